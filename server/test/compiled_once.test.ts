/*
 * Checks `compiledOnce`, which turns a query builder with key parameters into a function that
 * takes the database and the keys. One such function is called repeatedly with different keys,
 * since the danger of reusing a compiled query is that the first call's values stick.
 */
import { describe, expect, it } from 'vitest';
import { compiledOnce } from '../src/db/compiled_once.js';
import { build } from './helper.js';

const t = build();

describe('a read compiled once', () => {
  it("binds each call's own keys", async () => {
    // Two accounts with one tenant each, so that a stale account key or a stale id would show up
    // as a wrong or missing name.
    const [s, other] = [await t.signUp(), await t.signUp()];
    const accountOf = async (x: typeof s) =>
      ((await x.call('GET', '/api/users/profile')).json as { accountId: number }).accountId;
    const [mine, theirs] = [await accountOf(s), await accountOf(other)];
    const a = await s.call('POST', '/api/tenants', { firstName: 'Amina' });
    const b = await other.call('POST', '/api/tenants', { firstName: 'Baraka' });
    const tenant = compiledOnce((db, accountId: number, id: number) =>
      db
        .selectFrom('tenants')
        .select('firstName')
        .where('accountId', '=', accountId)
        .where('id', '=', id),
    );
    const { db } = t.app.ctx;
    // The third row pairs the first account with the other account's tenant. Both keys exist, but
    // not together, so no row may come back.
    const cases: [number, unknown, string[]][] = [
      [mine, a.json.id, ['Amina']],
      [theirs, b.json.id, ['Baraka']],
      [mine, b.json.id, []],
    ];
    for (const [accountId, id, names] of cases) {
      const rows = await tenant(db, accountId, id as number);
      expect(
        rows.map((r) => r.firstName),
        `${accountId}/${String(id)}`,
      ).toEqual(names);
    }
  });

  it('binds text keys as well as numbers', async () => {
    const s = await t.signUp();
    const { accountId } = (await s.call('GET', '/api/users/profile')).json as { accountId: number };
    await s.call('POST', '/api/tenants', { firstName: 'Amina' });
    await s.call('POST', '/api/tenants', { firstName: 'Baraka' });
    const named = compiledOnce((db, accountId: number, firstName: string) =>
      db
        .selectFrom('tenants')
        .select('firstName')
        .where('accountId', '=', accountId)
        .where('firstName', '=', firstName),
    );
    const { db } = t.app.ctx;
    // The last name was never created: it must give an empty list, not the rows of the call
    // before.
    for (const name of ['Baraka', 'Amina', 'Zawadi']) {
      const rows = await named(db, accountId, name);
      expect(
        rows.map((r) => r.firstName),
        name,
      ).toEqual(name === 'Zawadi' ? [] : [name]);
    }
  });

  it('refuses a read that does not bind each key exactly once', async () => {
    const { db } = t.app.ctx;
    // `unused` ignores its key and `twice` puts one key in two places; neither binds its key
    // exactly once.
    const unused = compiledOnce((db, _id: number) => db.selectFrom('tenants').select('id'));
    const twice = compiledOnce((db, id: number) =>
      db.selectFrom('tenants').select('id').where('id', '=', id).where('accountId', '=', id),
    );
    // Building the function does not throw; the refusal comes as a rejected promise when it is
    // called.
    await expect(unused(db, 1)).rejects.toThrow(/exactly once/);
    await expect(twice(db, 1)).rejects.toThrow(/exactly once/);
  });
});
