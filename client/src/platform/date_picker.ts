import type { DatePicker, DatePickRequest } from './facilities';
import { webDatePicker } from './date_picker_web';

export type { DatePickRequest };

let current: DatePicker = webDatePicker;

export const datePicker: DatePicker = {
  pick: (request) => current.pick(request),
  cancel: () => current.cancel(),
};

/** Replaces the picker; answers a function that puts the previous one back. */
export function setDatePicker(next: DatePicker): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
