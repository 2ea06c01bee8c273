import { roundScaled } from '@dorvane/common/money';
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { engineBehind, postgresDdl } from './engine.js';
import type { Database } from './types.js';

// Every record table carries account_id, and every link to another record is a composite key
// (account_id, id), so the database itself refuses a link across accounts.

/** Runs a definition written in SQLite's words (see `migrate` for PostgreSQL's). */
const ddl = (db: Kysely<unknown>, text: string) => sql.raw(text).execute(db);

/**
 * One column or constraint a line. SQLite keeps this text as the table's schema, so the layout
 * stays exactly that of the databases made so far.
 */
const table = (name: string, lines: string[]) =>
  `CREATE TABLE ${name} (\n${lines.map((line) => `        ${line}`).join(',\n')}\n      )`;

const ID = 'id INTEGER PRIMARY KEY';
const OWNED = 'account_id INTEGER NOT NULL REFERENCES accounts(id)';
const STAMPS = ['created_at TEXT NOT NULL', 'updated_at TEXT NOT NULL'];

const LINKED = {
  property_id: 'properties',
  unit_id: 'units',
  tenant_id: 'tenants',
  lease_id: 'leases',
} as const;
type LinkColumn = keyof typeof LINKED;

/** A link that must stay inside the record's own account. */
const foreignKey = (c: LinkColumn) =>
  `FOREIGN KEY (account_id, ${c}) REFERENCES ${LINKED[c]}(account_id, id)`;
const foreignKeys = (...columns: LinkColumn[]) => columns.map(foreignKey);

