/*
 * Drives the app's OAuth sign-in end to end: a scripted browser goes from the start route to a
 * loopback OpenID provider and back through the callback, then exchanges the one-time code in the
 * login screen's URL fragment for a session token. One provider serves the whole run while
 * `opened` is replaced for each test, so the provider must be up before an app can be built from
 * its issuer and credentials. The helpers end the walk either at the login screen, where the code
 * is, or just before the callback, so that a test can alter or replay it. Refusals are read from
 * the fragment's `error` or from the status of the exchange.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  DEFAULT_ISSUERS,
  type OAuthProviderSettings,
  type OAuthSettings,
} from '../src/auth/oauth/settings.js';
import { login, openApp, request } from './helper.js';
import { startOidcProvider, type OidcProviderFixture } from './oauth_provider_fixture.js';
import { APP_ORIGIN, UserAgent, cancelLink, formAction, loginForm } from './oauth_user_agent.js';

/**
 * Used both as the redirect URI registered with the provider and as the app's own setting. The two
 * must be the same string, or the provider rejects the authorization request.
 */
const CALLBACK = `${APP_ORIGIN}/api/auth/oauth/google/callback`;
const START = `${APP_ORIGIN}/api/auth/oauth/google/start`;

let provider: OidcProviderFixture;
/**
 * The helpers below read this variable when called, so they reach the app of the running test. A
 * test that opens a second app has to close that one itself.
 */
let opened: Awaited<ReturnType<typeof openApp>>;

beforeAll(async () => {
  // The identities differ where tests depend on it: `wanjiru` has a mixed-case address and
  // initials for names, which shows whether a sign-in overwrites a stored name, and `unverified`
  // is refused without any tampering.
  provider = await startOidcProvider({
    redirectUris: () => [CALLBACK],
    identities: [
      {
        login: 'achieng',
        email: 'achieng@example.com',
        emailVerified: true,
        givenName: 'Achieng',
        familyName: 'Odhiambo',
      },
      {
        login: 'wanjiru',
        email: 'Wanjiru.Kamau@Example.com',
        emailVerified: true,
        givenName: 'W',
        familyName: 'K',
      },
      { login: 'unverified', email: 'someone.else@example.com', emailVerified: false },
    ],
  });
});

// The provider serves the whole file; every test gets its own app and database.
beforeEach(async () => {
  opened = await openApp({ oauth: oauthSettings() });
});

/** Google at the test provider with our callback, unless `google` says otherwise. */
function oauthSettings(google: Partial<OAuthProviderSettings> = {}): OAuthSettings {
  // `...google` comes last so that an explicit `redirectUrl: undefined` replaces the callback.
  // Microsoft gets an issuer but no client id or secret, which is what makes it the unconfigured
  // provider in the tests below.
  return {
    google: {
      issuer: provider.issuer,
      clientId: provider.clientId,
      clientSecret: provider.clientSecret,
      redirectUrl: CALLBACK,
      ...google,
    },
    microsoft: { issuer: DEFAULT_ISSUERS.microsoft },
  };
}

afterAll(async () => {
  // `?.` covers a provider that failed to start: the teardown then adds no second error to the one
  // that matters.
  await provider?.close();
});

afterEach(async () => {
  // Restored here rather than in the test, so that a failed assertion cannot leave the next test
  // with a shifted clock.
  vi.useRealTimers();
  await opened?.close();
});

/**
 * Drops the leading `#` and reads the rest as a query string: `#oauth=google&error=refused`
 * becomes `{ oauth: 'google', error: 'refused' }`.
 */
const hashOf = (url: URL) => Object.fromEntries(new URLSearchParams(url.hash.slice(1)));

/**
 * Starts a sign-in, signs `login` in on the provider's page and gives or refuses consent; answers
 * where the browser ended: our login screen, or wherever `stopAt` stopped it.
 */
