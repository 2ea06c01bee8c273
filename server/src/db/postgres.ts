import pg from 'pg';
import { CamelCasePlugin, Kysely, PostgresDialect, type Compilable } from 'kysely';
import type { OpenDatabase } from './engine.js';
import { CachedList, type Lists } from './list_cache.js';
import { migrate } from './migrations.js';
import type { Database, Db } from './types.js';
import type { WriteWork } from './write_path.js';

/** Connections a server keeps to PostgreSQL unless DATABASE_POOL_SIZE says otherwise. */
export const DEFAULT_POOL_SIZE = 10;

// Counts and sums come back as int8 or numeric, which the driver answers as text; every such
// value here is far below 2^53, so they are read as numbers, as SQLite answers them.
const BIGINT = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === BIGINT || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function connect(databaseUrl: string, max: number): { db: Kysely<Database>; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: databaseUrl, max, types });
  // An idle connection the server drops (a restart of PostgreSQL) must not end this process;
  // the pool opens a new one for the next query.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    plugins: [new CamelCasePlugin()],
  });
  return { db, pool };
}

/** A small pool of its own, for a worker thread. */
export function postgresReader(databaseUrl: string): Kysely<Database> {
  return connect(databaseUrl, 2).db;
}

/** serialization_failure and deadlock_detected: the transaction may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

/**
 * Each write is a transaction of its own, committed (and so durable) before it is answered. It
 * moves the account's change counter on in the same transaction, so that every server sees the
 * account's lists are stale the moment the write is visible.
 */
async function runWrite<T>(db: Db, accountId: number | undefined, work: WriteWork<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        const result = await work(trx);
        if (accountId !== undefined) {
          await trx
            .updateTable('accounts')
            .set((eb) => ({ changeSeq: eb('changeSeq', '+', 1) }))
            .where('id', '=', accountId)
            .execute();
        }
        return result;
      });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
    }
  }
}

const MAX_LISTS = 2000;

const CHANGE_SEQ = {
  // Named: each connection plans it once. Read on every request, past the query builder.
  name: 'account_change_seq',
  text: 'SELECT change_seq FROM accounts WHERE id = $1',
};

/** The account's change counter; -1 for an account that is gone. */
async function readChangeSeq(pool: pg.Pool, accountId: number): Promise<number> {
  const { rows } = await pool.query<{ change_seq: number }>({ ...CHANGE_SEQ, values: [accountId] });
  return rows[0]?.change_seq ?? -1;
}

/**
 * Lists kept as JSON text while their account's change counter in the database stands still:
 * a write through any server moves it on, so no server answers a list older than a write it
 * has acknowledged. The counter is read before the list (most often by the request's sign-in
 * check), so a write landing in between only makes the kept list newer than its stamp, never
 * older.
 */
class PostgresLists implements Lists {
  private readonly entries = new Map<string, { seq: number; list: CachedList }>();
  private readonly zones = new Map<number, { seq: number; zone: string }>();

  constructor(
    private readonly db: Db,
    private readonly readChangeSeq: (accountId: number) => Promise<number>,
  ) {}

  async timeZone(
    accountId: number,
    read: () => Promise<string>,
    changeSeq?: number | null,
  ): Promise<string> {
    const seq = changeSeq ?? (await this.readChangeSeq(accountId));
    const hit = this.zones.get(accountId);
    if (hit?.seq === seq) return hit.zone;
    const zone = await read();
    this.zones.set(accountId, { seq, zone });
    return zone;
  }

  async list(
    accountId: number,
    key: string,
    query: () => Compilable,
    jsonColumns: readonly string[] = [],
    changeSeq?: number | null,
  ): Promise<CachedList> {
    const id = `${accountId}\u0000${key}`;
    const seq = changeSeq ?? (await this.readChangeSeq(accountId));
    const hit = this.entries.get(id);
    if (hit?.seq === seq) return hit.list;
    const { rows } = await this.db.executeQuery<Record<string, unknown>>(query());
    if (jsonColumns.length) {
      for (const row of rows) {
        for (const column of jsonColumns) {
          const value = row[column];
          if (typeof value === 'string') row[column] = JSON.parse(value);
        }
      }
    }
    const list = new CachedList([], String(seq), JSON.stringify(rows));
    this.entries.delete(id);
    this.entries.set(id, { seq, list });
    // Map order is insertion order: the oldest goes first.
    if (this.entries.size > MAX_LISTS) this.entries.delete(this.entries.keys().next().value!);
    return list;
  }
}

export async function openPostgres(
  databaseUrl: string,
  poolSize = DEFAULT_POOL_SIZE,
): Promise<OpenDatabase> {
  const { db, pool } = connect(databaseUrl, poolSize);
  // Kysely's migrator holds an advisory lock: servers starting together migrate once.
  await migrate(db);
  const changeSeq = (accountId: number) => readChangeSeq(pool, accountId);
  return {
    engine: 'postgres',
    db,
    lists: new PostgresLists(db, changeSeq),
    write: (accountId, work) => runWrite(db, accountId, work),
    changeSeq,
    close: () => db.destroy(),
  };
}
