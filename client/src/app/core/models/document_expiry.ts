import { formatDate, parseIsoDate } from '../ui/format';
import { AppColors } from '../../theme/app_colors';
import { textOf } from './parse';

/** Documents this close to their expiry ask for renewal. */
export const EXPIRY_WARNING_DAYS = 30;

/** The standings a document's expiry can have, as the documents screen's filter chips. */
export const EXPIRY_PHASES = ['Expiring Soon', 'Expired'] as const;
export type ExpiryPhase = (typeof EXPIRY_PHASES)[number] | 'Valid';

export interface ExpiryStanding {
  phase: ExpiryPhase;
  label: string;
  color: string;
}

/** "N/A" is how some records say "no date". */
export function usableDate(value: unknown): string {
  const text = textOf(value);
  return text === 'N/A' ? '' : text;
}

/** How an expiry date reads today: past in red, within 30 days in amber, later in slate. */
export function expiryStanding(expirationDate: unknown, now: Date): ExpiryStanding | undefined {
  const text = usableDate(expirationDate);
  const day = parseIsoDate(text)?.date;
  if (text === '' || day === undefined) return undefined;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.round((day.getTime() - today.getTime()) / 86_400_000);
  const shown = formatDate(text);
  if (days < 0) return { phase: 'Expired', label: `Expired ${shown}`, color: AppColors.red };
  if (days <= EXPIRY_WARNING_DAYS) {
    const when = days === 0 ? 'today' : days === 1 ? 'tomorrow' : `in ${days} days`;
    return { phase: 'Expiring Soon', label: `Expires ${when} · ${shown}`, color: AppColors.amber };
  }
  return { phase: 'Valid', label: `Expires ${shown}`, color: AppColors.slate };
}