async function signInAtProvider(
  ua: UserAgent,
  login: string,
  consent: 'allow' | 'refuse' = 'allow',
  stopAt?: (url: URL) => boolean,
) {
  // The start route answers with a redirect, so the page that comes back is already the provider's
  // sign-in form. Links on each page are resolved against that page's final URL, because they may
  // be relative.
  const signInPage = await ua.open(START);
  const { action, form } = loginForm(signInPage, login);
  const consentPage = await ua.open(new URL(action, signInPage.url).href, form);
  if (consent === 'refuse')
    return ua.open(new URL(cancelLink(consentPage.body), consentPage.url).href);
  // When `stopAt` is undefined, the default of `open` applies and the walk ends at our login
  // screen.
  return ua.open(
    new URL(formAction(consentPage.body), consentPage.url).href,
    { prompt: 'consent' },
    stopAt,
  );
}

/** The provider's redirect to our callback, not yet followed. */
async function callbackUrlFor(ua: UserAgent, login: string): Promise<string> {
  // `open` tests the stop condition before it sends a request, so the app has not seen this URL
  // yet: its state is unspent and `ua` still holds the binding cookie.
  const stopped = await signInAtProvider(ua, login, 'allow', (url) =>
    url.href.startsWith(CALLBACK),
  );
  return stopped.url.href;
}

async function profileOf(token: string) {
  // The token has to come from the current `opened.app`, since every test has its own database.
  const answer = await request(opened.app, 'GET', '/api/users/profile', undefined, token);
  expect(answer.status).toBe(200);
  return answer.json;
}

async function accountCount(): Promise<number> {
  // Callers compare counts from before and after, so accounts that already exist do not matter.
  // `Number` is there because a database driver may hand a count back as a string or bigint,
  // whatever the type argument says.
  const row = await opened.app.ctx.db
    .selectFrom('accounts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('a good round trip', () => {
  test('the start sends the browser to the provider with PKCE, state and nonce, bound by an HttpOnly cookie', async () => {
    // Injected directly instead of through `UserAgent`, which would follow the redirect and hide
    // the headers checked here.
    const response = await opened.app.inject({
      url: '/api/auth/oauth/google/start',
      headers: { host: new URL(APP_ORIGIN).host },
    });
    expect(response.statusCode).toBe(302);
    const location = new URL(String(response.headers.location));
    expect(location.origin).toBe(provider.issuer);
    const params = Object.fromEntries(location.searchParams);
    expect(params).toMatchObject({
      client_id: provider.clientId,
      redirect_uri: CALLBACK,
      response_type: 'code',
      code_challenge_method: 'S256',
    });
    expect(params.scope?.split(' ')).toEqual(expect.arrayContaining(['openid', 'email']));
    expect(params.state).toMatch(/^[\w-]{20,}$/);
    expect(params.nonce).toMatch(/^[\w-]{20,}$/);
    // An S256 challenge is a 32-byte SHA-256 digest in unpadded base64url: 256 bits at 6 per
    // character make 43 characters.
    expect(params.code_challenge).toMatch(/^[\w-]{43}$/);
    expect(location.href).not.toContain(provider.clientSecret);
    // The pattern is anchored at both ends, so an added `Secure` would fail it on this plain HTTP
    // request. `SameSite=Lax` still lets the cookie travel with the top-level redirect back from
    // the provider, which `Strict` would prevent.
    expect(String(response.headers['set-cookie'])).toMatch(
      /^dorvane_oauth=[\w-]{20,}; Path=\/api\/auth\/oauth\/google; Max-Age=600; HttpOnly; SameSite=Lax$/,
    );
  });

  test('a new e-mail opens a new landlord account, and signing in again reaches the same account', async () => {
    const before = await accountCount();
    const ua = new UserAgent(opened.app);
    const back = await signInAtProvider(ua, 'achieng');
    const { oauth, code } = hashOf(back.url);
    expect(oauth).toBe('google');
    // Must be the same agent that signed in: `postJson` sends its binding cookie along with the
    // code.
    const answer = await ua.postJson('/api/auth/oauth/google', { code });
    expect(answer.status).toBe(200);
    const profile = await profileOf(String(answer.body.token));
    expect(profile).toMatchObject({
      email: 'achieng@example.com',
      firstName: 'Achieng',
      lastName: 'Odhiambo',
      role: 'Landlord',
    });
    expect(await accountCount()).toBe(before + 1);

    // A new agent has no cookies, neither ours nor the provider's, so the account is found again
    // from the identity alone and not from a lingering session.
    const again = new UserAgent(opened.app);
    const second = await again.postJson('/api/auth/oauth/google', {
      code: hashOf((await signInAtProvider(again, 'achieng')).url).code,
    });
    expect(second.status).toBe(200);
    expect((await profileOf(String(second.body.token))).id).toBe(profile.id);
    expect(await accountCount()).toBe(before + 1);
  });

  test('an existing user is found by e-mail whatever its case, and keeps their password sign-in', async () => {
    const existing = await opened.signUp('wanjiru.kamau@example.com');
    const registered = await profileOf(existing.token);
    const before = await accountCount();
    const ua = new UserAgent(opened.app);
    const answer = await ua.postJson('/api/auth/oauth/google', {
      code: hashOf((await signInAtProvider(ua, 'wanjiru')).url).code,
    });
    expect(answer.status).toBe(200);
    const profile = await profileOf(String(answer.body.token));
    // The provider says `W` for the first name. Seeing `Wanjiru` shows that the sign-in left the
    // stored profile as it was.
    expect(profile).toMatchObject({
      id: registered.id,
      accountId: registered.accountId,
      firstName: 'Wanjiru',
    });
    expect(await accountCount()).toBe(before);
    expect(await login(opened.app, 'wanjiru.kamau@example.com', 'correct horse')).toEqual(
      expect.any(String),
    );
  });
});

