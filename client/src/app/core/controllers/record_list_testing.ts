// Helpers for the list screens' controller tests: a navigator stand-in and the notifications shown.
import { vi, type Mock } from 'vitest';
import type { JsonMap } from '../../data/json';
import { registry } from '../../di/registry';
import { notifications } from '../ui/notifications';
import { AppNavigator } from '../../routes/navigator';

export interface FakeEntry {
  kind: 'route' | 'overlay';
  name: string;
}

export interface FakeNavigator {
  stack: FakeEntry[];
  back: Mock<() => Promise<void>>;
  removeOverlay: Mock<(entry: FakeEntry) => void>;
  idle(): Promise<void>;
  /** Stands in for a sheet or dialog being shown: answers a promise kept until it closes. */
  push(name: string): Promise<void>;
}

/**
 * Registers a navigator holding a route and, unless told otherwise, an open sheet on top;
 * `back` pops the top entry, and further overlays are pushed with `push`.
 */
export function installNavigator({ sheetOpen = true } = {}): FakeNavigator {
  registry.delete(AppNavigator, { force: true });
  const closers = new Map<FakeEntry, () => void>();
  const remove = (entry: FakeEntry) => {
    const at = fake.stack.indexOf(entry);
    if (at >= 0) fake.stack.splice(at, 1);
    closers.get(entry)?.();
  };
  const fake: FakeNavigator = {
    stack: [
      { kind: 'route', name: 'screen' },
      ...(sheetOpen ? [{ kind: 'overlay', name: 'sheet' } as const] : []),
    ],
    back: vi.fn(() => {
      const top = fake.stack[fake.stack.length - 1];
      if (top) remove(top);
      return Promise.resolve();
    }),
    removeOverlay: vi.fn(remove),
    idle: () => Promise.resolve(),
    push(name) {
      const entry: FakeEntry = { kind: 'overlay', name };
      fake.stack.push(entry);
      return new Promise<void>((resolve) => closers.set(entry, resolve));
    },
  };
  registry.put(AppNavigator, fake as unknown as AppNavigator);
  return fake;
}

/** Every notification shown or queued, oldest first, as [title, message]. */
export function shownNotifications(): [string, string][] {
  const all = [notifications.current, ...notifications.queue].filter((n) => n !== undefined);
  return all.map((n) => [n.title, n.message]);
}

export function resetNotifications(): void {
  notifications.clear();
}

/** Lets started-but-not-awaited work (the reload after a change) run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The reads behind a form's id suggestions, answering nothing to offer. */
export function noSuggestions() {
  const none = () => Promise.resolve([] as JsonMap[]);
  return { getProperties: vi.fn(none), getUnits: vi.fn(none), getTenants: vi.fn(none) };
}
