/*
 * Follows writes through to what readers see: commits made together, the undoing of one that
 * fails, answers kept until a write touches their tables, and a database locked from outside. Each
 * test opens its own app, and the hook closes it even when the test has failed. Two tests open a
 * second better-sqlite3 connection to the same file, one to see what is really committed and one
 * to hold the write lock.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres } from './database.js';
import { openApp } from './helper.js';

type Opened = Awaited<ReturnType<typeof openApp>>;
let opened: Opened | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const transaction = (i: number) => ({
  transactionDate: '2025-03-05',
  amount: 100 + i,
  category: 'Rent',
  type: 'Income',
});

// The shared commits, the cached lists and another process's lock belong to the SQLite engine.
const sqliteOnly = it.skipIf(onPostgres);

describe('writes arriving together', () => {
  sqliteOnly(
    'share commits, are all answered after they are visible to another connection',
    async () => {
      opened = await openApp();
      const s = await opened.signUp();
      const other = new SQLite(path.join(opened.dir, 'test.db'), { readonly: true });
      const count = other.prepare('select count(*) from transactions').pluck();
      const seenAtAnswer: number[] = [];
      const answers = await Promise.all(
        Array.from({ length: 40 }, async (_, i) => {
          const res = await s.call('POST', '/api/transactions', transaction(i));
          // better-sqlite3 is synchronous, so nothing else runs between the count and the push.
          // The array is therefore in the order in which the answers arrived, not in the order of
          // `i`.
          seenAtAnswer.push(count.get() as number);
          return res.status;
        }),
      );
      expect(answers.every((status) => status === 201)).toBe(true);
      // When the n-th answer arrives, at least n rows are committed where others can read them.
      seenAtAnswer.forEach((seen, n) => expect(seen).toBeGreaterThanOrEqual(n + 1));
      expect(count.get()).toBe(40);
      other.close();
    },
  );

  it('lose nothing of each other when one of them fails after writing', async () => {
    opened = await openApp();
    const s = await opened.signUp();
    const { accountId } = (await s.call('GET', '/api/users/profile')).json as { accountId: number };
    const { write, db } = opened.app.ctx;
    // Goes straight to the app's `write`, so that the failure can be placed after the insert has
    // run: the row is already in the open transaction and has to be undone without touching its
    // neighbours.
    const addTenant = (firstName: string, thenFail = false) =>
      write(accountId, async (trx) => {
        await trx
          .insertInto('tenants')
          .values({
            accountId,
            firstName,
            lastName: '',
            email: '',
            phoneNumber: '',
            emergencyContactName: '',
            emergencyContactPhone: '',
            notes: '',
            createdAt: '2025-03-05',
            updatedAt: '2025-03-05',
          })
          .execute();
        if (thenFail) throw new Error('refused after writing');
        return firstName;
      });
    // All three start before any is awaited, which gives them the chance to share a commit.
    // `allSettled` waits for every outcome, where `Promise.all` would reject at the failing one.
    const outcomes = await Promise.allSettled([
      addTenant('First'),
      addTenant('Failing', true),
      addTenant('Last'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const names = await db.selectFrom('tenants').select('firstName').orderBy('id').execute();
    expect(names.map((n) => n.firstName)).toEqual(['First', 'Last']);
    // The API's list is checked as well as the table, because it can come from the kept lists and
    // must not show the undone tenant either.
    expect((await s.call('GET', '/api/tenants')).list.map((t) => t.firstName)).toEqual([
      'First',
      'Last',
    ]);
  });
});

describe('cached lists', () => {
  it('are recomputed only when a write changes a table they read', async () => {
    opened = await openApp();
    const s = await opened.signUp();
    const other = await opened.signUp();
    const property = await s.call('POST', '/api/properties', { name: 'Kilimani', totalUnits: 2 });
    const { accountId } = (await s.call('GET', '/api/users/profile')).json as { accountId: number };
    const lists = opened.app.ctx.lists;
    const { db } = opened.app.ctx;
    // A list under a name of its own whose query reads only `tenants`, so a write to another table
    // has no reason to renew it.
    const tenantList = () =>
      lists.list(accountId, 'tenants-probe', () =>
        db.selectFrom('tenants').select('id').where('accountId', '=', accountId),
      );
    // A list read again (whole or just its changed rows) is a new answer; a kept one is not.
    let last = await tenantList();
    const cases: [string, () => Promise<unknown>, boolean][] = [
      ['a cash-book entry', () => s.call('POST', '/api/transactions', transaction(1)), false],
      [
        "another account's tenant",
        () => other.call('POST', '/api/tenants', { firstName: 'B' }),
        false,
      ],
      ['a tenant of its own', () => s.call('POST', '/api/tenants', { firstName: 'A' }), true],
      [
        'a rename of a tenant',
        async () => {
          // Takes the tenant made by the case before, so these cases have to stay in this order.
          const [t] = (await s.call('GET', '/api/tenants')).list;
          return s.call('PUT', `/api/tenants/${t!.id}`, { lastName: 'Otieno' });
        },
        true,
      ],
    ];
    for (const [what, write, stale] of cases) {
      await write();
      const now = await tenantList();
      // Compares identity, not content. `last` then moves on, so each case is judged against the
      // answer just before it; otherwise every case after the first change would look stale.
      expect(now !== last, what).toBe(stale);
      last = now;
    }
    // Raw SQL in a list counts too: the property's status reads maintenance requests.
    const status = async () =>
      (await s.call('GET', '/api/properties')).list.find((p) => p.id === property.json.id)?.status;
    // This read also leaves an answer with "Vacant" to be kept, so the next one shows whether the
    // maintenance request displaced it.
    expect(await status()).toBe('Vacant');
    await s.call('POST', '/api/maintenance', {
      title: 'Leak',
      propertyId: property.json.id,
      status: 'Pending',
      requestDate: '2025-03-05',
    });
    expect(await status()).toBe('Maintenance');
    // A delete reaches the tables its cascades empty: the property's units go with it.
    const unitList = () =>
      lists.list(accountId, 'units-probe', () =>
        db.selectFrom('units').select('label').where('accountId', '=', accountId),
      );
    const spare = await s.call('POST', '/api/properties', { name: 'Spare', totalUnits: 2 });
    // Two units of Kilimani and two of Spare make 4. Deleting Spare must leave 2, though the
    // request names only the property.
    expect(JSON.parse((await unitList()).text)).toHaveLength(4);
    expect((await s.call('DELETE', `/api/properties/${spare.json.id}`)).status).toBe(200);
    expect(JSON.parse((await unitList()).text)).toHaveLength(2);
  });
});

describe("the account's time zone", () => {
  sqliteOnly('is read again only once its settings change', async () => {
    opened = await openApp();
    const s = await opened.signUp();
    const { accountId } = (await s.call('GET', '/api/users/profile')).json as { accountId: number };
    const { lists, write } = opened.app.ctx;
    let reads = 0;
    // The loader numbers its own calls, so "zone 1" twice means that the second answer came from
    // memory.
    const zone = () => lists.timeZone(accountId, async () => `zone ${++reads}`);
    expect([await zone(), await zone()]).toEqual(['zone 1', 'zone 1']);
    // Only `updatedAt` changes: a write to the account's settings is enough to cause a new read,
    // whether or not the zone itself differs.
    await write(accountId, (trx) =>
      trx
        .updateTable('settings')
        .set({ updatedAt: 'now' })
        .where('accountId', '=', accountId)
        .execute(),
    );
    expect(await zone()).toBe('zone 2');
  });
});

describe('a database another process holds', () => {
  sqliteOnly(
    'still answers reads, refuses writes with 503 and Retry-After, and never blocks',
    async () => {
      // The budget of 400 ms makes the waiting writes give up while the other connection still
      // holds its lock.
      opened = await openApp({ writes: { busyBudgetMs: 400 } });
      const s = await opened.signUp();
      await s.call('POST', '/api/tenants', { firstName: 'Before' });
      const tool = new SQLite(path.join(opened.dir, 'test.db'));
      // Takes SQLite's write lock at once, without writing anything. In write-ahead mode readers
      // can carry on beside it.
      tool.exec('BEGIN IMMEDIATE');
      try {
        let worstGap = 0;
        let last = performance.now();
        // Measures how long the event loop is held up: the timer is due every 5 ms, so a much
        // longer gap between ticks means that something blocked the process.
        const ticker = setInterval(() => {
          worstGap = Math.max(worstGap, performance.now() - last);
          last = performance.now();
        }, 5);
        const started = performance.now();
        // Deliberately not awaited, so that the read below runs while this write is still waiting
        // for the lock.
        const write = s.call('POST', '/api/tenants', { firstName: 'During' });
        const read = await s.call('GET', '/api/tenants');
        const readMs = performance.now() - started;
        const refused = await opened.app.inject({
          method: 'POST',
          url: '/api/tenants',
          headers: { authorization: `Bearer ${s.token}` },
          payload: { firstName: 'During too' },
        });
        const first = await write;
        clearInterval(ticker);

        expect(read.status).toBe(200);
        expect(read.list.map((t) => t.firstName)).toEqual(['Before']);
        // The clock started before the pending write, so a read queued behind its 400 ms of
        // retries would exceed this limit.
        expect(readMs).toBeLessThan(200);
        expect(first.status).toBe(503);
        expect(refused.statusCode).toBe(503);
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        // Only SQLite's own short wait may hold the loop, never the whole retry budget.
        expect(worstGap).toBeLessThan(150);
      } finally {
        // The lock is released even when an assertion has failed, so that closing the app does not
        // meet it.
        tool.exec('ROLLBACK');
        tool.close();
      }
      // The same app accepts writes again as soon as the lock is gone, with no restart or
      // reconnection by the test.
      expect((await s.call('POST', '/api/tenants', { firstName: 'After' })).status).toBe(201);
    },
  );
});
