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

function connect(databaseUrl: string, max: number): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max, types });
  // An idle connection the server drops (a restart of PostgreSQL) must not end this process;
  // the pool opens a new one for the next query.
  pool.on('error', () => undefined);
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    plugins: [new CamelCasePlugin()],
  });
}

/** A small pool of its own, for a worker thread. */
export function postgresReader(databaseUrl: string): Kysely<Database> {
  return connect(databaseUrl, 2);
}

/** serialization_failure and deadlock_detected: the transaction may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

/** Each write is a transaction of its own, committed (and so durable) before it is answered. */
async function runWrite<T>(db: Db, work: WriteWork<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
    }
  }
}

/**
 * Lists read straight from the database on every request: several servers share it, so no
 * answer kept in one process could know of another's writes.
 */
class PostgresLists implements Lists {
  constructor(private readonly db: Db) {}

  timeZone(_accountId: number, read: () => Promise<string>): Promise<string> {
    return read();
  }

  async list(
    _accountId: number,
    _key: string,
    query: () => Compilable,
    jsonColumns: readonly string[] = [],
  ): Promise<CachedList> {
    const { rows } = await this.db.executeQuery<Record<string, unknown>>(query());
    if (jsonColumns.length) {
      for (const row of rows) {
        for (const column of jsonColumns) {
          const value = row[column];
          if (typeof value === 'string') row[column] = JSON.parse(value);
        }
      }
    }
    return new CachedList([], '', JSON.stringify(rows));
  }
}

export async function openPostgres(
  databaseUrl: string,
  poolSize = DEFAULT_POOL_SIZE,
): Promise<OpenDatabase> {
  const db = connect(databaseUrl, poolSize);
  // Kysely's migrator holds an advisory lock: servers starting together migrate once.
  await migrate(db);
  return {
    engine: 'postgres',
    db,
    lists: new PostgresLists(db),
    write: (_accountId, work) => runWrite(db, work),
    close: () => db.destroy(),
  };
}
