import { afterEach, describe, expect, test, vi } from 'vitest';
import { identityFromClaims } from '../src/auth/oauth/identity.js';
import { DEFAULT_ISSUERS, readOAuthSettings } from '../src/auth/oauth/settings.js';
import { SingleUseStore } from '../src/auth/oauth/single_use_store.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('SingleUseStore', () => {
  test('answers a value once, and not after it has expired', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 0 });
    const store = new SingleUseStore<string>(1_000);
    store.put('a', 'first');
    store.put('b', 'second');
    expect(store.take('a')).toBe('first');
    expect(store.take('a')).toBeUndefined();
    vi.setSystemTime(1_000);
    expect(store.take('b')).toBeUndefined();
  });

  test('drops the oldest entries beyond its capacity and sweeps expired ones', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 0 });
    const store = new SingleUseStore<number>(1_000, 2);
    store.put('one', 1);
    store.put('two', 2);
    store.put('three', 3);
    expect([store.take('one'), store.take('two'), store.take('three')]).toEqual([undefined, 2, 3]);
    store.put('old', 4);
    vi.setSystemTime(1_500);
    store.put('new', 5);
    expect([store.take('old'), store.take('new')]).toEqual([undefined, 5]);
  });
});

describe('identityFromClaims', () => {
  const names = { given_name: 'Achieng', family_name: 'Odhiambo' };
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
    expect(identityFromClaims(provider, claims)?.email).toBe(email);
  });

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

test('settings: public issuers by default, blanks count as unset, nothing else is built in', () => {
  const settings = readOAuthSettings({
    OAUTH_GOOGLE_CLIENT_ID: ' id ',
    OAUTH_GOOGLE_CLIENT_SECRET: 'secret',
    OAUTH_MICROSOFT_ISSUER: 'https://login.microsoftonline.com/contoso.onmicrosoft.com/v2.0',
    OAUTH_MICROSOFT_CLIENT_ID: '   ',
  });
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
