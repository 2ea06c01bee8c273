import { numberValue, type JsonMap } from '../../data/json';
import { textOf } from './parse';

/** One line of a tenant's statement as the screen shows it; amounts in shillings. */
export interface StatementLine {
  date: string;
  /** A deposit line tells what is held or how it was settled; it moves no balance. */
  kind: 'charge' | 'payment' | 'deposit';
  description: string;
  reference: string;
  receiptNumber: string;
  charge: number;
  payment: number;
  balance: number;
}

export interface TenantStatement {
  tenant: string;
  lines: StatementLine[];
  charged: number;
  paid: number;
  /** Above zero the tenant owes it; below zero it is their credit. */
  balance: number;
}

const amount = (v: unknown) => numberValue(v) ?? 0;

export function statementOf(record: JsonMap): TenantStatement {
  const lines = Array.isArray(record['lines']) ? (record['lines'] as JsonMap[]) : [];
  return {
    tenant: textOf(record['tenant']),
    lines: lines.map((l) => ({
      date: textOf(l['date']),
      kind: l['kind'] === 'payment' || l['kind'] === 'deposit' ? l['kind'] : 'charge',
      description: textOf(l['description']),
      reference: textOf(l['reference']),
      receiptNumber: l['receiptNumber'] === null ? '' : textOf(l['receiptNumber']),
      charge: amount(l['charge']),
      payment: amount(l['payment']),
      balance: amount(l['balance']),
    })),
    charged: amount(record['charged']),
    paid: amount(record['paid']),
    balance: amount(record['balance']),
  };
}

/** What a statement request came back with: the statement, or why there is none. */
export type StatementAnswer =
  { ok: true; statement: TenantStatement } | { ok: false; cause: string };
