// The line that tells a tenant how to pay: "Pay via M-PESA Paybill 123456, Account A1.". The
// account is what the payments inbox matches on, so a payment made as told is matched by itself.
import { readPhone } from './phone.js';

export type AccountRule = 'unit' | 'tenant' | 'phone';
export type MpesaKind = 'Paybill' | 'Till';

/** Where the account collects: a Paybill (which takes an account) or a Till (which does not). */
export interface Collection {
  kind: MpesaKind;
  number: string;
  rule: AccountRule;
}

/** The account's collection settings as the settings record holds them; null when unset. */
export function collectionOf(settings: Record<string, unknown>): Collection | null {
  const kind = settings['mpesaKind'];
  const number = typeof settings['mpesaNumber'] === 'string' ? settings['mpesaNumber'].trim() : '';
  if ((kind !== 'Paybill' && kind !== 'Till') || number === '') return null;
  const rule = settings['mpesaAccountRule'];
  return { kind, number, rule: rule === 'tenant' || rule === 'phone' ? rule : 'unit' };
}

/** What a tenant may be known by when paying. */
export interface Payer {
  /** The tenant's own account reference, if the landlord gave one. */
  accountReference: string;
  unitLabel: string;
  phone: string;
}

/**
 * The account a tenant types: their own reference whatever the rule (it is unique), else the
 * unit label or their phone as 07…; "" when the rule finds nothing to give.
 */
export function payAccount(rule: AccountRule, payer: Payer): string {
  const own = payer.accountReference.trim();
  if (own !== '') return own;
  if (rule === 'unit') {
    const label = payer.unitLabel.trim();
    return label === 'N/A' ? '' : label;
  }
  if (rule === 'phone') {
    const phone = readPhone(payer.phone);
    return phone.ok ? `0${phone.digits.slice(3)}` : '';
  }
  return '';
}

/** The pay line, or "" without collection settings (messages then stay as they were). */
export function payLine(collection: Collection | null, payer: Payer): string {
  if (collection === null) return '';
  const to = `Pay via M-PESA ${collection.kind} ${collection.number}`;
  // A Till (Buy Goods) has no account field: naming one would only confuse the tenant.
  const account = collection.kind === 'Paybill' ? payAccount(collection.rule, payer) : '';
  return account === '' ? `${to}.` : `${to}, Account ${account}.`;
}
