// Helpers for the list screens' controller tests: a sheet stand-in and the notifications shown.
import { vi, type Mock } from 'vitest';
import type { JsonMap } from '../../data/json';
import { notifications } from '../ui/notifications';

/** A form sheet as its opener holds it: `close` closes it, `dismiss` is the user closing it. */
export interface FakeSheet {
  closed: Promise<void>;
  close: Mock<() => void>;
  dismiss(): void;
  readonly isOpen: boolean;
}

export function fakeSheet(): FakeSheet {
  let resolve!: () => void;
  let isOpen = true;
  const closed = new Promise<void>((r) => (resolve = r));
  const leave = () => {
    isOpen = false;
    resolve();
  };
  return {
    closed,
    close: vi.fn(leave),
    dismiss: leave,
    get isOpen() {
      return isOpen;
    },
  };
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