/** One index per link, for the delete guards and the joins: `leases_unit`, … */
const linkIndexes = (prefix: string, name: string, ...columns: LinkColumn[]) =>
  columns.map(
    (c) => `CREATE INDEX ${prefix}_${c.replace(/_id$/, '')} ON ${name} (account_id, ${c})`,
  );

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const statements = [
      table('accounts', [
        ID,
        'created_at TEXT NOT NULL',
        'next_invoice_seq INTEGER NOT NULL DEFAULT 1',
      ]),
      table('users', [
        ID,
        OWNED,
        'email TEXT NOT NULL UNIQUE',
        'password_hash TEXT NOT NULL',
        'first_name TEXT NOT NULL',
        'last_name TEXT NOT NULL',
        "phone TEXT NOT NULL DEFAULT ''",
        'role TEXT NOT NULL',
        ...STAMPS,
      ]),
      table('sessions', [
        ID,
        'token_hash TEXT NOT NULL UNIQUE',
        'user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE',
        OWNED,
        'expires_at TEXT NOT NULL',
        'revoked_at TEXT',
        'created_at TEXT NOT NULL',
      ]),
      table('properties', [
        ID,
        OWNED,
        'name TEXT NOT NULL',
        'address TEXT NOT NULL',
        'city TEXT NOT NULL',
        'state TEXT NOT NULL',
        'zip_code TEXT NOT NULL',
        'country TEXT',
        'property_type TEXT NOT NULL',
        'total_units INTEGER NOT NULL',
        'purchase_price REAL',
        'market_value REAL',
        'description TEXT',
        ...STAMPS,
        'UNIQUE (account_id, id)',
      ]),
      table('units', [
        ID,
        'account_id INTEGER NOT NULL',
        'property_id INTEGER NOT NULL',
        'label TEXT NOT NULL',
        'position INTEGER NOT NULL',
        ...STAMPS,
        'UNIQUE (account_id, id)',
        'UNIQUE (property_id, position)',
        `${foreignKey('property_id')} ON DELETE CASCADE`,
      ]),
      table('tenants', [
        ID,
        OWNED,
        'first_name TEXT NOT NULL',
        'last_name TEXT NOT NULL',
        'email TEXT NOT NULL',
        'phone_number TEXT NOT NULL',
        'emergency_contact_name TEXT NOT NULL',
        'emergency_contact_phone TEXT NOT NULL',
        'notes TEXT NOT NULL',
        ...STAMPS,
        'UNIQUE (account_id, id)',
      ]),
      table('leases', [
        ID,
        'account_id INTEGER NOT NULL',
        'unit_id INTEGER NOT NULL',
        'tenant_id INTEGER NOT NULL',
        'start_date TEXT NOT NULL',
        'end_date TEXT NOT NULL',
        'monthly_rent REAL NOT NULL',
        'security_deposit REAL NOT NULL',
        'lease_terms TEXT',
        'status TEXT NOT NULL',
        ...STAMPS,
        'UNIQUE (account_id, id)',
        ...foreignKeys('unit_id', 'tenant_id'),
      ]),
      table('transactions', [
        ID,
        OWNED,
        'transaction_date TEXT NOT NULL',
        'amount REAL NOT NULL',
        'category TEXT NOT NULL',
        'type TEXT NOT NULL',
        'property_id INTEGER',
        'unit_id INTEGER',
        'tenant_id INTEGER',
        'description TEXT',
        ...STAMPS,
        ...foreignKeys('property_id', 'unit_id', 'tenant_id'),
      ]),
      table('maintenance_requests', [
        ID,
        OWNED,
        'title TEXT NOT NULL',
        'description TEXT NOT NULL',
        'property_id INTEGER',
        'unit_id INTEGER',
        'priority TEXT NOT NULL',
        'status TEXT NOT NULL',
        'assigned_to TEXT',
        'estimated_cost REAL',
        'request_date TEXT NOT NULL',
        'completed_date TEXT',
        ...STAMPS,
        ...foreignKeys('property_id', 'unit_id'),
      ]),
      table('documents', [
        ID,
        OWNED,
        'title TEXT NOT NULL',
        'description TEXT NOT NULL',
        'category TEXT NOT NULL',
        'property_id INTEGER',
        'unit_id INTEGER',
        'tenant_id INTEGER',
        'expiration_date TEXT',
        'upload_date TEXT NOT NULL',
        'file_type TEXT NOT NULL',
        'file_size INTEGER NOT NULL',
        'file_path TEXT NOT NULL',
        'stored_file TEXT',
        ...STAMPS,
        ...foreignKeys('property_id', 'unit_id', 'tenant_id'),
      ]),
      table('invoices', [
        ID,
        OWNED,
        'invoice_number TEXT NOT NULL',
        'tenant_id INTEGER NOT NULL',
        'unit_id INTEGER',
        'property_id INTEGER',
        'lease_id INTEGER',
        'invoice_date TEXT NOT NULL',
        'due_date TEXT NOT NULL',
        'status TEXT NOT NULL',
        'total_amount REAL NOT NULL',
        'amount_paid REAL NOT NULL',
        'notes TEXT NOT NULL',
        'lines TEXT NOT NULL',
        ...STAMPS,
        'UNIQUE (account_id, invoice_number)',
        ...foreignKeys('tenant_id', 'unit_id', 'property_id', 'lease_id'),
      ]),
      table('settings', [
        'account_id INTEGER PRIMARY KEY REFERENCES accounts(id)',
        'water_rate_per_unit REAL NOT NULL',
        'garbage_fee REAL NOT NULL',
        'updated_at TEXT NOT NULL',
      ]),
      `CREATE INDEX sessions_user ON sessions (user_id)`,
      `CREATE INDEX users_account ON users (account_id)`,
      ...linkIndexes('units', 'units', 'property_id'),
      ...linkIndexes('leases', 'leases', 'unit_id', 'tenant_id'),
      `CREATE INDEX transactions_date ON transactions (account_id, transaction_date DESC, id DESC)`,
      ...linkIndexes('transactions', 'transactions', 'property_id', 'unit_id', 'tenant_id'),
      ...linkIndexes('maintenance', 'maintenance_requests', 'property_id', 'unit_id'),
      ...linkIndexes('documents', 'documents', 'property_id', 'unit_id', 'tenant_id'),
      ...linkIndexes('invoices', 'invoices', 'tenant_id', 'unit_id', 'property_id', 'lease_id'),
    ];
    for (const statement of statements) await ddl(db, statement);
  },
};

