import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';

// The schema the migrations leave behind, pinned: a migration that changes it must update
// schema.sql on purpose (`npx vitest run test/schema.test.ts -u`) and show the change in review.
it('migrates a new database to the pinned schema', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-schema-'));
  try {
    const opened = await openDatabase(`sqlite:${path.join(dir, 'schema.db')}`);
    await opened.close();
    const sqlite = new SQLite(path.join(dir, 'schema.db'), { readonly: true });
    const objects = sqlite
      .prepare(
        `SELECT sql FROM sqlite_master
         WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'
         ORDER BY type DESC, tbl_name, name`,
      )
      .all() as { sql: string }[];
    sqlite.close();
    // Indentation is the migration's layout, not the schema's: it is evened out.
    const text = objects.map((o) =>
      o.sql
        .split('\n')
        .map((line, i) => (i === 0 ? '' : '  ') + line.trim())
        .join('\n'),
    );
    await expect(`${text.join(';\n\n')};\n`).toMatchFileSnapshot('schema.sql');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
