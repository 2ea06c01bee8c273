import { kshOf, moneyInputText } from '@dorvane/common/money';
import { action, makeObservable, observableRef } from 'mobx';
import type { Disposable } from '../../../core/controllers/controller';
import { centsOf } from '../../../core/models/money';
import { textOf } from '../../../core/models/parse';
import { CheckedEntry, checkAll, moneyEntry } from '../../../core/ui/checked_entry';
import { isJsonMap, real, type JsonMap } from '../../../data/json';

const named = (text: string) =>
  text.trim() === ''
    ? ({ ok: false, reason: 'Name the charge, e.g. Service charge' } as const)
    : ({ ok: true, value: text.trim() } as const);

/** One fixed monthly charge of the lease form: its name and amount as typed. */
export class ChargeRow implements Disposable {
  readonly name = new CheckedEntry(named);
  readonly amount = moneyEntry();

  get isBlank(): boolean {
    return this.name.text.trim() === '' && this.amount.text.trim() === '';
  }

  dispose(): void {
    this.name.dispose();
    this.amount.dispose();
  }
}

/**
 * A lease's fixed monthly charges beside the rent (a service charge, parking), billed on each
 * month's invoice. A row left wholly empty is dropped; a half-filled one says what it lacks.
 */
export class ExtraCharges implements Disposable {
  rows: ChargeRow[] = [];

  constructor() {
    makeObservable(this, { rows: observableRef, add: action, remove: action, fill: action });
  }

  add(): void {
    this.rows = [...this.rows, new ChargeRow()];
  }

  remove(row: ChargeRow): void {
    this.rows = this.rows.filter((r) => r !== row);
    row.dispose();
  }

  /** The rows of a lease's stored charges; none for a new lease. */
  fill(stored: unknown): void {
    this.rows.forEach((r) => r.dispose());
    this.rows = (Array.isArray(stored) ? stored.filter(isJsonMap) : []).map((charge) => {
      const row = new ChargeRow();
      row.name.setText(textOf(charge['description']));
      row.amount.setText(moneyInputText(centsOf(charge['amount'])));
      return row;
    });
  }

  /** Every row to be sent reads; each that does not says why under itself. */
  reads(): boolean {
    return checkAll(this.rows.filter((r) => !r.isBlank).flatMap((r) => [r.name, r.amount]));
  }

  payload(): JsonMap[] {
    return this.rows
      .filter((r) => !r.isBlank)
      .map((r) => ({ description: r.name.text.trim(), amount: real(kshOf(r.amount.value ?? 0)) }));
  }

  dispose(): void {
    this.rows.forEach((r) => r.dispose());
    this.rows = [];
  }
}
