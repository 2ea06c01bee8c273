import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Compilable } from 'kysely';
import type { JsonRows } from './json_rows.js';
import type { TableVersions } from './table_versions.js';

const MAX_ENTRIES = 2000;
const MAX_BYTES = 128 * 1024 * 1024;

export type Encoding = 'br' | 'gzip';

/** One list of one account as JSON, with its compressed forms made on first demand. */
export class CachedList {
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};

  constructor(
    /** SQL names of the tables the list was read from, and their versions when it was. */
    readonly tables: readonly string[],
    readonly stamp: string,
    readonly text: string,
  ) {}

  /**
   * Made once per version of the list; a write makes its lists stale, so the next reader pays
   * for it. Brotli 2 makes a 500-tenant list as small as brotli 4 does, in 60 % of the time;
   * gzip 1 is 5 % larger than gzip 6, in half the time.
   */
  compressed(encoding: Encoding): Buffer {
    return (this.encoded[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(this.text, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 2,
              [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(this.text),
            },
          })
        : gzipSync(this.text, { level: 1 }));
  }
}

/** The accounts' lists as JSON text. */
export interface Lists {
  /** The list; `key` names the list and anything else its answer depends on. */
  list(
    accountId: number,
    key: string,
    query: () => Compilable,
    jsonColumns?: readonly string[],
  ): Promise<CachedList>;
  /** The account's time zone; `read` fetches it from the database. */
  timeZone(accountId: number, read: () => Promise<string>): Promise<string>;
}

/**
 * The JSON of an account's lists, kept until a write changes a table the list reads. The write
 * path moves the tables' versions on in the same step as its commit, and a list is read and
 * stamped in one synchronous step, so a list is never served after a write it does not show.
 * Phones reload whole lists often; most reloads then cost no query and no compression at all.
 */
export class ListCache implements Lists {
  private readonly entries = new Map<string, CachedList>();
  private bytes = 0;

  constructor(
    private readonly rows: JsonRows,
    private readonly versions: TableVersions,
  ) {}

  private readonly zones = new Map<number, { stamp: string; zone: string }>();

  /**
   * The account's time zone, read again only after its settings change: daily lists need
   * the account's today on every read, and the query would cost more than the cached list.
   */
  async timeZone(accountId: number, read: () => Promise<string>): Promise<string> {
    // Stamped before reading: a change committed meanwhile makes the next call read again.
    const stamp = this.versions.stamp(accountId, ['settings']);
    const hit = this.zones.get(accountId);
    if (hit?.stamp === stamp) return hit.zone;
    const zone = await read();
    this.zones.set(accountId, { stamp, zone });
    return zone;
  }

  // Async for the interface only: the check, the read and the stamp stay one synchronous step.
  async list(
    accountId: number,
    key: string,
    query: () => Compilable,
    jsonColumns?: readonly string[],
  ): Promise<CachedList> {
    const id = `${accountId}\u0000${key}`;
    const hit = this.entries.get(id);
    if (hit && hit.stamp === this.versions.stamp(accountId, hit.tables)) return hit;
    const { text, tables } = this.rows.list(query(), jsonColumns);
    const entry = new CachedList(tables, this.versions.stamp(accountId, tables), text);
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
