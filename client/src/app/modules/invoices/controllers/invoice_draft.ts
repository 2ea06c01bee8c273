import { action, computed, makeObservable, observable } from 'mobx';
import {
  lineCents,
  moneyInputText,
  sumCents,
  type Cents,
  type Parsed,
  type Rate,
} from '@dorvane/common/money';
import { kshReal } from '../../../core/models/money';
import { parseIntOrNull } from '../../../core/models/parse';
import { CheckedEntry, checkAll, moneyEntry } from '../../../core/ui/checked_entry';
import { textEntry } from '../../../core/ui/text_entry';
import type { JsonMap } from '../../../data/json';

const named = (text: string): Parsed<string> =>
  text.trim() === '' ? { ok: false, reason: 'Name this item' } : { ok: true, value: text.trim() };

/** One line of the draft: what is billed and how much. */
export interface DraftLine {
  item: CheckedEntry<string>;
  amount: CheckedEntry<number>;
}

export type DraftOutcome = { ok: true; body: JsonMap } | { ok: false; reason: string };

/**
 * The "New Invoice" sheet's draft: the tenant, the unit, notes and the lines. Its total is the
 * total the server will store, and a line that is unnamed or whose amount cannot be read stops
 * the invoice from being made, marked under the line, instead of being dropped.
 */
export class InvoiceDraft {
  tenantId = 0;
  readonly unit = textEntry();
  readonly notes = textEntry();
  readonly lines = observable.array<DraftLine>([], { deep: false });

  constructor() {
    makeObservable(this, {
      tenantId: observable,
      total: computed,
      addLine: action,
      removeLine: action,
      clear: action,
      setTenant: action,
    });
  }

  addLine(description = '', amount = ''): void {
    this.lines.push({ item: new CheckedEntry(named, description), amount: moneyEntry(amount) });
  }

  removeLine(index: number): void {
    const [line] = this.lines.splice(index, 1);
    line?.item.dispose();
    line?.amount.dispose();
  }

  clear(): void {
    this.tenantId = 0;
    this.unit.setText('');
    this.notes.setText('');
    while (this.lines.length > 0) this.removeLine(0);
  }

  dispose(): void {
    this.clear();
    this.unit.dispose();
    this.notes.dispose();
  }

  /** Picking a tenant fills the rent line from their lease; no rent leaves the lines alone. */
  setTenant(tenantId: number, rent: Cents): void {
    this.tenantId = tenantId;
    if (rent <= 0) return;
    const line = this.lines.find((l) => l.item.text.trim().toLowerCase() === 'rent');
    if (line) line.amount.setText(moneyInputText(rent));
    else this.addLine('Rent', moneyInputText(rent));
  }

  /** Water: units consumed (in thousandths) at the rate, rounded to the cent once. */
  addWater(quantityThousandths: number, rate: Rate): void {
    const units = String(quantityThousandths / 1000);
    this.addLine(`Water (${units} units)`, moneyInputText(lineCents(quantityThousandths, rate)));
  }

  /** The lines that say anything; a line left wholly blank is not part of the invoice. */
  private get filled(): DraftLine[] {
    return this.lines.filter((l) => l.item.text.trim() !== '' || l.amount.text.trim() !== '');
  }

  /** What the invoice will total: the sum of the lines as they read now. */
  get total(): Cents {
    return sumCents(this.filled.map((l) => l.amount.value ?? 0));
  }

  /** The creation body; or, with each faulty line marked, why there is none. */
  build(invoiceDate: string): DraftOutcome {
    const lines = this.filled;
    const readable = checkAll(lines.flatMap((l) => [l.item, l.amount]));
    if (this.tenantId === 0) return { ok: false, reason: 'Pick the tenant to bill.' };
    if (!readable) return { ok: false, reason: 'Check the items marked in red.' };
    if (lines.length === 0) return { ok: false, reason: 'Add at least one item with an amount.' };
    return {
      ok: true,
      body: {
        tenantId: this.tenantId,
        unitId: parseIntOrNull(this.unit.text.trim()),
        invoiceDate,
        status: 'Sent',
        notes: this.notes.text.trim(),
        lines: lines.map((l) => ({ description: l.item.value!, amount: kshReal(l.amount.value!) })),
      },
    };
  }
}
