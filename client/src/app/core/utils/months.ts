import { clock } from '../../../platform/clock';

/** The month `offset` months from the device's current one, YYYY-MM. */
export function monthFromNow(offset: number): string {
  const now = clock.now();
  const d = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}
