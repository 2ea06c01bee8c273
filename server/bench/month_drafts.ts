// How long the month's invoice preview takes for a landlord with 500 running leases, each with
// a water meter read twice, measured through the real route (inject: no network in the figure).
//   npx tsx --conditions=source server/bench/month_drafts.ts      (BENCH_LEASES=500, 9 runs)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';

const LEASES = Number(process.env.BENCH_LEASES ?? 500);
const RUNS = 9;

async function call(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
) {
  const res = await app.inject({
    method,
    url,
    payload,
    headers: { authorization: `Bearer ${token}` },
  });
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return JSON.parse(res.body) as Record<string, unknown>;
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-month-bench-'));
  const app = await buildApp({
    databaseUrl: `sqlite:${path.join(dir, 'bench.db')}`,
    clientDir: path.join(dir, 'no-client'),
  });
  try {
    const account = {
      email: 'bench@example.com',
      password: 'correct horse',
      firstName: 'B',
      lastName: 'L',
    };
    await app.inject({ method: 'POST', url: '/api/auth/register', payload: account });
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: account });
    const token = (JSON.parse(login.body) as { token: string }).token;
    await call(app, token, 'POST', '/api/properties', { name: 'Bench Court', totalUnits: LEASES });
    const units = (
      await app.inject({
        method: 'GET',
        url: '/api/units',
        headers: { authorization: `Bearer ${token}` },
      })
    ).json() as { id: number }[];
    for (const [i, unit] of units.entries()) {
      const tenant = await call(app, token, 'POST', '/api/tenants', {
        firstName: `Tenant${i}`,
        lastName: 'Bench',
        phoneNumber: '0712345678',
      });
      await call(app, token, 'POST', '/api/leases', {
        unitId: unit.id,
        tenantId: tenant.id,
        startDate: '2025-01-01',
        endDate: '',
        monthlyRent: 20000 + i,
        securityDeposit: 40000,
        status: 'Active',
      });
    }
    for (const [readOn, base] of [
      ['2026-02-28', 1000],
      ['2026-03-31', 1013.3],
    ] as const) {
      await call(app, token, 'POST', '/api/meter-readings', {
        readOn,
        readings: units.map((u, i) => ({ unitId: u.id, reading: base + i })),
      });
    }
    const times: number[] = [];
    let drafts = 0;
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      const answer = await call(app, token, 'GET', '/api/invoices/month?month=2026-03');
      times.push(performance.now() - started);
      drafts = (answer.drafts as unknown[]).length;
    }
    times.sort((a, b) => a - b);
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    console.log(
      `month preview, ${drafts} drafts: median ${ms(times[RUNS >> 1]!)} [${ms(times[0]!)}–${ms(times.at(-1)!)}] over ${RUNS} runs`,
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
