/*
 * Checks that invoice numbers stay consecutive under concurrent writes. Twenty app instances share
 * one database and one account, each creates ten invoices, and the numbers gathered from all of
 * them must be exactly 1 to 200.
 */
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openApp, request } from './helper.js';

const CONNECTIONS = 20;
const EACH = 10;

let opened: Awaited<ReturnType<typeof openApp>> | undefined;
const more: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so none is closed twice, and these go
  // before the app whose database they share.
  await Promise.all(more.splice(0).map((app) => app.close()));
  await opened?.close();
  opened = undefined;
});

it('numbers invoices 1…n with no gap or duplicate when 20 connections create them at once', async () => {
  opened = await openApp({ databasePoolSize: 1, writes: { busyBudgetMs: 30_000 } });
  const s = await opened.signUp();
  const tenant = await s.call('POST', '/api/tenants', { firstName: 'Achieng' });
  // Servers of their own, one connection each, on the same database.
  for (let i = 1; i < CONNECTIONS; i++) {
    more.push(
      await buildApp({
        databaseUrl: opened.databaseUrl,
        databasePoolSize: 1,
        dataDir: opened.dir,
        writes: { busyBudgetMs: 30_000 },
      }),
    );
  }
  const apps = [opened.app, ...more];
  const body = {
    tenantId: tenant.json.id,
    invoiceDate: '2025-03-05',
    status: 'Sent',
    lines: [{ description: 'Rent', amount: 15000 }],
  };
  const numbers = (
    await Promise.all(
      apps.map(async (app) => {
        const mine: string[] = [];
        // Each app awaits its own requests in turn, so at most 20 are in flight at once.
        for (let i = 0; i < EACH; i++) {
          const res = await request(app, 'POST', '/api/invoices', body, s.token);
          expect(res.status, JSON.stringify(res.body)).toBe(201);
          mine.push(res.json.invoiceNumber as string);
        }
        return mine;
      }),
    )
  ).flat();
  const expected = Array.from(
    { length: CONNECTIONS * EACH },
    (_, i) => `INV-2025-${String(i + 1).padStart(4, '0')}`,
  );
  // Four-digit padding makes string order match number order here, from 0001 to 0200.
  expect(numbers.sort()).toEqual(expected);
});
