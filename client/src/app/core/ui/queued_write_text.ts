// How a change kept on this phone is named wherever it is listed.
import type { QueuedWrite } from '../../data/outbox';

/** Hours and minutes on the phone's clock: "10:32". */
export const timeOfDay = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });

/** "Adding tenant". */
export function writeTitle(write: QueuedWrite): string {
  return write.what.charAt(0).toUpperCase() + write.what.slice(1);
}

/** "Waiting to send · made at 10:32", or the server's reason for refusing it. */
export function writeState(write: QueuedWrite): string {
  const madeAt = timeOfDay.format(new Date(write.queuedAt));
  if (write.refusal !== undefined) return `Refused: ${write.refusal}`;
  return write.earlier
    ? `Not sent before your session ended · made at ${madeAt}`
    : `Waiting to send · made at ${madeAt}`;
}
