import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, Migrator } from 'kysely';
import { migrationProvider } from './migrations.js';
import type { Database, Db } from './types.js';
import { JsonRows } from './json_rows.js';
import { TableVersions } from './table_versions.js';
import { WritePath, type WritePathOptions } from './write_path.js';

export type { Db };

export interface OpenDatabase {
  db: Db;
  /** Fast JSON answers for list queries. */
  rows: JsonRows;
  /** Every write goes through here: shared commits, and cached answers dropped as it commits. */
  writes: WritePath;
  versions: TableVersions;
  file: string;
  close(): Promise<void>;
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

export async function openDatabase(
  databaseUrl: string,
  options: WritePathOptions = {},
): Promise<OpenDatabase> {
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
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  // Lists are read on a connection of their own: it sees only committed data, never the
  // half-done transaction another request holds open on the writing connection.
  sqlite.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  writes.attach(db);
  // In WAL mode a reader never waits for a writer, so this wait is only ever met in recovery.
  const reader = new SQLite(file, { readonly: true, timeout: BUSY_WAIT_MS });
  return {
    db,
    rows: new JsonRows(reader),
    writes,
    versions,
    file,
    close: async () => {
      await writes.drained();
      reader.close();
      await db.destroy();
    },
  };
}
