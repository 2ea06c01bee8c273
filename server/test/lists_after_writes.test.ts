/*
 * Compares what a running server answers for its lists after a write with what a newly built
 * server answers from the same database. One test fills an account and then works through a table
 * of named writes, one after another, so each step starts from the data the earlier ones left.
 * After every step freshLists supplies the reference texts, and fetchList reads the running server
 * in several encodings and decodes each answer. The comparison is on exact text, so order,
 * formatting and content all have to agree.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openApp, type Session } from './helper.js';

type Opened = Awaited<ReturnType<typeof openApp>>;
/**
 * Held outside the test so that afterEach can close the app even when an expectation fails
 * halfway. It stays undefined if openApp itself throws, hence the optional call.
 */
let opened: Opened | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** The list's body as the server sent it, decoded, and the encoding it came in. */
async function fetchList(app: FastifyInstance, s: Session, url: string, accept: string) {
  const res = await app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${s.token}`, 'accept-encoding': accept },
  });
  expect(res.statusCode, url).toBe(200);
  // The raw bytes are needed here, since turning a compressed body into a string first would
  // corrupt it before decompression.
  const raw = res.rawPayload;
  const encoding = res.headers['content-encoding'];
  const text =
    encoding === 'br'
      ? brotliDecompressSync(raw).toString()
      : encoding === 'gzip'
        ? gunzipSync(raw).toString()
        : raw.toString();
  return { text, encoding };
}

/** The lists as a server that has never cached them answers them. */
async function freshLists(databaseUrl: string, dir: string, s: Session, urls: string[]) {
  // Each call builds another app on the same database and data directory, so its answers come from
  // what is stored and not from anything the app under test holds in memory.
  const app = await buildApp({ databaseUrl, clientDir: `${dir}/no-client`, dataDir: dir });
  try {
    const texts: string[] = [];
    // Read one at a time and in order, so that the text at index i belongs to the url at index i,
    // which the caller relies on.
    for (const url of urls) texts.push((await fetchList(app, s, url, 'identity')).text);
    return texts;
  } finally {
    await app.close();
  }
}

/**
 * Spreads entries over months 01 to 09 and days 01 to 28, so every date is valid. For i = 150 that
 * gives 2025-07-11, amount 250, Repairs and Expense. Fields in extra come last and override these.
 */
const entry = (i: number, extra: Record<string, unknown> = {}) => ({
  transactionDate: `2025-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, '0')}`,
  amount: 100 + i,
  category: i % 2 ? 'Rent' : 'Repairs',
  type: i % 2 ? 'Income' : 'Expense',
  description: `entry ${i}`,
  ...extra,
});

describe('a cached list read after a write', () => {
  it('is what a fresh read answers, in every encoding, after each kind of write', async () => {
    opened = await openApp();
    const { app, databaseUrl, dir } = opened;
    const s = await opened.signUp();
    // A second account, whose write later must leave the first account's lists correct too.
    const other = await opened.signUp();
    const property = await s.call('POST', '/api/properties', { name: 'Kilimani', totalUnits: 2 });
    const unitId = (await s.call('GET', '/api/units')).list[0]!.id as number;
    const tenant = await s.call('POST', '/api/tenants', { firstName: 'Achieng', lastName: 'O' });
    const tenantId = tenant.json.id as number;
    // Enough entries for the list to span many compressed pieces.
    const created = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        s.call('POST', '/api/transactions', entry(i, i % 3 ? {} : { tenantId })),
      ),
    );
    // Promise.all keeps the order of its input, so ids[i] is the entry built from i, whichever
    // request finished first.
    const ids = created.map((c) => c.json.id as number);
    const invoice = await s.call('POST', '/api/invoices', {
      tenantId,
      unitId,
      lines: [{ description: 'March rent', amount: 25000 }],
    });
    expect(invoice.status).toBe(201);
    const { accountId } = (await s.call('GET', '/api/users/profile')).json as {
      accountId: number;
    };

    const lists = ['/api/transactions', '/api/invoices', '/api/tenants'];
    // The first step writes nothing, so the lists are read once before any change and the later
    // steps have earlier answers that could go stale. The edits and deletes pick different entries
    // (5, 150, 77, 200, 201), so no step aims at a record an earlier one removed.
    const writes: [string, () => Promise<unknown>][] = [
      ['nothing', async () => undefined],
      ['a new entry', () => s.call('POST', '/api/transactions', entry(1000))],
      [
        'an edit that moves an entry',
        () => s.call('PUT', `/api/transactions/${ids[5]}`, { transactionDate: '2026-01-01' }),
      ],
      [
        'an edit in place',
        () => s.call('PUT', `/api/transactions/${ids[150]}`, { description: 'corrected' }),
      ],
      ['a delete', () => s.call('DELETE', `/api/transactions/${ids[77]}`)],
      [
        'several writes arriving together',
        () =>
          Promise.all([
            s.call('POST', '/api/transactions', entry(1001)),
            s.call('PUT', `/api/transactions/${ids[200]}`, { amount: 1 }),
            s.call('DELETE', `/api/transactions/${ids[201]}`),
          ]),
      ],
      [
        'a payment',
        () =>
          s.call('POST', `/api/invoices/${String(invoice.json.id)}/payments`, {
            method: 'M-PESA',
            amount: 5000,
          }),
      ],
      [
        'a write that fails after writing',
        () =>
          app.ctx
            .write(accountId, async (trx) => {
              await trx
                .updateTable('transactions')
                .set({ description: 'never committed' })
                .where('id', '=', ids[10]!)
                .execute();
              // Thrown after the update has run, so the write fails with a change already made
              // inside it. The catch below swallows the error, and the loop goes on to compare the
              // lists.
              throw new Error('refused after writing');
            })
            .catch(() => undefined),
      ],
      ["another account's entry", () => other.call('POST', '/api/transactions', entry(2000))],
      [
        'a rename of a tenant the entries name',
        () => s.call('PUT', `/api/tenants/${tenantId}`, { lastName: 'Otieno' }),
      ],
      [
        'a property deleted with what it holds',
        async () => {
          const spare = await s.call('POST', '/api/properties', { name: 'Spare', totalUnits: 1 });
          await s.call('POST', '/api/transactions', entry(3000, { propertyId: spare.json.id }));
          await s.call('DELETE', `/api/properties/${String(spare.json.id)}`);
        },
      ],
    ];
    expect(property.status).toBe(201);
    for (const [what, write] of writes) {
      await write();
      // Taken after the write has settled and before the running server is asked, so both sides
      // describe the same state.
      const fresh = await freshLists(databaseUrl, dir, s, lists);
      for (const [i, url] of lists.entries()) {
        // The first brotli ask of a new version may be answered in gzip; the second in brotli.
        for (const accept of ['identity', 'gzip', 'br, gzip', 'br, gzip']) {
          const { text } = await fetchList(app, s, url, accept);
          expect(text, `${url} after ${what}, accepting ${accept}`).toBe(fresh[i]);
        }
      }
    }
    // Without this the loop could pass while brotli was never served, since fetchList accepts
    // whichever encoding comes back.
    const br = await fetchList(app, s, '/api/transactions', 'br, gzip');
    expect(br.encoding).toBe('br');
  }, 90_000); // a fresh server per step, on PostgreSQL too: slow on a busy machine
});
