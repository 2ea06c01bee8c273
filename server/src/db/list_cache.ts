import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Compilable } from 'kysely';
import type { JsonRows } from './json_rows.js';

const MAX_ENTRIES = 2000;
const MAX_BYTES = 128 * 1024 * 1024;

export type Encoding = 'br' | 'gzip';

/** One list of one account as JSON, with its compressed forms made on first demand. */
export class CachedList {
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};

  constructor(
    readonly version: number,
    readonly text: string,
  ) {}

  compressed(encoding: Encoding): Buffer {
    return (this.encoded[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(this.text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
        : gzipSync(this.text));
  }
}

/**
 * The JSON of an account's lists, kept until the account next changes. Every write request
 * marks its account before and after it runs, so a list computed while a write was in flight
 * is never served after it. Phones reload whole lists often; most reloads then cost no query
 * and no compression at all.
 */
export class ListCache {
  private readonly versions = new Map<number, number>();
  private readonly entries = new Map<string, CachedList>();
  private bytes = 0;

  constructor(private readonly rows: JsonRows) {}

  /** Marks everything cached for the account as stale. */
  touch(accountId: number): void {
    this.versions.set(accountId, (this.versions.get(accountId) ?? 0) + 1);
  }

  /** The list; `key` names the list and anything else its answer depends on. */
  list(
    accountId: number,
    key: string,
    query: () => Compilable,
    jsonColumns?: readonly string[],
  ): CachedList {
    const version = this.versions.get(accountId) ?? 0;
    const id = `${accountId}\u0000${key}`;
    const hit = this.entries.get(id);
    if (hit?.version === version) return hit;
    // Reading the version and computing happen in one synchronous step: no write interleaves.
    const entry = new CachedList(version, this.rows.list(query(), jsonColumns));
    this.store(id, entry);
    return entry;
  }

  private store(id: string, entry: CachedList) {
    const old = this.entries.get(id);
    if (old) {
      this.bytes -= old.text.length;
      this.entries.delete(id);
    }
    this.entries.set(id, entry);
    this.bytes += entry.text.length;
    // Map order is insertion order: drop the oldest first.
    for (const [key, value] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && this.bytes <= MAX_BYTES) break;
      this.entries.delete(key);
      this.bytes -= value.text.length;
    }
  }
}

/** The best encoding an Accept-Encoding header allows, if any. */
export function preferredEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}
