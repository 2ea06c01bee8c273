import { brotliCompressSync, constants, crc32, deflateRawSync, gzipSync } from 'node:zlib';
import type { Compilable, CompiledQuery } from 'kysely';
import type { ChangeCounters } from './change_counters.js';
import type { JsonRows, ListRows } from './json_rows.js';
import type { RowChanges, TableVersions } from './table_versions.js';

const MAX_ENTRIES = 2000;
const MAX_BYTES = 128 * 1024 * 1024;
/** Past this many changed rows a list is read afresh: patching would cost as much. */
const MAX_PATCHED_ROWS = 256;

export type Encoding = 'br' | 'gzip';

/** A list's body as sent, and its content encoding (none: plain JSON). */
export interface ListAnswer {
  encoding?: Encoding;
  body: string | Buffer;
}

/** One list of one account as JSON, with its compressed forms made on first demand. */
export class CachedList {
  protected readonly encoded: Partial<Record<Encoding, Buffer>> = {};

  constructor(
    /** SQL names of the tables the list was read from. */
    readonly tables: readonly string[],
    /** The tables' versions the list is up to date with. */
    public stamp: string,
    readonly text: string,
  ) {}

  /** The body for a client that takes these encodings, best first. */
  answer(accepted: readonly Encoding[]): ListAnswer {
    const [encoding] = accepted;
    return encoding ? { encoding, body: this.compressed(encoding) } : { body: this.text };
  }

