/*
 * Runs the migration command as a real child process against a filled SQLite file and checks the
 * PostgreSQL database it leaves behind. filledDatabase creates the source through the app's own
 * routes, migrate runs the command, and rowsOf puts rows from both engines into a comparable form.
 * The test then starts the app on the copy, and finally repeats the command to check that it
 * refuses a filled target and a missing source. The steps depend on their order, because the later
 * ones use the filled target.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import { addMember } from '../src/domain/users.js';
import { freshDatabase, onPostgres } from './database.js';
import { login, multipart, openApp, request } from './helper.js';

/**
 * The child's working directory, which the relative script path and the lookup of tsx both depend
 * on.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Has to be the password signUp gives the owner, since the test logs in with it after the move.
 */
const PASSWORD = 'correct horse';
/**
 * PostgreSQL's type number for 64-bit integers, used to choose a parser below.
 */
const INT8 = 20;

/**
 * Resolves with the exit code whatever it is, so that callers can expect a failure as well as a
 * success. The code is null when a signal ended the child.
 */
function migrate(from: string, to: string) {
  const child = spawn(
    process.execPath,
    [
      '--conditions=source',
      '--import',
      'tsx',
      'src/cli/migrate_to_postgres.ts',
      '--from',
      from,
      '--to',
      to,
    ],
    { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Both streams go into one string, so a test can match a message without knowing which stream
  // carried it, and can show it all when the exit code is wrong.
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, output })),
  );
}

