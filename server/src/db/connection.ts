import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrationProvider } from './migrations.js';
import type { Database } from './types.js';
import { JsonRows } from './json_rows.js';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  /** Fast JSON answers for list queries. */
  rows: JsonRows;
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

export async function openDatabase(databaseUrl: string): Promise<OpenDatabase> {
  const file = sqlitePath(databaseUrl);
  mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file, { timeout: 5000 });
  // Money records: every acknowledged write must survive a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');

  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    plugins: [new CamelCasePlugin()],
  });
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  // Lists are read on a connection of their own: it sees only committed data, never the
  // half-done transaction another request holds open on the writing connection.
  const reader = new SQLite(file, { readonly: true, timeout: 5000 });
  reader.pragma('busy_timeout = 5000');
  return {
    db,
    rows: new JsonRows(reader),
    file,
    close: async () => {
      reader.close();
      await db.destroy();
    },
  };
}
