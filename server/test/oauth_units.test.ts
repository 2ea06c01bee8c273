/*
 * Checks three parts of the OAuth sign-in without a provider or a browser: the store that hands
 * each secret's value out once, the mapping from ID token claims to an identity, and the reading
 * of settings from environment-style variables. The store cases use a built app's database and a
 * clock frozen at zero, so expiry falls on an exact millisecond and real time must be restored
 * after each test. The others pass plain objects in and compare what comes out.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Db } from '../src/db/connection.js';
import { identityFromClaims } from '../src/auth/oauth/identity.js';
import { DEFAULT_ISSUERS, readOAuthSettings } from '../src/auth/oauth/settings.js';
import { SingleUseStore } from '../src/auth/oauth/single_use_store.js';
import { build } from './helper.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('SingleUseStore', () => {
  const t = build();
  // A function, so that `t.app` is looked up while a test runs and not while the suite is being
  // collected.
  const db = (): Db => t.app.ctx.db;
  // Starts all the puts at once and answers in the order of `entries`. It suits cases where it
  // does not matter which entry is stored first.
  const puts = <T>(store: SingleUseStore<T>, entries: [string, T, string][]) =>
    Promise.all(entries.map(([secret, value, owner]) => store.put(secret, value, owner)));

  test('answers a value once, and not after it has expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 0 });
    const store = new SingleUseStore<{ n: number }>(db(), 'test', 1_000);
    // Same database, different name. Taking `a` through this store must find nothing and must not
    // spend the entry, as the next take from `store` shows.
    const other = new SingleUseStore<{ n: number }>(db(), 'other', 1_000);
    await puts(store, [
      ['a', { n: 1 }, 'here'],
      ['b', { n: 2 }, 'here'],
    ]);
    expect(await other.take('a')).toBeUndefined();
    expect(await store.take('a')).toEqual({ n: 1 });
    expect(await store.take('a')).toBeUndefined();
    // The lifetime is 1,000 ms from a put at 0, so an entry is already gone at exactly 1,000.
    vi.setSystemTime(1_000);
    expect(await store.take('b')).toBeUndefined();
  });

  test('when full, refuses newcomers and never drops a live entry', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 0 });
    // The last two arguments allow 2 entries per owner and 3 in all. `mine`, `s1` and `s2` fill
    // the store, and `s3` exceeds both limits.
    const store = new SingleUseStore<number>(db(), 'test', 1_000, 2, 3);
    expect(await store.put('mine', 1, 'owner')).toBe(true);
    // A stranger fills their share, then strangers fill the store.
    const strangers = [1, 2, 3].map((n): [string, number, string] => [`s${n}`, n, 'stranger']);
    const filled = [];
    // Stored one after another, because the expected result depends on the third being the one
    // refused.
    for (const entry of strangers) filled.push(await store.put(...entry));
    expect(filled).toEqual([true, true, false]);
    // This owner holds nothing yet, so only the total of 3 can be the reason.
    expect(await store.put('x', 9, 'another stranger')).toBe(false);
    expect(await store.take('mine')).toBe(1);
    // Taking an entry frees its owner's share and the store's room.
    expect(await store.put('mine again', 2, 'owner')).toBe(true);
    // `s1`, `s2` and `mine again` were all written at 0 and expire together, which frees the whole
    // store and the stranger's share of 2.
    vi.setSystemTime(1_000);
    // Expired entries are swept to make room.
    expect(await puts(store, [['late4', 4, 'stranger']])).toEqual([true]);
    expect(await store.put('late5', 5, 'stranger')).toBe(true);
    expect(await store.take('s1')).toBeUndefined();
  });
});

describe('identityFromClaims', () => {
  const names = { given_name: 'Achieng', family_name: 'Odhiambo' };
  // Google's address counts only when `email_verified` is the boolean `true`; the text `'true'` is
  // not enough. Microsoft's counts with `xms_edov`, or with the `tid` of the personal account
  // case, but not for just any tenant. An accepted address is trimmed and put in lower case.
  test.each([
    {
      name: 'google, verified',
      provider: 'google' as const,
      claims: { email: ' Achieng@Example.com ', email_verified: true, ...names },
      email: 'achieng@example.com',
    },
    {
      name: 'google, not verified',
      provider: 'google' as const,
      claims: { email: 'a@example.com', email_verified: false },
      email: undefined,
    },
    {
      name: 'google, verified as text only',
      provider: 'google' as const,
      claims: { email: 'a@example.com', email_verified: 'true' },
      email: undefined,
    },
    {
      name: 'google, tenant claims do not count',
      provider: 'google' as const,
      claims: { email: 'a@example.com', xms_edov: true },
      email: undefined,
    },
    {
      name: 'google, no e-mail',
      provider: 'google' as const,
      claims: { email_verified: true },
      email: undefined,
    },
    {
      name: 'google, not an e-mail',
      provider: 'google' as const,
      claims: { email: 'achieng', email_verified: true },
      email: undefined,
    },
    {
      name: 'microsoft, domain owner verified',
      provider: 'microsoft' as const,
      claims: { email: 'a@contoso.co.ke', xms_edov: true },
      email: 'a@contoso.co.ke',
    },
    {
      name: 'microsoft, personal account',
      provider: 'microsoft' as const,
      claims: { email: 'a@outlook.com', tid: '9188040d-6c67-4c5b-b112-36a304b66dad' },
      email: 'a@outlook.com',
    },
    {
      name: 'microsoft, work account of unverified domain',
      provider: 'microsoft' as const,
      claims: { email: 'ceo@bank.co.ke', tid: 'another-tenant' },
      email: undefined,
    },
  ])('$name', ({ provider, claims, email }) => {
    // With `?.`, an expected `undefined` is met both by no identity at all and by one without an
    // e-mail.
    expect(identityFromClaims(provider, claims)?.email).toBe(email);
  });

  // Separate name claims are used as given. A lone `name` is split at its first space, and with no
  // name at all the part of the address before the `@` becomes the first name and the last name
  // stays empty.
  test.each([
    { claims: { ...names }, first: 'Achieng', last: 'Odhiambo' },
    { claims: { name: 'Achieng Atieno Odhiambo' }, first: 'Achieng', last: 'Atieno Odhiambo' },
    { claims: {}, first: 'achieng.o', last: '' },
  ])('names from $claims', ({ claims, first, last }) => {
    const identity = identityFromClaims('google', {
      email: 'achieng.o@example.com',
      email_verified: true,
      ...claims,
    });
    expect(identity).toEqual({ email: 'achieng.o@example.com', firstName: first, lastName: last });
  });
});

test('settings: the callback is its own setting, else under the public address, else none', () => {
  // Only Microsoft has a callback of its own, so Google's is built from the public address. The
  // next test passes no public address and covers the case of none.
  const settings = readOAuthSettings(
    { OAUTH_MICROSOFT_REDIRECT_URL: 'https://auth.example.com/ms/callback' },
    new URL('https://dorvane.example.co.ke'),
  );
  expect(settings.google.redirectUrl).toBe(
    'https://dorvane.example.co.ke/api/auth/oauth/google/callback',
  );
  expect(settings.microsoft.redirectUrl).toBe('https://auth.example.com/ms/callback');
});

test('settings: public issuers by default, blanks count as unset, nothing else is built in', () => {
  const settings = readOAuthSettings({
    OAUTH_GOOGLE_CLIENT_ID: ' id ',
    OAUTH_GOOGLE_CLIENT_SECRET: 'secret',
    OAUTH_MICROSOFT_ISSUER: 'https://login.microsoftonline.com/contoso.onmicrosoft.com/v2.0',
    OAUTH_MICROSOFT_CLIENT_ID: '   ',
  });
  // `toEqual` treats an undefined property like a missing one, so these entries say that no value
  // is set, not that the key exists. `' id '` is trimmed to `id`, and a value of spaces only
  // becomes undefined.
  expect(settings).toEqual({
    google: {
      issuer: DEFAULT_ISSUERS.google,
      clientId: 'id',
      clientSecret: 'secret',
      redirectUrl: undefined,
    },
    microsoft: {
      issuer: 'https://login.microsoftonline.com/contoso.onmicrosoft.com/v2.0',
      clientId: undefined,
      clientSecret: undefined,
      redirectUrl: undefined,
    },
  });
});
