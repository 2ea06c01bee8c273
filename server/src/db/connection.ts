import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, SqliteDialect } from 'kysely';
import { migrate } from './migrations.js';
import type { Database, Db } from './types.js';
import { engineOf, type OpenDatabase } from './engine.js';
import { JsonRows } from './json_rows.js';
import { ListCache } from './list_cache.js';
import { TableVersions } from './table_versions.js';
import { WritePath, type WritePathOptions } from './write_path.js';
import { WalCheckpoints } from './wal_checkpoints.js';

export type { Db, OpenDatabase };

export interface DatabaseOptions {
  /** How writes wait for a database another process holds (SQLite). */
  writes?: WritePathOptions;
  /** Connections kept open to PostgreSQL. */
  poolSize?: number;
}

/** `sqlite:./data/x.db`, `sqlite:///abs/x.db` or a bare path → the file path. */
export function sqlitePath(databaseUrl: string, cwd = process.cwd()): string {
  let rest = databaseUrl;
  if (rest.startsWith('sqlite://')) rest = rest.slice('sqlite://'.length);
  else if (rest.startsWith('sqlite:')) rest = rest.slice('sqlite:'.length);
  else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(rest)) {
    throw new Error(`Unsupported DATABASE_URL scheme: ${rest.split(':')[0]}`);
  }
  if (rest === '') throw new Error('DATABASE_URL names no file');
  return path.resolve(cwd, rest);
}

/**
 * How long a statement waits inside SQLite for another process's lock. Kept short because it
 * blocks the event loop; writes then retry asynchronously (see WritePath).
 */
const BUSY_WAIT_MS = 20;

/** The database a DATABASE_URL names, migrated to the latest schema. */
export async function openDatabase(
  databaseUrl: string,
  options: DatabaseOptions = {},
): Promise<OpenDatabase> {
  if (engineOf(databaseUrl) === 'sqlite') return openSqlite(databaseUrl, options.writes);
  // Loaded only when named: the driver costs the SQLite start-up tens of milliseconds.
  const { openPostgres } = await import('./postgres.js');
  return openPostgres(databaseUrl, options.poolSize);
}

async function openSqlite(databaseUrl: string, options?: WritePathOptions): Promise<OpenDatabase> {
  const file = sqlitePath(databaseUrl);
  mkdirSync(path.dirname(file), { recursive: true });
  // Start-up may wait a while for a tool holding the file; requests may not (below).
  const sqlite = new SQLite(file, { timeout: 5000 });
  // Money records: every acknowledged write must survive a power cut. SQLite itself would
  // flush the log at each commit (synchronous = FULL) and stall the event loop for it; the
  // write path flushes the log on the thread pool before any write is answered instead.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');

  const versions = new TableVersions();
  const writes = new WritePath(sqlite, versions, options);
  const db = new Kysely<Database>({
    dialect: writes.dialect(),
    // The recorder sees table names before they are turned into SQL names.
    plugins: [writes.recorder, new CamelCasePlugin()],
  });
  await migrate(db);
  // Lists are read on a connection of their own: it sees only committed data, never the
  // half-done transaction another request holds open on the writing connection.
  sqlite.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  writes.attach(db);
  const checkpoints = new WalCheckpoints(sqlite);
  // In WAL mode a reader never waits for a writer, so this wait is only ever met in recovery.
  const reader = new SQLite(file, { readonly: true, timeout: BUSY_WAIT_MS });
  return {
    engine: 'sqlite',
    db,
    lists: new ListCache(new JsonRows(reader), versions),
    write: (accountId, work) => writes.run(accountId, work),
    file,
    close: async () => {
      await writes.drained();
      await checkpoints.close();
      writes.close();
      reader.close();
      await db.destroy();
    },
  };
}

/**
 * A read-only connection of its own (a worker thread's): it sees committed data only.
 * Callers destroy it when done.
 */
export async function openReader(databaseUrl: string): Promise<Kysely<Database>> {
  if (engineOf(databaseUrl) === 'postgres') {
    const { postgresReader } = await import('./postgres.js');
    return postgresReader(databaseUrl);
  }
  const sqlite = new SQLite(sqlitePath(databaseUrl), { readonly: true, timeout: 1000 });
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    plugins: [new CamelCasePlugin()],
  });
}