/** [table, real column, integer column, decimals kept]: rates keep 4, money 2 (cents). */
const MONEY_COLUMNS = [
  ['properties', 'purchase_price', 'purchase_price_cents', 2],
  ['properties', 'market_value', 'market_value_cents', 2],
  ['leases', 'monthly_rent', 'monthly_rent_cents', 2],
  ['leases', 'security_deposit', 'security_deposit_cents', 2],
  ['transactions', 'amount', 'amount_cents', 2],
  ['maintenance_requests', 'estimated_cost', 'estimated_cost_cents', 2],
  ['invoices', 'total_amount', 'total_cents', 2],
  ['invoices', 'amount_paid', 'paid_cents', 2],
  ['settings', 'water_rate_per_unit', 'water_rate_e4', 4],
  ['settings', 'garbage_fee', 'garbage_fee_cents', 2],
] as const;

const NOT_NULL = new Set(['monthly_rent', 'security_deposit', 'amount', 'total_amount']);
NOT_NULL.add('amount_paid').add('water_rate_per_unit').add('garbage_fee');

/**
 * Money moves from reals to whole cents. SQLite's round() already rounds half away from zero;
 * only a real whose scaled value sits at a half (1.005 is stored as 1.00499…) is rounded again
 * here from the decimal it was entered as, so every row converts exactly.
 */
const moneyInCents: Migration = {
  async up(db: Kysely<unknown>) {
    const run = (text: string) => ddl(db, text);
    for (const [t, from, to, places] of MONEY_COLUMNS) {
      const key = t === 'settings' ? 'account_id' : 'id';
      const scale = 10 ** places;
      const notNull = NOT_NULL.has(from) ? ' NOT NULL DEFAULT 0' : '';
      await run(`ALTER TABLE ${t} ADD COLUMN ${to} INTEGER${notNull}`);
      await run(`UPDATE ${t} SET ${to} = CAST(round(${from} * ${scale}) AS INTEGER)`);
      const scaledValue = sql`abs(${sql.ref(from)} * ${sql.lit(scale)})`;
      const halves = await sql<{ rid: number; value: number }>`
        SELECT ${sql.ref(key)} AS rid, ${sql.ref(from)} AS value FROM ${sql.table(t)}
        WHERE abs(${scaledValue} - CAST(${scaledValue} AS INTEGER) - 0.5) < 0.01`.execute(db);
      for (const { rid, value } of halves.rows) {
        await sql`UPDATE ${sql.table(t)} SET ${sql.ref(to)} = ${roundScaled(value, places)}
          WHERE ${sql.ref(key)} = ${rid}`.execute(db);
      }
      await run(`ALTER TABLE ${t} DROP COLUMN ${from}`);
    }
    const invoices = await sql<{ id: number; lines: string }>`
      SELECT id, lines FROM invoices`.execute(db);
    for (const { id, lines } of invoices.rows) {
      const parsed = JSON.parse(lines) as { description: string; amount: number }[];
      const cents = parsed.map((l) => ({
        description: l.description,
        amountCents: roundScaled(l.amount, 2),
      }));
      await sql`UPDATE invoices SET lines = ${JSON.stringify(cents)} WHERE id = ${id}`.execute(db);
    }
    await run(`ALTER TABLE settings ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'Africa/Nairobi'`);
    // A payment's income entry names its invoice; an M-PESA code is recorded once per account.
    await run('ALTER TABLE transactions ADD COLUMN invoice_id INTEGER');
    await run('ALTER TABLE transactions ADD COLUMN reference TEXT');
    await run('ALTER TABLE transactions ADD COLUMN payment_method TEXT');
    await run('CREATE INDEX transactions_invoice ON transactions (account_id, invoice_id)');
    await run(
      'CREATE UNIQUE INDEX transactions_reference ON transactions (account_id, reference) ' +
        'WHERE reference IS NOT NULL',
    );
    // The first answer to a request sent with an Idempotency-Key, replayed on a retry.
    await run(
      table('idempotency_keys', [
        OWNED,
        'key TEXT NOT NULL',
        'request_hash TEXT NOT NULL',
        'status_code INTEGER NOT NULL',
        'body TEXT NOT NULL',
        'created_at TEXT NOT NULL',
        'PRIMARY KEY (account_id, key)',
      ]),
    );
  },
};

