import { afterEach, describe, expect, it } from 'vitest';
import { notifications } from '../ui/notifications';
import { AppException } from '../utils/exceptions';
import { BaseController } from './base_controller';

class Screen extends BaseController {}

afterEach(() => notifications.clear());

describe('BaseController.runWithLoading', () => {
  it('holds the busy flag while the step runs and answers true', async () => {
    const c = new Screen();
    let during: boolean | undefined;
    expect(await c.runWithLoading(async () => void (during = c.isLoading))).toBe(true);
    expect([during, c.isLoading, c.errorMessage, notifications.current]).toEqual([
      true,
      false,
      '',
      undefined,
    ]);
  });

  it.each([
    [
      'an exception',
      new AppException('Failed to load properties (500)'),
      'Exception: Failed to load properties (500)',
      'Dashboard: Exception: Failed to load properties (500)',
    ],
    ['a text', 'offline', 'offline', 'Dashboard: offline'],
    [
      'a programming fault',
      new TypeError('x is undefined'),
      'TypeError: x is undefined',
      'Dashboard: An unexpected error occurred',
    ],
  ])('reports %s and answers false', async (_case, failure, description, shown) => {
    const c = new Screen();
    expect(await c.runWithLoading(() => Promise.reject(failure))).toBe(false);
    expect([c.isLoading, c.errorMessage]).toEqual([false, description]);
    expect(notifications.current).toMatchObject({ title: 'Error', message: shown, style: 'error' });
  });
});
