// Helpers for the list screens' controller tests: a navigator stand-in and the notifications shown.
import { vi } from 'vitest';
import { registry } from '../../../di/registry';
import { notifications } from '../../../core/ui/notifications';
import { AppNavigator } from '../../../routes/navigator';

export interface FakeNavigator {
  stack: { kind: 'route' | 'overlay' }[];
  back: ReturnType<typeof vi.fn>;
}

/** Registers a navigator whose top entry is an open sheet; `back` pops it. */
export function installNavigator(): FakeNavigator {
  registry.delete(AppNavigator, { force: true });
  const fake: FakeNavigator = {
    stack: [{ kind: 'route' }, { kind: 'overlay' }],
    back: vi.fn(() => {
      fake.stack.pop();
      return Promise.resolve();
    }),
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