/** Exported reports are told apart from uploads by the server, not by an editable category. */
const exportedReports: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`ALTER TABLE documents ADD COLUMN exported_report INTEGER NOT NULL DEFAULT 0`.execute(
      db,
    );
    // Until uploads, every stored file was an export, registered under "Reports" as a PDF.
    await sql`UPDATE documents SET exported_report = 1
      WHERE stored_file IS NOT NULL AND category = 'Reports' AND file_type = 'PDF'`.execute(db);
  },
};

/** Every editable record counts its changes, so that an edit made on an older copy is refused. */
const recordVersions: Migration = {
  async up(db: Kysely<unknown>) {
    for (const name of [
      'properties',
      'units',
      'tenants',
      'leases',
      'transactions',
      'maintenance_requests',
      'documents',
      'invoices',
    ]) {
      await sql`ALTER TABLE ${sql.table(name)} ADD COLUMN version INTEGER NOT NULL DEFAULT 1`.execute(
        db,
      );
    }
  },
};

/**
 * Water meter readings, one row per reading, so a unit keeps its history; and the month an
 * invoice bills, so one lease is never invoiced twice for the same month.
 */
const meterReadingsAndBillingMonth: Migration = {
  async up(db: Kysely<unknown>) {
    const statements = [
      table('meter_readings', [
        ID,
        OWNED,
        'unit_id INTEGER NOT NULL',
        'read_on TEXT NOT NULL',
        // Thousandths of a unit (cubic metre), so 1,217.3 is held exactly.
        'reading_e3 INTEGER NOT NULL',
        // A replaced meter counts from its new start instead of the previous reading.
        'start_e3 INTEGER',
        ...STAMPS,
        foreignKey('unit_id'),
      ]),
      'CREATE INDEX meter_readings_unit ON meter_readings (account_id, unit_id, read_on)',
      'ALTER TABLE invoices ADD COLUMN billing_month TEXT',
      'CREATE UNIQUE INDEX invoices_lease_month ON invoices (account_id, lease_id, billing_month) ' +
        'WHERE billing_month IS NOT NULL',
    ];
    for (const statement of statements) await ddl(db, statement);
  },
};

/**
 * What several servers on one database must agree on: sign-in attempt counts, sign-ins in
 * progress, and files kept in the database itself.
 */
const sharedState: Migration = {
  async up(db: Kysely<unknown>) {
    const statements = [
      table('attempt_counters', [
        'key TEXT NOT NULL PRIMARY KEY',
        'count INTEGER NOT NULL',
        'reset_at INTEGER NOT NULL',
      ]),
      'CREATE INDEX attempt_counters_reset ON attempt_counters (reset_at)',
      table('familiar_addresses', [
        'email TEXT NOT NULL',
        'address TEXT NOT NULL',
        'seen_at INTEGER NOT NULL',
        'PRIMARY KEY (email, address)',
      ]),
      table('pending_sign_ins', [
        'secret_hash TEXT NOT NULL PRIMARY KEY',
        'kind TEXT NOT NULL',
        'owner TEXT NOT NULL',
        'value TEXT NOT NULL',
        'expires_at INTEGER NOT NULL',
      ]),
      'CREATE INDEX pending_sign_ins_expiry ON pending_sign_ins (expires_at)',
      table('stored_files', [
        OWNED,
        'key TEXT NOT NULL',
        'bytes BLOB NOT NULL',
        'PRIMARY KEY (account_id, key)',
      ]),
    ];
    for (const statement of statements) await ddl(db, statement);
  },
};

