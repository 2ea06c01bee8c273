import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import { clock } from '../../../platform/clock';
import { datePicker, type DatePickRequest } from '../../../platform/date_picker';
import { formatDate, formatDateInput } from './format';
import type { Icon } from './elements';
import { EntryField } from './text_field';
import type { TextEntry } from './text_entry';

/** The days a date field lets the user pick from, both included. */
export interface DateRange {
  first: Date;
  last: Date;
}

/** 1 January of the current year plus `fromYears` to 1 January plus `toYears`. */
export function yearRange(now: Date, fromYears: number, toYears: number): DateRange {
  const year = now.getFullYear();
  return { first: new Date(year + fromYears, 0, 1), last: new Date(year + toYears, 0, 1) };
}

const isoDay = /^\d{4}-\d{2}-\d{2}$/;

/**
 * What the picker opens with: the field's own day when it holds one, else today. A held day
 * outside the range widens the range, so opening the picker never silently moves it.
 */
export function datePickRequest(current: string, range: DateRange, today: Date): DatePickRequest {
  const held = formatDateInput(current);
  let min = formatDateInput(range.first);
  let max = formatDateInput(range.last);
  if (!isoDay.test(held)) return { value: formatDateInput(today), min, max };
  if (held < min) min = held;
  if (held > max) max = held;
  return { value: held, min, max };
}

/** Opens the picker for `entry`; a picked day is written as year-month-day, a cancel keeps it. */
export async function pickDateInto(entry: TextEntry, range: DateRange): Promise<void> {
  const picked = await datePicker.pick(datePickRequest(entry.text, range, clock.now()));
  if (picked !== null) entry.setText(picked);
}

export interface DateFieldProps {
  entry: TextEntry;
  label: string;
  range: DateRange;
  icon?: Icon;
}

/** A read-only field that shows a day and opens the device's date picker when tapped. */
export const DateField = observer(function DateField({
  entry,
  label,
  range,
  icon,
}: DateFieldProps) {
  const open = () => void pickDateInto(entry, range);
  // A sheet closed while its picker is up takes the picker's hidden input with it.
  useEffect(() => () => datePicker.cancel(), []);
  // The tap is taken on a wrapper: the resting label covers part of the input, and a tap
  // there must open the picker too.
  return (
    <Box onClick={open} sx={{ cursor: 'pointer', minWidth: 0 }}>
      <EntryField
        entry={entry}
        label={label}
        icon={icon ?? CalendarMonthRounded}
        readOnly
        display={entry.text === '' ? '' : formatDate(entry.text)}
        onSubmit={open}
      />
    </Box>
  );
});
