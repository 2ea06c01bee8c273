// Puts a large screen on the page in parts, one task each: the part the user sees first, then
// the rest. Committed in one go, the whole screen is one long task that input has to wait for.
import { reaction } from 'mobx';
import { startTransition, useEffect, useState, type DependencyList } from 'react';

/**
 * A value read from the store, drawn as a transition whenever it changes, so the render it
 * causes yields to the browser every few milliseconds. Read in an observer instead, a change
 * is drawn in one task. `deps` are what `read` reads from.
 */
export function useInTransition<T>(read: () => T, deps: DependencyList): T {
  const [value, setValue] = useState(read);
  useEffect(
    () =>
      reaction(read, (next) => startTransition(() => setValue(() => next)), {
        fireImmediately: true,
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `read` is new on every render
    deps,
  );
  return value;
}

/**
 * How many of a screen's `parts` to draw: 1 on the first render, then one more in each later
 * task, each after the previous part has been committed and the browser had a turn. The
 * screen reserves the space of parts not drawn yet, so nothing moves when they arrive.
 */
export function useStagedParts(parts: number): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= parts) return;
    // As a transition, the part's render yields to the browser every few milliseconds; only
    // putting it on the page is one task.
    const next = setTimeout(() => startTransition(() => setDrawn(drawn + 1)), 0);
    return () => clearTimeout(next);
  }, [drawn, parts]);
  return Math.min(drawn, parts);
}