/** A SQLite database holding a record of every kind the app keeps. */
async function filledDatabase(dir: string): Promise<string> {
  const url = `sqlite:${path.join(dir, 'old.db')}`;
  const opened = await openApp({ databaseUrl: url, dataDir: dir });
  const s = await opened.signUp('owner@example.com');
  // Posts a record, insists on 201 and returns its id. The body goes into the failure message, so
  // a refused fixture record explains itself.
  const made = async (url: string, body: object) => {
    const res = await s.call('POST', url, body);
    expect(res.status, `${url}: ${JSON.stringify(res.body)}`).toBe(201);
    return res.json.id as number;
  };
  // The records are built in order of dependence: the property brings the unit, the lease needs
  // unit and tenant, and the deposit and settlement need the lease.
  const propertyId = await made('/api/properties', { name: 'Kilimani Court', totalUnits: 2 });
  const [unit] = (await s.call('GET', '/api/units')).list;
  const unitId = unit!.id as number;
  const tenantId = await made('/api/tenants', { firstName: 'Achieng', lastName: 'Odhiambo' });
  const leaseId = await made('/api/leases', {
    unitId,
    tenantId,
    startDate: '2025-01-01',
    endDate: '2025-12-31',
    monthlyRent: 15000.5,
    securityDeposit: 30000,
    status: 'Active',
  });
  await made(`/api/leases/${leaseId}/deposit`, {
    amount: 30000,
    receivedOn: '2025-01-01',
    method: 'Cash',
  });
  // The amount is 99,999,999,999,999 in cents, a large value that a JavaScript number still holds
  // exactly, so any loss in the copy would show.
  await made('/api/transactions', {
    transactionDate: '2025-03-05',
    amount: 999_999_999_999.99,
    category: 'Repairs',
    type: 'Expense',
    propertyId,
  });
  const requestId = await made('/api/maintenance', {
    title: 'Leak',
    propertyId,
    requestDate: '2025-03-05',
  });
  // Sent with inject because s.call has no place for headers, and the idempotency key is wanted so
  // that the request leaves a record of it too.
  const invoice = await opened.app.inject({
    method: 'POST',
    url: '/api/invoices',
    headers: { authorization: `Bearer ${s.token}`, 'idempotency-key': 'first-invoice' },
    payload: {
      tenantId,
      invoiceDate: '2025-03-05',
      status: 'Sent',
      lines: [{ description: 'Rent', amount: 15000.5 }],
    },
  });
  expect(invoice.statusCode).toBe(201);
  const pay = await s.call('POST', `/api/invoices/${invoice.json().id}/payments`, {
    amount: 5000,
    method: 'M-PESA',
    reference: 'QK12ABC34D',
  });
  expect(pay.status).toBe(201);
  const rule = { kind: 'fixed', fixedAmount: 500, afterDays: 0 };
  expect((await s.call('PUT', '/api/penalties/rule', rule)).status).toBe(200);
  const waived = await s.call('POST', '/api/penalties/waive', {
    invoiceId: invoice.json().id,
    note: 'First month',
  });
  expect(waived.status, JSON.stringify(waived.body)).toBe(201);
  expect(
    (
      await s.call('POST', '/api/meter-readings', {
        readOn: '2025-03-31',
        readings: [{ unitId, reading: 1217.3 }],
      })
    ).status,
  ).toBe(201);
  const documentId = await made('/api/documents', { title: 'Signed lease' });
  const body = multipart(Buffer.from('%PDF-1.7\n%lease\n'), 'lease.pdf', 'application/pdf');
  const upload = await opened.app.inject({
    method: 'PUT',
    url: `/api/documents/${documentId}/file`,
    headers: { ...body.headers, authorization: `Bearer ${s.token}` },
    payload: body.payload,
  });
  expect(upload.statusCode).toBe(200);
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)]);
  const photo = multipart(jpeg, 'IMG_0001.jpg', 'image/jpeg');
  const photoUpload = await opened.app.inject({
    method: 'POST',
    url: `/api/maintenance/${requestId}/photos`,
    headers: { ...photo.headers, authorization: `Bearer ${s.token}` },
    payload: photo.payload,
  });
  expect(photoUpload.statusCode).toBe(201);
  const { accountId } = (await s.call('GET', '/api/users/profile')).json as { accountId: number };
  // Added straight through the database function, with a password of its own, so that the copy can
  // later be checked by a second person's login.
  await addMember(opened.app.ctx.db, accountId, {
    email: 'clerk@example.com',
    passwordHash: await hashPassword('clerk password'),
    firstName: 'Jane',
    lastName: 'Doe',
    phone: '',
    role: 'Finance',
  });
  const inbox = await s.call('POST', '/api/mpesa/payments', {
    source: 'sms',
    payments: [
      {
        code: 'QGH7ABC123',
        amount: 12000,
        payerName: "JOHN O'NEIL",
        msisdn: '0712345678',
        paidAt: '2026-03-05T14:03:00',
        accountReference: 'A1',
      },
    ],
  });
  expect(inbox.status, JSON.stringify(inbox.json)).toBe(200);
  // The lease ended last year: its deposit is settled.
  const settled = await s.call('POST', `/api/leases/${leaseId}/settlement`, {
    deductions: [{ note: 'Repaint', amount: 2500 }],
  });
  expect(settled.status, JSON.stringify(settled.json)).toBe(201);
  expect((await s.call('PUT', '/api/settings', { garbageFee: 450 })).status).toBe(200);
  // Closed before the url is handed on, so the migration reads a file that no running app is still
  // writing to.
  await opened.app.close();
  return url;
}

/** Every table's rows in a form both engines answer alike. */
function rowsOf(rows: Record<string, unknown>[]): string[] {
  // Neither query asks for an order and column order may differ between engines, so keys are
  // sorted within a row and then the rows themselves: { b: 1, a: 2 } becomes {"a":2,"b":1}.
  // Buffers become base64 text. Duplicate rows are kept, so a row copied twice would still make
  // the lists differ.
  return rows
    .map((row) =>
      JSON.stringify(
        Object.fromEntries(
          Object.entries(row)
            .sort(([a], [b]) => a.localeCompare(b))
            .map(([k, v]) => [k, Buffer.isBuffer(v) ? v.toString('base64') : v]),
        ),
      ),
    )
    .sort();
}

