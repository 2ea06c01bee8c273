// Load figures for the API against the ceiling of a bare Fastify route that answers the same
// JSON from memory, in the same run. Local traffic only, bounded duration:
//   npm run bench -w server            (BENCH_SECONDS=10 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon, { type Options } from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import { issueToken } from '../src/auth/tokens.js';
import { createAccount } from '../src/domain/users.js';
import { syncUnits } from '../src/domain/units.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;
const TENANTS = 500;
const TRANSACTIONS = 20_000;

const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-bench-'));
const app = await buildApp({ databaseUrl: `sqlite:${path.join(dir, 'bench.db')}` });
const { db } = app.ctx;

async function seedAccount(email: string) {
  const userId = await createAccount(db, {
    email,
    passwordHash: await hashPassword('bench password'),
    firstName: 'Bench',
    lastName: 'Mark',
    phone: '',
  });
  const user = await db
    .selectFrom('users')
    .select(['id', 'accountId'])
    .where('id', '=', userId!)
    .executeTakeFirstOrThrow();
  return { user, token: await issueToken(db, user, 1) };
}

const stamp = new Date().toISOString();
const readers = await seedAccount('tenants@bench.example.com');
await db.transaction().execute(async (trx) => {
  const rows = Array.from({ length: TENANTS }, (_, i) => ({
    accountId: readers.user.accountId,
    firstName: `Tenant${String(i).padStart(3, '0')}`,
    lastName: 'Wanjiku',
    email: `t${i}@example.com`,
    phoneNumber: '+254712345678',
    emergencyContactName: 'Next of kin',
    emergencyContactPhone: '+254700000000',
    notes: 'Pays on the 5th by M-PESA',
    createdAt: stamp,
    updatedAt: stamp,
  }));
  for (let i = 0; i < rows.length; i += 100) {
    await trx
      .insertInto('tenants')
      .values(rows.slice(i, i + 100))
      .execute();
  }
});

