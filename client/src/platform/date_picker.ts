import { webDatePicker } from './date_picker_web';

/** Dates as the forms hold them: local year-month-day texts. */
export interface DatePickRequest {
  value: string;
  min: string;
  max: string;
}

/** The device's own date picker. */
export interface DatePicker {
  /** Resolves with the picked day, or null when the user cancelled. */
  pick(request: DatePickRequest): Promise<string | null>;
  /** Settles an open request as cancelled (its field is going away). */
  cancel(): void;
}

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
