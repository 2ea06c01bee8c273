// How a change kept on this phone is named wherever it is listed.
import type { QueuedWrite } from '../../data/outbox';

let clockFormat: Intl.DateTimeFormat | undefined;

/**
 * Hours and minutes on the phone's clock: "10:32". The formatter is made on first use: making
 * one loads the locale's data, a long task on a slow phone that the first screen need not wait
 * for.
 */
export function timeOfDay(at: Date | number): string {
  clockFormat ??= new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });
  return clockFormat.format(at);
}

/** "Adding tenant". */
export function writeTitle(write: QueuedWrite): string {
  return write.what.charAt(0).toUpperCase() + write.what.slice(1);
}

/** "Waiting to send · made at 10:32", or the server's reason for refusing it. */
export function writeState(write: QueuedWrite): string {
  if (write.refusal !== undefined) return `Refused: ${write.refusal}`;
  const madeAt = timeOfDay(new Date(write.queuedAt));
  return write.earlier
    ? `Not sent before your session ended · made at ${madeAt}`
    : `Waiting to send · made at ${madeAt}`;
}
