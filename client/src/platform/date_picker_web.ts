import type { DatePicker, DatePickRequest } from './facilities';

interface Pending {
  input: HTMLInputElement;
  resolve: (value: string | null) => void;
}

// Browsers tell nothing when their picker is dismissed, so an open request is settled as
// cancelled when the next one starts (or the page asks for it) instead of lingering.
let pending: Pending | undefined;

function settle(value: string | null): void {
  const open = pending;
  if (!open) return;
  pending = undefined;
  open.input.remove();
  open.resolve(value);
}

/**
 * A transient native `<input type="date">`: it carries the range and starting day, and its
 * picker is opened from within the user's tap so the browser allows it.
 */
export const webDatePicker: DatePicker = {
  cancel: () => settle(null),
  pick(request: DatePickRequest) {
    settle(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'date';
      input.min = request.min;
      input.max = request.max;
      input.value = request.value;
      input.tabIndex = -1;
      input.setAttribute('aria-label', 'Pick a date');
      input.dataset.datePicker = 'open';
      Object.assign(input.style, {
        position: 'fixed',
        left: '50%',
        bottom: '0',
        width: '1px',
        height: '1px',
        opacity: '0',
        border: '0',
        padding: '0',
      });
      pending = { input, resolve };
      input.addEventListener('change', () => {
        if (input.value !== '') settle(input.value);
      });
      input.addEventListener('cancel', () => settle(null));
      document.body.appendChild(input);
      try {
        input.showPicker();
      } catch {
        // No picker without a user gesture (or an older engine): the focused input still
        // takes a date, which keeps keyboard users and automation working.
        input.focus();
      }
    });
  },
};