describe('refused sign-ins', () => {
  test('a one-time code works once, even in the browser that still holds the binding cookie', async () => {
    const ua = new UserAgent(opened.app);
    const { code } = hashOf((await signInAtProvider(ua, 'achieng')).url);
    // Kept aside because a successful exchange clears the cookie. Putting it back before the
    // replay leaves the spent code as the only reason for the 401.
    const binding = ua.cookie(APP_ORIGIN, 'dorvane_oauth');
    expect((await ua.postJson('/api/auth/oauth/google', { code })).status).toBe(200);
    expect(ua.cookie(APP_ORIGIN, 'dorvane_oauth')).toBeUndefined();
    ua.setCookie(APP_ORIGIN, 'dorvane_oauth', String(binding));
    const replay = await ua.postJson('/api/auth/oauth/google', { code });
    expect(replay).toEqual({ status: 401, body: { error: 'OAuth authentication failed' } });
  });

  test('a one-time code expires after a minute', async () => {
    const ua = new UserAgent(opened.app);
    const { code } = hashOf((await signInAtProvider(ua, 'achieng')).url);
    // Set only after the sign-in, since the provider runs in this process and reads the same
    // clock. Faking `Date` alone leaves real timers running for the requests; 61 seconds is just
    // past the minute.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    expect((await ua.postJson('/api/auth/oauth/google', { code })).status).toBe(401);
  });

  test('a one-time code is refused in a browser other than the one that signed in', async () => {
    const ua = new UserAgent(opened.app);
    const { code } = hashOf((await signInAtProvider(ua, 'achieng')).url);
    // The code is fresh and unspent here; this agent lacks only the binding cookie.
    const victim = new UserAgent(opened.app);
    expect((await victim.postJson('/api/auth/oauth/google', { code })).status).toBe(401);
    // Spent by the attempt: the rightful browser cannot use it either.
    expect((await ua.postJson('/api/auth/oauth/google', { code })).status).toBe(401);
  });

  test.each([
    {
      name: 'a state we never issued',
      // The authorization code and the cookie stay intact, so the state is the only thing that can
      // cause the refusal.
      tamper: (url: URL) => url.searchParams.set('state', 'forged-state-value-0123456789'),
      sameBrowser: true,
    },
    {
      name: 'the right state in another browser (no binding cookie)',
      tamper: () => {},
      sameBrowser: false,
    },
  ])('the callback refuses $name', async ({ tamper, sameBrowser }) => {
    const ua = new UserAgent(opened.app);
    const callback = new URL(await callbackUrlFor(ua, 'achieng'));
    tamper(callback);
    const back = await (sameBrowser ? ua : new UserAgent(opened.app)).open(callback.href);
    // Exact equality also shows that no `code` came back beside the error.
    expect(hashOf(back.url)).toEqual({ oauth: 'google', error: 'refused' });
  });

  test('a callback cannot be replayed', async () => {
    const ua = new UserAgent(opened.app);
    const callback = await callbackUrlFor(ua, 'achieng');
    expect(hashOf((await ua.open(callback)).url).code).toEqual(expect.any(String));
    expect(hashOf((await ua.open(callback)).url)).toEqual({ oauth: 'google', error: 'refused' });
  });

  test.each([
    {
      name: 'for another audience',
      mutate: (c: Record<string, unknown>) => void (c.aud = 'someone-else'),
    },
    {
      name: 'from another issuer',
      mutate: (c: Record<string, unknown>) => void (c.iss = 'https://accounts.example.org'),
    },
    {
      name: 'that has expired',
      // `exp` counts seconds, not milliseconds. Ten minutes in the past is more than a small
      // allowance for clock skew would cover.
      mutate: (c: Record<string, unknown>) => void (c.exp = Math.floor(Date.now() / 1000) - 600),
    },
    {
      name: 'with another nonce',
      mutate: (c: Record<string, unknown>) => void (c.nonce = 'not-the-nonce-we-sent'),
    },
    { name: 'signed with a key the provider never published', mutate: () => {}, foreignKey: true },
    {
      name: 'whose e-mail is not verified',
      mutate: (c: Record<string, unknown>) => void (c.email_verified = false),
    },
  ])('an ID token $name signs no one in', async ({ mutate, foreignKey }) => {
    const before = await accountCount();
    // Armed before the sign-in and used up by the next token response. The altered token is signed
    // again with the provider's published key, so the changed claim alone must cause the refusal;
    // with `foreignKey` the claims stay correct and only the signature is wrong.
    provider.tamperNextIdToken(mutate, { foreignKey: foreignKey ?? false });
    const back = await signInAtProvider(new UserAgent(opened.app), 'achieng');
    expect(hashOf(back.url)).toEqual({ oauth: 'google', error: 'refused' });
    expect(await accountCount()).toBe(before);
  });

  test('a provider account with an unverified e-mail signs no one in', async () => {
    const before = await accountCount();
    // Nothing is tampered with here: the provider itself issues a valid token with
    // `email_verified: false`.
    const back = await signInAtProvider(new UserAgent(opened.app), 'unverified');
    expect(hashOf(back.url)).toEqual({ oauth: 'google', error: 'refused' });
    expect(await accountCount()).toBe(before);
  });

  test('refusing consent at the provider comes back as a refusal', async () => {
    const back = await signInAtProvider(new UserAgent(opened.app), 'achieng', 'refuse');
    expect(hashOf(back.url)).toEqual({ oauth: 'google', error: 'refused' });
  });
});

