/*
 * Exercises `runWithLoading` through one success and two failures. The controller passes the step
 * to its LoadState, and the tests read the outcome back through the getters, the notices and the
 * debug log. A failing step resolves to false instead of rejecting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../../platform/debug_log';
import { RequestFailedException } from '../../data/request_failure';
import { notifications } from '../ui/notifications';
import { BaseController } from './base_controller';

class Screen extends BaseController {}

// Notices and log lines outlive a single controller, so any left behind would upset a later exact
// comparison.
afterEach(() => {
  notifications.clear();
  clearDebugLog();
});

describe('BaseController.runWithLoading', () => {
  it('holds the busy flag while the step runs and answers true', async () => {
    const c = new Screen();
    let during: boolean | undefined;
    expect(await c.runWithLoading(async () => void (during = c.isLoading))).toBe(true);
    expect([during, c.isLoading, c.errorMessage, c.loadState.hasLoaded]).toEqual([
      true,
      false,
      '',
      true,
    ]);
  });

  it.each([
    [
      'a refused read',
      new RequestFailedException(
        { kind: 'server', serverMessage: '', detail: 'GET /properties answered 500' },
        'Failed to load properties',
      ),
      'The server had a problem.',
      [],
    ],
    [
      'a programming fault',
      new TypeError('x is undefined'),
      'The server had a problem.',
      ['Load failed: TypeError: x is undefined'],
    ],
  ])('keeps %s for the screen, without a notification', async (_case, failure, cause, logged) => {
    const c = new Screen();
    expect(await c.runWithLoading(() => Promise.reject(failure))).toBe(false);
    expect([c.isLoading, c.errorMessage, c.loadState.hasLoaded]).toEqual([false, cause, false]);
    expect(notifications.current).toBeUndefined();
    // Both failures end as kind 'server' and share one cause; only the error that is not a
    // RequestFailedException gets logged.
    expect(debugLines()).toEqual(logged);
  });
});
