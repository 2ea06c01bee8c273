/*
 * Drives the web picker through the DOM: a test calls `pick`, finds the input it appended to the
 * page, and sees the promise settled by a change event, a newer request or `cancel`. The picker
 * keeps its one pending request in module state, so it is cancelled after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webDatePicker } from './date_picker_web';

const openInput = () =>
  document.querySelector<HTMLInputElement>('input[type="date"][data-date-picker="open"]');

describe('web date picker', () => {
  afterEach(() => webDatePicker.cancel());

  it('opens a native date input with the range and day, and answers the picked day', async () => {
    const picked = webDatePicker.pick({
      value: '2025-06-15',
      min: '2020-01-01',
      max: '2035-01-01',
    });
    const input = openInput()!;
    expect([input.value, input.min, input.max]).toEqual(['2025-06-15', '2020-01-01', '2035-01-01']);
    input.value = '2025-07-04';
    // Setting `value` from script fires no event, so the change that settles the request is
    // dispatched by hand.
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe('2025-07-04');
    expect(openInput()).toBeNull();
  });

  it('a new request settles the one still open as cancelled', async () => {
    const first = webDatePicker.pick({ value: '2025-06-15', min: '2020-01-01', max: '2035-01-01' });
    const second = webDatePicker.pick({
      value: '2026-01-01',
      min: '2020-01-01',
      max: '2040-01-01',
    });
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll('input[type="date"]')).toHaveLength(1);
    expect(openInput()!.value).toBe('2026-01-01');
    webDatePicker.cancel();
    await expect(second).resolves.toBeNull();
  });
});