const books = await seedAccount('books@bench.example.com');
await db.transaction().execute(async (trx) => {
  const accountId = books.user.accountId;
  const property = await trx
    .insertInto('properties')
    .values({
      accountId,
      name: 'Bench Court',
      address: '',
      city: 'Nairobi',
      state: '',
      zipCode: '',
      country: null,
      propertyType: 'Apartment',
      totalUnits: 50,
      purchasePriceCents: null,
      marketValueCents: null,
      description: null,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await syncUnits(trx, accountId, property.id, 50);
  const units = await trx
    .selectFrom('units')
    .select('id')
    .where('accountId', '=', accountId)
    .execute();
  const tenant = await trx
    .insertInto('tenants')
    .values({
      accountId,
      firstName: 'Payer',
      lastName: 'One',
      email: '',
      phoneNumber: '',
      emergencyContactName: '',
      emergencyContactPhone: '',
      notes: '',
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows = Array.from({ length: TRANSACTIONS }, (_, i) => ({
    accountId,
    transactionDate: `20${20 + (i % 6)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    amountCents: 100_000 + (i % 97) * 1250,
    category: i % 3 ? 'Rent' : 'Repairs',
    type: i % 3 ? 'Income' : 'Expense',
    propertyId: property.id,
    unitId: units[i % units.length]!.id,
    tenantId: tenant.id,
    description: `Entry ${i}`,
    createdAt: stamp,
    updatedAt: stamp,
  }));
  for (let i = 0; i < rows.length; i += 500) {
    await trx
      .insertInto('transactions')
      .values(rows.slice(i, i + 500))
      .execute();
  }
});

await app.listen({ port: 0, host: '127.0.0.1' });
const api = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
const tenantsJson = await (await fetch(`${api}/tenants`, { headers: auth(readers.token) })).text();
if (JSON.parse(tenantsJson).length !== TENANTS) throw new Error('tenant seed did not take');

// The ceiling: the same answers from memory, no database, no auth.
const bare = Fastify();
bare.get('/tenants', (_req, reply) => reply.type('application/json').send(tenantsJson));
const createdJson = JSON.stringify({
  id: 1,
  transactionDate: '2025-03-05',
  amount: 1500,
  category: 'Rent',
  type: 'Income',
  propertyId: null,
  unitId: null,
  tenantId: null,
  description: 'Bench payment',
  createdAt: stamp,
  updatedAt: stamp,
  property: '',
  unit: '',
  tenant: '',
  date: '2025-03-05',
});
bare.post('/transactions', (_req, reply) =>
  reply.code(201).type('application/json').send(createdJson),
);
await bare.listen({ port: 0, host: '127.0.0.1' });
const ceiling = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`;

const postBody = JSON.stringify({
  transactionDate: '2025-03-05',
  amount: 1500.0,
  category: 'Rent',
  propertyId: null,
  unitId: null,
  tenantId: null,
  description: 'Bench payment',
  type: 'Income',
});

async function measure(label: string, url: string, extra: Partial<Options> = {}) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...extra });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${label}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return { label, rps: result.requests.average, p99: result.latency.p99 };
}

function report(
  api: { label: string; rps: number; p99: number },
  top: { rps: number; p99: number },
) {
  console.log(
    `${api.label.padEnd(28)} ${api.rps.toFixed(0).padStart(7)} req/s  p99 ${String(api.p99).padStart(4)} ms` +
      `  | ceiling ${top.rps.toFixed(0).padStart(7)} req/s  p99 ${String(top.p99).padStart(4)} ms` +
      `  | ${((api.rps / top.rps) * 100).toFixed(1)} % of ceiling`,
  );
}

const post = { method: 'POST', body: postBody, headers: { 'content-type': 'application/json' } };
console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s each, 127.0.0.1\n`);
report(
  await measure(`GET /api/tenants (${TENANTS})`, `${api}/tenants`, {
    headers: auth(readers.token),
  }),
  await measure('ceiling', `${ceiling}/tenants`),
);
report(
  await measure('POST /api/transactions', `${api}/transactions`, {
    ...post,
    headers: { ...post.headers, ...auth(readers.token) },
  }),
  await measure('ceiling', `${ceiling}/transactions`, post),
);

// The same list computed afresh, as the first read after a write finds it.
{
  const rounds = 200;
  const started = performance.now();
  for (let i = 0; i < rounds; i++) {
    app.ctx.lists.touch(readers.user.accountId);
    await app.inject({ method: 'GET', url: '/api/tenants', headers: auth(readers.token) });
  }
  console.log(
    `GET /api/tenants (${TENANTS}) computed afresh every time (no cache): ` +
      `${((performance.now() - started) / rounds).toFixed(2)} ms per request, in-process`,
  );
}

// Time to the last byte, as a phone would fetch it compressed and as plain JSON.
for (const encoding of ['br, gzip', 'identity']) {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 7; i++) {
    const started = performance.now();
    const res = await fetch(`${api}/transactions`, {
      headers: { ...auth(books.token), 'accept-encoding': encoding },
    });
    bytes = (await res.arrayBuffer()).byteLength;
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  console.log(
    `GET /api/transactions, ${TRANSACTIONS} records with joins, accept-encoding ${encoding}: ` +
      `median ${times[3]!.toFixed(1)} ms, worst ${times.at(-1)!.toFixed(1)} ms (${(bytes / 1e6).toFixed(2)} MB)`,
  );
}
const uncached = performance.now();
await fetch(`${api}/transactions`, {
  method: 'POST',
  headers: { ...auth(books.token), 'content-type': 'application/json' },
  body: postBody,
});
const fresh = await fetch(`${api}/transactions`, {
  headers: { ...auth(books.token), 'accept-encoding': 'identity' },
});
await fresh.arrayBuffer();
console.log(
  `…right after a write (list recomputed): ${(performance.now() - uncached).toFixed(1)} ms`,
);

await bare.close();
await app.close();
rmSync(dir, { recursive: true, force: true });