describe('providers that cannot be used', () => {
  test('an unconfigured provider sends the browser straight back and refuses any code', async () => {
    const ua = new UserAgent(opened.app);
    // No provider page is involved: the start route redirects to our login screen, where `open`
    // stops.
    const back = await ua.open(`${APP_ORIGIN}/api/auth/oauth/microsoft/start`);
    expect(hashOf(back.url)).toEqual({ oauth: 'microsoft', error: 'unavailable' });
    expect(await ua.postJson('/api/auth/oauth/microsoft', { code: 'anything' })).toEqual({
      status: 400,
      body: { error: 'microsoft sign-in is not configured' },
    });
  });

  test.each([
    { method: 'GET' as const, url: '/api/auth/oauth/github/start', status: 404 },
    { method: 'POST' as const, url: '/api/auth/oauth/github', payload: { code: 'x' }, status: 404 },
    { method: 'POST' as const, url: '/api/auth/oauth/google', status: 400 },
    { method: 'POST' as const, url: '/api/auth/oauth/google', payload: { code: '' }, status: 400 },
    { method: 'POST' as const, url: '/api/auth/oauth/google', payload: { code: 7 }, status: 400 },
  ])('$method $url with $payload answers $status', async ({ method, url, payload, status }) => {
    // A missing, empty or non-string code is a malformed request and gets 400, unlike the 401 for
    // a well-formed code that is spent or expired. A provider name the app does not know gets 404.
    const answer = await request(opened.app, method, url, payload);
    expect(answer.status).toBe(status);
    expect(answer.json.token).toBeUndefined();
  });
});

