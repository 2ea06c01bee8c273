// Copies an existing SQLite database into an empty PostgreSQL one:
//   npm run migrate-to-postgres -- --from sqlite:./data/dorvane.db --to postgres://user@host/db
// Both are brought to the latest schema first; the copy is one transaction, so a failure leaves
// the PostgreSQL database as empty as it was. Stop the server while it runs.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openDatabase, sqlitePath } from '../db/connection.js';
import { copyDatabase } from '../db/copy_database.js';
import { engineOf } from '../db/engine.js';

const USAGE = 'usage: npm run migrate-to-postgres -- --from sqlite:<file> --to postgres://…';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const { values } = parseArgs({
  options: { from: { type: 'string' }, to: { type: 'string' } },
  strict: true,
});
if (!values.from || !values.to) fail(USAGE);
if (engineOf(values.from) !== 'sqlite') fail(`--from must name a SQLite database\n${USAGE}`);
if (engineOf(values.to) !== 'postgres') fail(`--to must be a postgres:// address\n${USAGE}`);
// Opening a missing file would make an empty database, and copy nothing without a word.
if (!existsSync(sqlitePath(values.from))) fail(`--from: no database at ${sqlitePath(values.from)}`);

const from = await openDatabase(values.from);
try {
  const to = await openDatabase(values.to);
  try {
    const copied = await copyDatabase(from.db, to.db);
    let total = 0;
    for (const [table, rows] of copied) {
      process.stdout.write(`${table}: ${rows}\n`);
      total += rows;
    }
    process.stdout.write(`Copied ${total} records into PostgreSQL.\n`);
  } finally {
    await to.close();
  }
} catch (error) {
  fail(`Nothing was copied: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await from.close();
}