/** Photos of a maintenance request, each a stored picture. */
const maintenancePhotos: Migration = {
  async up(db: Kysely<unknown>) {
    // The photos' link names its request by account too, which needs this key to point at.
    await sql`CREATE UNIQUE INDEX maintenance_requests_account
      ON maintenance_requests (account_id, id)`.execute(db);
    await ddl(
      db,
      table('maintenance_photos', [
        ID,
        OWNED,
        'request_id INTEGER NOT NULL',
        'stored_file TEXT NOT NULL',
        'file_type TEXT NOT NULL',
        'file_size INTEGER NOT NULL',
        'created_at TEXT NOT NULL',
        'FOREIGN KEY (account_id, request_id) REFERENCES maintenance_requests(account_id, id)',
      ]),
    );
    await sql`CREATE INDEX maintenance_photos_request
      ON maintenance_photos (account_id, request_id)`.execute(db);
  },
};

/** A late payment rule per account, and every penalty decided, so none is charged twice. */
const latePenalties: Migration = {
  async up(db: Kysely<unknown>) {
    const statements = [
      table('penalty_rules', [
        'account_id INTEGER PRIMARY KEY REFERENCES accounts(id)',
        "kind TEXT NOT NULL DEFAULT 'none'",
        'fixed_cents INTEGER NOT NULL DEFAULT 0',
        // Hundredths of a percent.
        'percent_bp INTEGER NOT NULL DEFAULT 0',
        'after_days INTEGER NOT NULL DEFAULT 0',
        'updated_at TEXT NOT NULL',
      ]),
      table('penalties', [
        ID,
        OWNED,
        'invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE',
        'status TEXT NOT NULL',
        'amount_cents INTEGER NOT NULL',
        'reason TEXT NOT NULL',
        "note TEXT NOT NULL DEFAULT ''",
        'decided_on TEXT NOT NULL',
        ...STAMPS,
        'UNIQUE (account_id, invoice_id)',
      ]),
    ];
    for (const statement of statements) await ddl(db, statement);
  },
};

/** Moves on with every write of the account, so servers side by side know when a list is stale. */
const accountChangeCounter: Migration = {
  async up(db: Kysely<unknown>) {
    await ddl(db, 'ALTER TABLE accounts ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0');
  },
};

/**
 * M-PESA collections: the Paybill or Till, how an account reference names a tenant, the feed's
 * key (a hash), each tenant's own reference, the inbox of incoming payments, receipt numbers.
 */
const mpesaCollections: Migration = {
  async up(db: Kysely<unknown>) {
    const run = (statement: string) => ddl(db, statement);
    await run(`ALTER TABLE settings ADD COLUMN mpesa_kind TEXT NOT NULL DEFAULT ''`);
    await run(`ALTER TABLE settings ADD COLUMN mpesa_number TEXT NOT NULL DEFAULT ''`);
    await run(`ALTER TABLE settings ADD COLUMN mpesa_account_rule TEXT NOT NULL DEFAULT 'unit'`);
    await run('ALTER TABLE settings ADD COLUMN mpesa_validate_accounts INTEGER NOT NULL DEFAULT 0');
    await run('ALTER TABLE settings ADD COLUMN mpesa_feed_key_hash TEXT');
    await run(
      'CREATE UNIQUE INDEX settings_mpesa_feed_key ON settings (mpesa_feed_key_hash) ' +
        'WHERE mpesa_feed_key_hash IS NOT NULL',
    );
    await run(`ALTER TABLE tenants ADD COLUMN account_reference TEXT NOT NULL DEFAULT ''`);
    await run('ALTER TABLE accounts ADD COLUMN next_receipt_seq INTEGER NOT NULL DEFAULT 1');
    await run('ALTER TABLE transactions ADD COLUMN receipt_number TEXT');
    await run(
      table('mpesa_payments', [
        ID,
        OWNED,
        'code TEXT NOT NULL',
        'amount_cents INTEGER NOT NULL',
        'payer_name TEXT NOT NULL',
        'msisdn TEXT NOT NULL',
        'phone TEXT',
        'paid_at TEXT NOT NULL',
        'account_reference TEXT NOT NULL',
        'source TEXT NOT NULL',
        'state TEXT NOT NULL',
        'reason TEXT NOT NULL',
        'tenant_id INTEGER',
        'transaction_id INTEGER',
        ...STAMPS,
        'UNIQUE (account_id, code)',
        foreignKey('tenant_id'),
      ]),
    );
    await run('CREATE INDEX mpesa_payments_tenant ON mpesa_payments (account_id, tenant_id)');
  },
};