describe('what a stranger cannot steer', () => {
  // Bypasses `UserAgent` so that a test can choose the headers and the client address.
  const start = (app: FastifyInstance, headers: Record<string, string>, remoteAddress?: string) =>
    app.inject({ url: '/api/auth/oauth/google/start', headers, remoteAddress });

  test('a flood of starts from one address cancels no sign-in in progress elsewhere', async () => {
    const ua = new UserAgent(opened.app);
    // This sign-in is pending before the flood begins, and it comes from a different address.
    const callback = await callbackUrlFor(ua, 'achieng');
    const flood = await Promise.all(
      Array.from({ length: 50 }, () => start(opened.app, {}, '192.0.2.7')),
    );
    const toProvider = flood.filter((r) => String(r.headers.location).startsWith(provider.issuer));
    // One address gets 10 pending starts; the other 40 of the 50 are sent to the login screen as
    // unavailable, the last one among them.
    expect(toProvider).toHaveLength(10);
    expect(hashOf(new URL(String(flood.at(-1)!.headers.location), APP_ORIGIN))).toEqual({
      oauth: 'google',
      error: 'unavailable',
    });
    const { code } = hashOf((await ua.open(callback)).url);
    expect((await ua.postJson('/api/auth/oauth/google', { code })).status).toBe(200);
  });

  test('without a callback URL of its own a provider is unusable, whatever the Host header', async () => {
    const app = await openApp({ oauth: oauthSettings({ redirectUrl: undefined }) });
    try {
      const res = await start(app.app, { host: 'attacker.example' });
      expect(res.statusCode).toBe(302);
      // The location is relative, so nothing from the Host header ends up in it.
      expect(String(res.headers.location)).toBe('/login#oauth=google&error=unavailable');
    } finally {
      // `afterEach` closes only `opened`, so this app is closed here even when an assertion fails.
      await app.close();
    }
  });

  test('the binding cookie is Secure behind a trusted HTTPS proxy, and only there', async () => {
    const proxied = await openApp({ oauth: oauthSettings(), trustProxy: true });
    try {
      // Both apps receive the same `x-forwarded-proto: https`; only the one opened with
      // `trustProxy` may act on it.
      const cookie = async (app: FastifyInstance) =>
        String((await start(app, { 'x-forwarded-proto': 'https' })).headers['set-cookie']);
      expect(await cookie(proxied.app)).toMatch(/; Secure$/);
      expect(await cookie(opened.app)).not.toMatch(/Secure/);
    } finally {
      await proxied.close();
    }
  });
});
