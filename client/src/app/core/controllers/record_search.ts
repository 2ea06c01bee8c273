import { action, makeObservable, observable } from 'mobx';
import { numberValue, type JsonMap } from '../../data/json';

/** Turns a record into the text a search looks through (name, phone, unit, status…). */
export type SearchText = (record: JsonMap) => string;

/**
 * What a list screen's search field and status chips leave of its records. Each record's text
 * is lower-cased once per loaded list, so a keystroke costs one pass of substring tests.
 */
export class RecordSearch {
  query = '';
  /** The status chip chosen, or null for every status. */
  status: string | null = null;
  private indexed: { records: readonly JsonMap[]; texts: string[] } | undefined;

  constructor(
    private readonly searchText: SearchText,
    private readonly statusOf?: (record: JsonMap) => string,
  ) {
    makeObservable(this, {
      query: observable,
      status: observable,
      setQuery: action,
      setStatus: action,
      clear: action,
    });
  }

  get isActive(): boolean {
    return this.query.trim() !== '' || this.status !== null;
  }

  setQuery(text: string): void {
    this.query = text;
  }

  setStatus(status: string | null): void {
    this.status = status;
  }

  clear(): void {
    this.query = '';
    this.status = null;
  }

  /** The records holding every typed word, in any case, and the chosen status; in list order. */
  filter(records: readonly JsonMap[]): readonly JsonMap[] {
    const words = this.query
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== '');
    const { status, statusOf } = this;
    if (words.length === 0 && status === null) return records;
    const texts = this.textsOf(records);
    const out: JsonMap[] = [];
    for (let i = 0; i < records.length; i++) {
      const record = records[i]!;
      if (status !== null && statusOf?.(record) !== status) continue;
      const text = texts[i]!;
      if (words.every((w) => text.includes(w))) out.push(record);
    }
    return out;
  }

  private textsOf(records: readonly JsonMap[]): string[] {
    if (this.indexed?.records !== records) {
      this.indexed = { records, texts: records.map((r) => this.searchText(r).toLowerCase()) };
    }
    return this.indexed.texts;
  }
}

/** Keys a person never searches by: record ids and links, and the server's stamps. */
const UNSEARCHED = /^(id|.*Id|createdAt|updatedAt)$/;

/**
 * The texts and numbers a record holds for a person to find it by: names, phones, units,
 * statuses, amounts. Values are kept apart so no word spans two of them.
 */
export function recordText(record: JsonMap): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (UNSEARCHED.test(key)) continue;
    if (typeof value === 'string') parts.push(value);
    else {
      const n = numberValue(value);
      if (n !== undefined) parts.push(String(n));
    }
  }
  return parts.join('\n');
}
