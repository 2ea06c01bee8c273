/*
 * Covers the request the picker opens with, and what becomes of its answer, both through the plain
 * functions and through the rendered field. A fake picker records each request and resolves with
 * the shared `answer`, so a test sets `answer` before it opens the picker. Both groups share one
 * fixed day and the range built from it.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { fixedClock, setClock } from '../../../platform/clock';
import { setDatePicker, type DatePickRequest } from '../../../platform/date_picker';
import { DateField, datePickRequest, pickDateInto, yearRange } from './date_field';
import { TextEntry } from './text_entry';

/**
 * Months count from zero, so 5 is June: 15 June 2025, 10:30 local time.
 */
const today = new Date(2025, 5, 15, 10, 30);
/**
 * 2025 - 5 and 2025 + 10 give the bounds 2020-01-01 and 2035-01-01 expected below.
 */
const range = yearRange(today, -5, 10);

describe('datePickRequest', () => {
  it.each([
    ['', { value: '2025-06-15', min: '2020-01-01', max: '2035-01-01' }],
    ['not a date', { value: '2025-06-15', min: '2020-01-01', max: '2035-01-01' }],
    ['2026-02-01', { value: '2026-02-01', min: '2020-01-01', max: '2035-01-01' }],
    ['2026-02-01T08:00:00', { value: '2026-02-01', min: '2020-01-01', max: '2035-01-01' }],
    ['2015-03-09', { value: '2015-03-09', min: '2015-03-09', max: '2035-01-01' }],
    ['2040-12-31', { value: '2040-12-31', min: '2020-01-01', max: '2040-12-31' }],
  ])('a field holding %j opens with %j', (held, expected) => {
    expect(datePickRequest(held, range, today)).toEqual(expected);
  });

  it('the range runs from 1 January to 1 January', () => {
    expect(yearRange(today, -5, 15)).toEqual({
      first: new Date(2020, 0, 1),
      last: new Date(2040, 0, 1),
    });
  });
});

describe('picking', () => {
  let requests: DatePickRequest[] = [];
  let answer: string | null = null;
  const restore = setDatePicker({
    // `DateField` calls this when it unmounts, so the fake needs it even though it does nothing.
    cancel: () => {},
    pick: (request) => {
      requests.push(request);
      return Promise.resolve(answer);
    },
  });
  // `answer` is not reset here; each test assigns its own.
  afterEach(() => {
    requests = [];
    setClock();
  });
  afterAll(restore);

  it('writes the picked day and keeps the field on cancel', async () => {
    const entry = new TextEntry('2025-01-01');
    answer = '2025-04-01';
    await pickDateInto(entry, range);
    expect(entry.text).toBe('2025-04-01');
    answer = null;
    await pickDateInto(entry, range);
    expect(entry.text).toBe('2025-04-01');
  });

  it('the field is read-only and opens the picker when tapped', async () => {
    // An empty entry falls back to the clock's day, so the clock is fixed before the tap.
    setClock(fixedClock(today));
    const entry = new TextEntry();
    answer = '2025-07-04';
    render(<DateField entry={entry} label="Start date" range={range} />);
    const input = screen.getByLabelText('Start date');
    expect(input).toHaveProperty('readOnly', true);
    fireEvent.click(input);
    // The click bubbles from the input to the wrapper, and `pick` runs before the first await, so
    // the request is already recorded. A single element also shows that one tap opens one picker.
    expect(requests).toEqual([{ value: '2025-06-15', min: '2020-01-01', max: '2035-01-01' }]);
    // The field shows the day as the cards do; the entry keeps year-month-day.
    expect(await screen.findByDisplayValue('4 Jul 2025')).toBeTruthy();
    expect(entry.text).toBe('2025-07-04');
  });
});