  /**
   * Made once per version of the list. Brotli 2 makes a 500-tenant list as small as brotli 4
   * does, in 60 % of the time; gzip 1 is 5 % larger than gzip 6, in half the time.
   */
  protected compressed(encoding: Encoding): Buffer {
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

/** A run of a list's rows, deflated on its own so that a later version can reuse it. */
interface Chunk {
  ids: readonly number[];
  deflated: Buffer;
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** The last piece of every list's deflate stream: the closing bracket, final block. */
const CLOSE = deflateRawSync(']');
const EMPTY = deflateRawSync('[]');
/**
 * Rows a chunk holds at most; on average it ends after about 32 (see `endsChunk`): a write
 * then re-deflates about 10 KB, in 0.06 ms; the list comes out about a quarter larger than
 * one gzip of it, until its brotli form is made.
 */
const CHUNK_ROWS = 128;

/**
 * Whether a chunk ends after the row with this id: decided by the id alone, so a row added or
 * removed changes only the chunk around it and every other chunk keeps its bytes.
 */
const endsChunk = (id: number) => Math.imul(id, 0x9e3779b1) >>> 27 === 0;

/**
 * A list kept as its rows' JSON. A committed write that changed only some rows of the list's
 * own table marks them; the next read fetches those rows alone and keeps the rest, and its
 * gzip form re-deflates only the chunks around them. Brotli cannot be pieced together, so a
 * patched version is brotli-compressed whole only once it is read a second time; until then a
 * client that also takes gzip gets that, made from the chunks.
 */
export class RowList extends CachedList {
  /** Ids of rows a committed write changed since the rows were read. */
  readonly dirty = new Set<number>();
  private brotliAsked = false;
  /** Made from a previous version: the list changes often, and may change again soon. */
  private readonly patched: boolean;

  constructor(
    stamp: string,
    /** The statement the rows are read with; the list's key names all it depends on. */
    readonly query: CompiledQuery,
    readonly read: ListRows,
    /** Deflated chunks of the previous version that no write has touched. */
    private chunks?: Map<string, Chunk>,
  ) {
    super(read.tables, stamp, `[${read.rows.join(',')}]`);
    this.patched = chunks !== undefined;
  }

  override answer(accepted: readonly Encoding[]): ListAnswer {
    if (this.patched && accepted[0] === 'br' && accepted.includes('gzip') && !this.encoded.br) {
      const asked = this.brotliAsked;
      this.brotliAsked = true;
      if (!asked) return { encoding: 'gzip', body: this.compressed('gzip') };
    }
    return super.answer(accepted);
  }

  protected override compressed(encoding: Encoding): Buffer {
    if (encoding === 'br') return super.compressed(encoding);
    return (this.encoded.gzip ??= this.gzipFromChunks());
  }

  /** This version's chunks that hold none of the rows a write has changed since. */
  untouchedChunks(): Map<string, Chunk> {
    const untouched = new Map<string, Chunk>();
    for (const [key, chunk] of this.chunks ?? []) {
      if (!chunk.ids.some((id) => this.dirty.has(id))) untouched.set(key, chunk);
    }
    return untouched;
  }

  /**
   * One gzip member: raw deflate pieces each ended on a byte boundary by a sync flush, which
   * may follow one another in a single deflate stream, then a final block and the trailer.
   */
  private gzipFromChunks(): Buffer {
    const { rows, ids } = this.read;
    const pieces: Buffer[] = [GZIP_HEADER];
    const used = new Map<string, Chunk>();
    let start = 0;
    for (let i = 0; i < rows.length; i++) {
      const last = i === rows.length - 1 || i - start + 1 >= CHUNK_ROWS;
      if (!last && !(ids ? endsChunk(ids[i]!) : (i + 1) % 32 === 0)) continue;
      const prefix = start === 0 ? '[' : ',';
      const chunkIds = ids?.slice(start, i + 1);
      const key = chunkIds && prefix + chunkIds.join(',');
      let chunk = key === undefined ? undefined : this.chunks?.get(key);
      if (!chunk) {
        const text = prefix + rows.slice(start, i + 1).join(',');
        const deflated = deflateRawSync(text, { level: 6, finishFlush: constants.Z_SYNC_FLUSH });
        chunk = { ids: chunkIds ?? [], deflated };
      }
      if (key !== undefined) used.set(key, chunk);
      pieces.push(chunk.deflated);
      start = i + 1;
    }
    pieces.push(rows.length === 0 ? EMPTY : CLOSE);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc32(this.text), 0);
    trailer.writeUInt32LE(Buffer.byteLength(this.text) % 2 ** 32, 4);
    pieces.push(trailer);
    // Only the chunks of this version are worth keeping for the next.
    this.chunks = used;
    return Buffer.concat(pieces);
  }
}

/** The accounts' lists as JSON text. */
export interface Lists {
  /**
   * The list; `key` names the list and anything else its answer depends on. `counters` are the
   * account's change counters if the request has read them already (PostgreSQL).
   */
  list(
    accountId: number,
    key: string,
    query: () => Compilable,
    jsonColumns?: readonly string[],
    counters?: ChangeCounters | null,
  ): Promise<CachedList>;
  /** The account's time zone; `read` fetches it from the database. */
  timeZone(
    accountId: number,
    read: () => Promise<string>,
    counters?: ChangeCounters | null,
  ): Promise<string>;
}

/**
 * The JSON of an account's lists, kept until a write changes a table the list reads. The write
 * path moves the tables' versions on in the same step as its commit, and a list is read and
 * stamped in one synchronous step, so a list is never served after a write it does not show.
 * When the write changed only rows of the list's own table, and says which, the list is kept
 * and those rows are read again at its next read (see RowList).
 * Phones reload whole lists often; most reloads then cost no query and no compression at all.
 */
export class ListCache implements Lists {
  private readonly entries = new Map<string, RowList>();
  /** Each account's entry keys, for the writes of that account. */
  private readonly byAccount = new Map<number, Set<string>>();
  private bytes = 0;

  constructor(
    private readonly rows: JsonRows,
    private readonly versions: TableVersions,
  ) {
    versions.watch((accountId, tables, changes) => this.absorb(accountId, tables, changes));
  }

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
    const current = hit && hit.stamp === this.versions.stamp(accountId, hit.tables);
    if (current && hit.dirty.size === 0) return hit;
    // Patched with the statement it was read with: building it again would cost as much as
    // the patch itself.
    const patched = current ? this.patch(hit) : undefined;
    const entry = patched ?? this.build(accountId, query().compile(), jsonColumns);
    this.store(id, accountId, entry);
    return entry;
  }

  private build(accountId: number, compiled: CompiledQuery, jsonColumns?: readonly string[]) {
    const read = this.rows.list(compiled, jsonColumns);
    return new RowList(this.versions.stamp(accountId, read.tables), compiled, read);
  }

  /** The list with its changed rows read again; undefined when it must be read whole. */
  private patch(hit: RowList): RowList | undefined {
    const { query: compiled } = hit;
    const { rows, ids } = hit.read;
    const kept = new Map<number, string>();
    ids!.forEach((id, i) => {
      if (!hit.dirty.has(id)) kept.set(id, rows[i]!);
    });
    const order = this.rows.order(compiled);
    if (new Set(order).size !== order.length) return undefined;
    const wanted = order.filter((id) => !kept.has(id));
    const fresh = wanted.length > 0 ? this.rows.some(compiled, wanted) : new Map<number, string>();
    const next: string[] = [];
    for (const id of order) {
      const json = kept.get(id) ?? fresh.get(id);
      // Changed between the two statements (another process): read it whole.
      if (json === undefined) return undefined;
      next.push(json);
    }
    return new RowList(
      hit.stamp,
      compiled,
      { ...hit.read, rows: next, ids: order },
      hit.untouchedChunks(),
    );
  }

  /**
   * Called by the write path as a write's changes become visible, before the versions move on:
   * a list that is up to date and reads, of the changed tables, only its own table, whose
   * changed rows are known, takes the rows' ids and the new stamp instead of going stale.
   */
  private absorb(accountId: number | undefined, tables: ReadonlySet<string>, changes?: RowChanges) {
    if (accountId === undefined || !changes || tables.has('*')) return undefined;
    const absorbed: RowList[] = [];
    for (const id of this.byAccount.get(accountId) ?? []) {
      const entry = this.entries.get(id)!;
      const touched = entry.tables.filter((t) => tables.has(t));
      if (touched.length === 0) continue;
      const { primary } = entry.read;
      const changed = primary === undefined ? undefined : changes.get(primary);
      if (!changed || touched.some((t) => t !== primary)) continue;
      if (entry.dirty.size + changed.size > MAX_PATCHED_ROWS) continue;
      if (entry.stamp !== this.versions.stamp(accountId, entry.tables)) continue;
      for (const row of changed) entry.dirty.add(row);
      absorbed.push(entry);
    }
    return () => {
      for (const entry of absorbed) entry.stamp = this.versions.stamp(accountId, entry.tables);
    };
  }

  private store(id: string, accountId: number, entry: RowList) {
    this.drop(id);
    this.entries.set(id, entry);
    this.bytes += entry.text.length;
    let keys = this.byAccount.get(accountId);
    if (!keys) this.byAccount.set(accountId, (keys = new Set()));
    keys.add(id);
    // Map order is insertion order: drop the oldest first.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES && this.bytes <= MAX_BYTES) break;
      this.drop(key);
    }
  }

  private drop(id: string) {
    const old = this.entries.get(id);
    if (!old) return;
    this.entries.delete(id);
    this.bytes -= old.text.length;
    const accountId = Number(id.slice(0, id.indexOf('\u0000')));
    const keys = this.byAccount.get(accountId);
    keys?.delete(id);
    if (keys?.size === 0) this.byAccount.delete(accountId);
  }
}

/** The encodings an Accept-Encoding header allows, best first; none: plain only. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name.trim());
  }
  return (['br', 'gzip'] as const).filter(
    (encoding) => accepted.has(encoding) || (encoding === 'gzip' && accepted.has('*')),
  );
}
