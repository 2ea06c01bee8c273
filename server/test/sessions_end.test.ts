/*
 * Checks over HTTP that a change to a password, role or membership takes effect on the next
 * request, even when the session was already in use. Before each test a new landlord signs up and
 * the account's id is read back; `member` then adds people to that account directly in the
 * database and signs them in through the API. The tests make a change with one session and repeat
 * a request with another, comparing status codes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.js';
import { addMember } from '../src/domain/users.js';
import { build, login, request, type Session } from './helper.js';

const t = build();
// Hashing is slow by design: one hash serves every member of every test.
const memberHash = hashPassword('member password');
let landlord: Session;
let accountId: number;
/**
 * Not reset by `beforeEach`, so no two members in this file share an e-mail, whichever account
 * they join.
 */
let members = 0;

/**
 * Relies on `accountId`, so it works only after `beforeEach` has run. The returned `call` is bound
 * to the member's own token, which lets a test act as the landlord and the member side by side.
 */
async function member(role: string) {
  const email = `${role.toLowerCase()}${++members}@members.example.com`;
  const id = await addMember(t.app.ctx.db, accountId, {
    email,
    passwordHash: await memberHash,
    firstName: role,
    lastName: 'Member',
    phone: '',
    role,
  });
  const token = await login(t.app, email, 'member password');
  const call = (method: 'GET' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
    request(t.app, method, url, payload, token);
  // A first request puts the session in the cache; what follows must not be answered from it.
  expect((await call('GET', '/api/auth/validate')).status).toBe(200);
  return { id: id!, email, token, call };
}

beforeEach(async () => {
  landlord = await t.signUp();
  accountId = (await landlord.call('GET', '/api/users/profile')).json.accountId as number;
});

describe('a password change', () => {
  it('ends every other session at once, keeps this one, and takes the new password', async () => {
    // A second session of the same user. It is used once before the change, so that the 401
    // afterwards can only come from the change.
    const phone = await login(t.app, landlord.email, 'correct horse');
    expect((await request(t.app, 'GET', '/api/auth/validate', undefined, phone)).status).toBe(200);

    const changed = await landlord.call('PUT', '/api/auth/password', {
      currentPassword: 'correct horse',
      newPassword: 'battery staple',
    });
    expect(changed.status).toBe(200);
    expect((await request(t.app, 'GET', '/api/auth/validate', undefined, phone)).status).toBe(401);
    expect((await landlord.call('GET', '/api/auth/validate')).status).toBe(200);
    // Asks the endpoint directly because the status of a refusal is what matters here, not a
    // token.
    const signIn = (password: string) =>
      request(t.app, 'POST', '/api/auth/login', { email: landlord.email, password });
    expect((await signIn('correct horse')).status).toBe(401);
    expect((await signIn('battery staple')).status).toBe(200);
  });

  // The last column is how the error must begin, naming the field at fault. The third new password
  // differs from the one accepted above only by its leading space.
  it.each([
    ['a wrong current password', 'not my password', 'battery staple', 'currentPassword: '],
    ['a new password under 8 characters', 'correct horse', 'short', 'newPassword: '],
    [
      'a new password that could never be typed',
      'correct horse',
      ' battery staple',
      'newPassword: ',
    ],
  ])('refuses %s and changes nothing', async (_, currentPassword, newPassword, field) => {
    // The witness that nothing happened: a refused change must leave this session alive and the
    // old password working.
    const phone = await login(t.app, landlord.email, 'correct horse');
    const res = await landlord.call('PUT', '/api/auth/password', { currentPassword, newPassword });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(new RegExp(`^${field}`));
    expect((await request(t.app, 'GET', '/api/auth/validate', undefined, phone)).status).toBe(200);
    expect(await login(t.app, landlord.email, 'correct horse')).toEqual(expect.any(String));
  });

  it('counts wrong current passwords as failed sign-ins', async () => {
    const attempt = () =>
      landlord.call('PUT', '/api/auth/password', {
        currentPassword: 'a guess at it',
        newPassword: 'battery staple',
      });
    const statuses: number[] = [];
    // Five guesses are answered 400 and the sixth 429, so holding a session gives no unlimited way
    // to guess its password.
    for (let i = 0; i < 6; i++) statuses.push((await attempt()).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
  });
});

describe('members', () => {
  it('lists the account’s people and their roles, and no one else’s', async () => {
    const clerk = await member('Finance');
    // Another account has to exist, or a list that mixed all accounts together would pass as well.
    await t.signUp();
    const list = (await landlord.call('GET', '/api/users')).list;
    // The order is pinned too: the landlord comes before the member added later.
    expect(list.map((m) => [m.email, m.role])).toEqual([
      [landlord.email, 'Landlord'],
      [clerk.email, 'Finance'],
    ]);
    expect(list[0]).not.toHaveProperty('passwordHash');
  });

  it('a new role applies from the member’s next request', async () => {
    const clerk = await member('Finance');
    // Shows that the first role may read transactions. The same token must later get 403 here and
    // 200 on maintenance, which proves the new role is applied rather than the session merely
    // ended.
    expect((await clerk.call('GET', '/api/transactions')).status).toBe(200);
    const res = await landlord.call('PUT', `/api/users/${clerk.id}`, { role: 'Maintenance' });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ id: clerk.id, role: 'Maintenance' });
    expect((await clerk.call('GET', '/api/transactions')).status).toBe(403);
    expect((await clerk.call('GET', '/api/maintenance')).status).toBe(200);
  });

  it('a removed member is signed out at once and cannot sign in again', async () => {
    const clerk = await member('Agent');
    expect((await landlord.call('DELETE', `/api/users/${clerk.id}`)).status).toBe(200);
    // 401 and not 403: the session itself is gone, not just a permission.
    expect((await clerk.call('GET', '/api/auth/validate')).status).toBe(401);
    const again = await request(t.app, 'POST', '/api/auth/login', {
      email: clerk.email,
      password: 'member password',
    });
    expect(again.status).toBe(401);
  });

  // The first two targets belong to the caller's own account and are refused as a conflict; for
  // the stranger, 404 gives no sign that the id exists elsewhere.
  it.each([
    ['oneself', 'self', 409],
    ['the landlord', 'landlord', 409],
    ['a member of another account', 'stranger', 404],
  ])('refuses to change or remove %s', async (_, who, status) => {
    // The caller is an Admin and not the landlord, so that `self` and `landlord` are two different
    // people.
    const admin = await member('Admin');
    const other = await t.signUp();
    // Ids exist only once the test runs, so the table names its targets by word and they are
    // looked up here.
    const ids: Record<string, number> = {
      self: admin.id,
      landlord: (await landlord.call('GET', '/api/users/profile')).json.id as number,
      stranger: (await other.call('GET', '/api/users/profile')).json.id as number,
    };
    const id = ids[who]!;
    expect((await admin.call('PUT', `/api/users/${id}`, { role: 'Owner' })).status).toBe(status);
    expect((await admin.call('DELETE', `/api/users/${id}`)).status).toBe(status);
    // After both refused attempts, the landlord or the stranger must still be signed in.
    const target = who === 'stranger' ? other : who === 'self' ? undefined : landlord;
    if (target) expect((await target.call('GET', '/api/auth/validate')).status).toBe(200);
  });

  // Two different refusals: an Owner gets 403 because the role may not manage members, while the
  // landlord, who may, gets 400 because `Landlord` is not a role that can be handed out.
  it('is for the roles that keep the settings', async () => {
    const owner = await member('Owner');
    const clerk = await member('Finance');
    expect((await owner.call('GET', '/api/users')).status).toBe(403);
    expect((await owner.call('PUT', `/api/users/${clerk.id}`, { role: 'Admin' })).status).toBe(403);
    expect(
      (await landlord.call('PUT', `/api/users/${clerk.id}`, { role: 'Landlord' })).status,
    ).toBe(400);
  });
});
