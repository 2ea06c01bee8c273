// What is open on a screen without being on the navigation stack (a card's menu, the drawer),
// which the back gesture closes before anything else, the latest opened first.
import { useEffect, useRef } from 'react';

const closers: (() => void)[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** Registers something open that back closes; answers the release to call once it has closed. */
export function holdBack(close: () => void): () => void {
  closers.push(close);
  changed();
  return () => {
    const at = closers.lastIndexOf(close);
    if (at < 0) return;
    closers.splice(at, 1);
    changed();
  };
}

/** Closes the latest thing held open; answers false when nothing was. */
export function closeTopmost(): boolean {
  // Released at once, so the history is in step before the screen has redrawn.
  const close = closers.pop();
  if (close === undefined) return false;
  changed();
  close();
  return true;
}

export function heldOpenCount(): number {
  return closers.length;
}

export function onHeldChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** While `open`, back calls `close` instead of leaving the screen. */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return holdBack(() => latest.current());
  }, [open]);
}