/** The rental income tax rate (7.5 % unless changed) and a lease's fixed monthly extra charges. */
const rentalTaxAndLeaseCharges: Migration = {
  async up(db: Kysely<unknown>) {
    await ddl(
      db,
      'ALTER TABLE settings ADD COLUMN rental_tax_rate_bp INTEGER NOT NULL DEFAULT 750',
    );
    // Lines as invoices hold them: [{"description": "Service charge", "amountCents": 150000}].
    await ddl(db, "ALTER TABLE leases ADD COLUMN extra_charges TEXT NOT NULL DEFAULT '[]'");
  },
};

/**
 * Deposits: the lease a cash-book entry is for (a deposit received, refunded or applied), and
 * each lease's move-out settlement, one at most.
 */
const depositSettlements: Migration = {
  async up(db: Kysely<unknown>) {
    const run = (statement: string) => ddl(db, statement);
    await run('ALTER TABLE transactions ADD COLUMN lease_id INTEGER');
    await run('CREATE INDEX transactions_lease ON transactions (account_id, lease_id)');
    await run(
      table('deposit_settlements', [
        ID,
        'account_id INTEGER NOT NULL',
        'lease_id INTEGER NOT NULL',
        'settled_on TEXT NOT NULL',
        'deposit_cents INTEGER NOT NULL',
        'unpaid_cents INTEGER NOT NULL',
        // [{ "note": "…", "amountCents": 1250 }, …]
        'deductions TEXT NOT NULL',
        'applied_cents INTEGER NOT NULL',
        'refund_cents INTEGER NOT NULL',
        'owed_cents INTEGER NOT NULL',
        'deductions_invoice_id INTEGER',
        'document_id INTEGER',
        ...STAMPS,
        'UNIQUE (account_id, lease_id)',
        foreignKey('lease_id'),
      ]),
    );
  },
};

/**
 * Where servers share the database (PostgreSQL): per account and table, counters that every
 * write moves on, so a server knows which of its kept lists another server's write made stale.
 * A write bumps one of several stripes of a table, so one account's writes to one table need
 * not queue on a single row; a table's count is the sum of its stripes. Account-wide, the one
 * counter this replaces made every write of an account wait for the one before it.
 * Deliberately no link to accounts: the check would cost every write a lookup and a lock.
 */
const tableChangeCounters: Migration = {
  async up(db: Kysely<unknown>) {
    await ddl(
      db,
      table('table_changes', [
        'account_id INTEGER NOT NULL',
        'table_name TEXT NOT NULL',
        'stripe INTEGER NOT NULL',
        'seq INTEGER NOT NULL',
        'PRIMARY KEY (account_id, table_name, stripe)',
      ]),
    );
    await ddl(db, 'ALTER TABLE accounts DROP COLUMN change_seq');
  },
};

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_money_in_cents': moneyInCents,
  '0003_exported_reports': exportedReports,
  '0004_record_versions': recordVersions,
  '0005_meter_readings_and_billing_month': meterReadingsAndBillingMonth,
  '0006_maintenance_photos': maintenancePhotos,
  '0007_late_penalties': latePenalties,
  '0008_shared_state': sharedState,
  '0009_account_change_counter': accountChangeCounter,
  '0010_mpesa_collections': mpesaCollections,
  '0011_rental_tax_and_lease_charges': rentalTaxAndLeaseCharges,
  '0012_deposit_settlements': depositSettlements,
  '0013_table_change_counters': tableChangeCounters,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

/** Brings the schema up to date; the database is closed again when that fails. */
export async function migrate(db: Kysely<Database>): Promise<void> {
  // Migrations are written once, in SQLite's words; on PostgreSQL every raw text is translated.
  const migrator = new Migrator({
    db: engineBehind(db) === 'postgres' ? db.withPlugin(postgresDdl) : db,
    provider: migrationProvider,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
}
