import { action, computed, makeObservable, observableRef } from 'mobx';
import { parseMoney, parseQuantity, type Parsed } from '@dorvane/common/money';
import { TextEntry } from './text_entry';

/**
 * A field whose text must read as a value before anything is sent. `check` marks the field
 * with the reason it cannot be read; the mark stays until the text changes, and the field
 * shows it underneath.
 */
export class CheckedEntry<T> extends TextEntry {
  private failed: { text: string; reason: string } | null = null;

  constructor(
    private readonly read: (text: string) => Parsed<T>,
    initial = '',
  ) {
    super(initial);
    makeObservable<CheckedEntry<T>, 'failed'>(this, {
      failed: observableRef,
      error: computed,
      check: action,
      mark: action,
    });
  }

  /** The value the text reads as now, or undefined. */
  get value(): T | undefined {
    const parsed = this.read(this.text);
    return parsed.ok ? parsed.value : undefined;
  }

  /** Why the field was refused, while it still holds the refused text; else empty. */
  override get error(): string {
    return this.failed !== null && this.failed.text === this.text ? this.failed.reason : '';
  }

  /** The value, or undefined after marking the field with why it cannot be read. */
  check(): T | undefined {
    const parsed = this.read(this.text);
    if (parsed.ok) {
      this.failed = null;
      return parsed.value;
    }
    this.mark(parsed.reason);
    return undefined;
  }

  /** Marks the field as refused for a reason found elsewhere (a line without its name). */
  mark(reason: string): void {
    this.failed = { text: this.text, reason };
  }
}

/** An empty text reads as null: for amounts the form may leave out. */
const orNone =
  <T>(read: (text: string) => Parsed<T>) =>
  (text: string): Parsed<T | null> =>
    text.trim() === '' ? { ok: true, value: null } : read(text);

const money = (text: string) => parseMoney(text);

/** A KSh amount in cents; required unless `optional`. */
export function moneyEntry(initial = ''): CheckedEntry<number> {
  return new CheckedEntry(money, initial);
}

export function optionalMoneyEntry(initial = ''): CheckedEntry<number | null> {
  return new CheckedEntry(orNone(money), initial);
}

/** Checks every field (so each shows its own reason); true when all of them read. */
export function checkAll(entries: readonly CheckedEntry<unknown>[]): boolean {
  return entries.map((entry) => entry.check() !== undefined).every(Boolean);
}

/** A quantity (a meter figure) in thousandths; empty reads as none. */
export function optionalQuantityEntry(initial = ''): CheckedEntry<number | null> {
  return new CheckedEntry(orNone(parseQuantity), initial);
}
