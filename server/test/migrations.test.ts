/*
 * Checks that a database in the first schema, with money stored as floating-point numbers, comes
 * out of the later migrations with exact integers. firstSchemaDatabase migrates a file only as far
 * as the first step and fills it with raw SQL, choosing amounts that are awkward to round. The
 * test then opens and closes that file through openDatabase and inspects the result over a
 * separate read-only connection. The first handle has to be closed before the file is opened
 * again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { migrationProvider } from '../src/db/migrations.js';

const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-migrate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A database exactly as the first schema made it, holding the reals a real account held. */
async function firstSchemaDatabase(file: string) {
  const sqlite = new SQLite(file);
  const db = new Kysely<unknown>({
    dialect: new SqliteDialect({ database: sqlite }),
    plugins: [new CamelCasePlugin()],
  });
  // Stops after the named migration, so the old columns exist to be filled. Kysely's Migrator
  // returns a failure in its result instead of throwing it, so the error has to be checked by
  // hand.
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo(
    '0001_initial',
  );
  expect(error).toBeUndefined();
  const stamp = '2025-01-01T00:00:00.000Z';
  // Written as raw SQL because these columns belong to the old schema. Parents come before the
  // rows that refer to them. 1.005 is stored slightly below its decimal value: multiplied by 100
  // it gives 100.49999999999999, which plain rounding would turn into 100 instead of the expected
  // 101.
  sqlite.exec(`
    INSERT INTO accounts (id, created_at) VALUES (1, '${stamp}');
    INSERT INTO properties (id, account_id, name, address, city, state, zip_code, property_type,
      total_units, purchase_price, market_value, created_at, updated_at)
      VALUES (1, 1, 'Kilimani', '', '', '', '', 'Apartment', 1, 1.005, NULL, '${stamp}', '${stamp}');
    INSERT INTO units (id, account_id, property_id, label, position, created_at, updated_at)
      VALUES (1, 1, 1, '1', 1, '${stamp}', '${stamp}');
    INSERT INTO tenants (id, account_id, first_name, last_name, email, phone_number,
      emergency_contact_name, emergency_contact_phone, notes, created_at, updated_at)
      VALUES (1, 1, 'A', 'B', '', '', '', '', '', '${stamp}', '${stamp}');
    INSERT INTO leases (id, account_id, unit_id, tenant_id, start_date, end_date, monthly_rent,
      security_deposit, status, created_at, updated_at)
      VALUES (1, 1, 1, 1, '2025-01-01', '', 6666.67, 2.675, 'Active', '${stamp}', '${stamp}');
    INSERT INTO settings (account_id, water_rate_per_unit, garbage_fee, updated_at)
      VALUES (1, 152.12345, 500, '${stamp}');
  `);
  // No id is given, so rows are numbered in the order of the loop below, and the later check reads
  // them back by id in that same order.
  const insertTx = sqlite.prepare(
    `INSERT INTO transactions (account_id, transaction_date, amount, category, type,
      created_at, updated_at) VALUES (1, '2025-01-05', ?, 'Rent', 'Income', ?, ?)`,
  );
  // What seven float additions of 1,234.56 and 0.1 + 0.2 left behind, and a negative half.
  for (const amount of [8641.919999999998, 0.1 + 0.2, -0.125, 999_999_999_999.99]) {
    insertTx.run(amount, stamp, stamp);
  }
  sqlite
    .prepare(
      `INSERT INTO invoices (account_id, invoice_number, tenant_id, invoice_date, due_date, status,
        total_amount, amount_paid, notes, lines, created_at, updated_at)
        VALUES (1, 'INV-2025-0001', 1, '2025-01-01', '2025-01-08', 'Partial', 8641.92,
          8641.919999999998, '', ?, ?, ?)`,
    )
    .run(
      JSON.stringify([
        { description: 'Rent', amount: 8000 },
        { description: 'Water', amount: 641.92 },
      ]),
      stamp,
      stamp,
    );
  // Also closes the SQLite handle beneath it, leaving the file free for openDatabase.
  await db.destroy();
}

describe('moving money to whole cents', () => {
  it('converts every amount of an existing database exactly', async () => {
    const file = path.join(dir, 'old.db');
    await firstSchemaDatabase(file);
    // Opening is the only thing done to the file here, so the remaining migrations have to run as
    // part of it.
    const opened = await openDatabase(`sqlite:${file}`);
    await opened.close();

    const check = new SQLite(file, { readonly: true });
    const one = (query: string) => check.prepare(query).get() as Record<string, unknown>;
    try {
      // A missing market value must stay null and not become zero cents.
      expect(one('SELECT purchase_price_cents p, market_value_cents m FROM properties')).toEqual({
        p: 101,
        m: null,
      });
      expect(one('SELECT monthly_rent_cents r, security_deposit_cents d FROM leases')).toEqual({
        r: 666_667,
        d: 268,
      });
      // Halves round away from zero: -0.125 is -12.5 cents and becomes -13, where Math.round would
      // give -12. The float residue goes too, with 0.1 + 0.2 ending as 30. typeof shows what
      // SQLite really stored, since a whole number kept as a real would look the same in
      // JavaScript.
      expect(
        check
          .prepare('SELECT amount_cents, typeof(amount_cents) t FROM transactions ORDER BY id')
          .all(),
      ).toEqual([
        { amount_cents: 864_192, t: 'integer' },
        { amount_cents: 30, t: 'integer' },
        { amount_cents: -13, t: 'integer' },
        { amount_cents: 99_999_999_999_999, t: 'integer' },
      ]);
      // The total and the paid amount differed by float residue and now agree. The lines are
      // compared as text, so their key order counts as well as the renamed, converted amounts.
      expect(one('SELECT total_cents t, paid_cents p, lines FROM invoices')).toEqual({
        t: 864_192,
        p: 864_192,
        lines: JSON.stringify([
          { description: 'Rent', amountCents: 800_000 },
          { description: 'Water', amountCents: 64_192 },
        ]),
      });
      // The water rate keeps four decimal places: 152.12345 times 10,000 is 1,521,234.5, rounded
      // up to 1,521,235. The inserted row named no time zone, so the one expected here was filled
      // in for it.
      expect(one('SELECT water_rate_e4 w, garbage_fee_cents g, time_zone z FROM settings')).toEqual(
        { w: 1_521_235, g: 50_000, z: 'Africa/Nairobi' },
      );
      const columns = (table: string) =>
        (check.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
      // The old columns must be gone, so that nothing can go on reading amounts that are no longer
      // kept up.
      expect(columns('transactions')).not.toContain('amount');
      expect(columns('invoices')).not.toContain('amount_paid');
      // SQLite returns one row for each broken reference, so an empty list means the links between
      // the tables survived.
      expect(check.pragma('foreign_key_check')).toEqual([]);
    } finally {
      check.close();
    }
  });
});