// Needs a PostgreSQL server to copy into, so it is skipped when the suite runs without one.
describe.skipIf(!onPostgres)('moving a SQLite database into PostgreSQL', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-migrate-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('copies every record exactly, and the app carries on there', async () => {
    const from = await filledDatabase(dir);
    const target = await freshDatabase(dir);
    try {
      const run = await migrate(from, target.url);
      expect(run.code, run.output).toBe(0);
      expect(run.output).toMatch(/Copied \d+ records into PostgreSQL/);

      // Cutting off the prefix leaves the plain file path. Opened read-only, so the comparison
      // cannot alter the source that the second run reads again.
      const sqlite = new SQLite(from.slice('sqlite:'.length), { readonly: true });
      // 64-bit integers read as numbers, as SQLite answers them.
      const types = {
        // By default pg answers 64-bit integers as strings, and "5" would not equal 5 once written
        // as JSON. Other types keep their usual parser.
        getTypeParser: (oid: number, format?: 'text' | 'binary') =>
          oid === INT8 ? Number : pg.types.getTypeParser(oid, format),
      } as pg.CustomTypesConfig;
      const client = new pg.Client({ connectionString: target.url, types });
      await client.connect();
      try {
        // Leaves out SQLite's internal tables and Kysely's migration bookkeeping, which are not
        // records of the app.
        const tables = sqlite
          .prepare(
            `select name from sqlite_schema where type = 'table'
             and name not like 'sqlite_%' and name not like 'kysely_%'`,
          )
          .pluck()
          .all() as string[];
        // Two empty tables compare as equal whatever the copy does, so the empty ones are
        // collected and checked by name below. A table added to the schema without a fixture
        // record fails there.
        const empty: string[] = [];
        for (const table of tables) {
          const before = sqlite.prepare(`select * from "${table}"`).all() as Record<
            string,
            unknown
          >[];
          const after = (await client.query(`select * from "${table}"`)).rows as Record<
            string,
            unknown
          >[];
          expect(rowsOf(after), table).toEqual(rowsOf(before));
          if (before.length === 0) empty.push(table);
        }
        // Only the records of a moment (sign-in attempts in a window, sign-ins in progress,
        // files kept in the database) and the change counters of servers sharing PostgreSQL
        // may be missing from the fixture.
        expect(empty.sort()).toEqual(['pending_sign_ins', 'stored_files', 'table_changes']);
      } finally {
        sqlite.close();
        await client.end();
      }

      const app = await buildApp({ databaseUrl: target.url, dataDir: dir });
      try {
        const token = await login(app, 'owner@example.com', PASSWORD);
        const tenants = await request(app, 'GET', '/api/tenants', undefined, token);
        expect(tenants.list.map((t) => t.firstName)).toEqual(['Achieng']);
        // New records are numbered after the copied ones.
        const next = await request(app, 'POST', '/api/tenants', { firstName: 'Kip' }, token);
        // A numbering that had not been moved past the copied ids could hand out one already
        // taken, and the insert would fail.
        expect(next.status).toBe(201);
        const file = await request(app, 'GET', '/api/documents', undefined, token);
        expect(file.list).toHaveLength(1);
        // Logging in needs the copied member and the password hash to have survived intact.
        expect(await login(app, 'clerk@example.com', 'clerk password')).toBeTruthy();
      } finally {
        await app.close();
      }
      // A second run finds the records already there and copies nothing.
      const again = await migrate(from, target.url);
      // The target also holds the tenant added just above, so a refusal here protects work done
      // since the first run.
      expect(again.code).toBe(1);
      expect(again.output).toMatch(/Nothing was copied: \w+ already holds records/);
      // A mistyped file is named, not opened as a new empty database.
      const typo = await migrate(`sqlite:${path.join(dir, 'typo.db')}`, target.url);
      expect(typo).toMatchObject({ code: 1, output: expect.stringMatching(/no database at/) });
      // SQLite normally creates a missing file on opening, so the absence of one shows the path
      // was checked first.
      expect(existsSync(path.join(dir, 'typo.db'))).toBe(false);
    } finally {
      await target.drop();
    }
  });
});
