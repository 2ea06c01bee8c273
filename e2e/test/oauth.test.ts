/*
 * Signs in through an OpenID Connect provider that the tests start themselves in place of
 * Google's. The provider comes up first and its issuer and client credentials go into env, which
 * is handed to the harness for the server. A helper carries the browser through the provider's
 * login; one test then consents and reaches the dashboard, another cancels and ends on the login
 * screen. The last taps a provider that has no settings in env.
 */
import { beforeAll, afterAll, describe, expect, test } from 'vitest';
import { expectNotification, pathOf, useHarness, type TestPage } from './harness.js';
import { startOidcProvider, type OidcProviderFixture } from './oidc_provider_fixture.js';

// Filled before the harness starts the server (hooks run in the order they are registered).
const env: Record<string, string> = {};
let provider: OidcProviderFixture;

beforeAll(async () => {
  provider = await startOidcProvider({
    // A function, because the server's address is not known yet when the provider starts; h.server
    // is read when the list is asked for.
    redirectUris: () => [`${h.server.url}/api/auth/oauth/google/callback`],
    identities: [
      {
        login: 'njeri',
        email: 'njeri.mwangi@example.com',
        emailVerified: true,
        givenName: 'Njeri',
        familyName: 'Mwangi',
      },
    ],
  });
  // Fills the existing object in place: useHarness was handed this same env while it was still
  // empty.
  Object.assign(env, {
    OAUTH_GOOGLE_ISSUER: provider.issuer,
    OAUTH_GOOGLE_CLIENT_ID: provider.clientId,
    OAUTH_GOOGLE_CLIENT_SECRET: provider.clientSecret,
  });
});
afterAll(async () => {
  // provider is still undefined if its start failed, hence the optional call.
  await provider?.close();
});

const h = useHarness({ env });

/** Taps "Google" on the login screen and signs in as `login` on the provider's own page. */
async function signInAtGoogle(tp: TestPage, login: string): Promise<void> {
  const { page } = tp;
  // The provider's sign-in page asks for a web font; nothing here leaves the machine.
  await tp.context.route('https://fonts.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/css', body: '' }),
  );
  await page.goto('/');
  await page.getByRole('button', { name: 'Google' }).click();
  // The login form belongs to the provider, so wait until the browser has left the app.
  await page.waitForURL((url) => url.origin === provider.issuer);
  await page.locator('input[name="login"]').fill(login);
  await page.locator('input[name="password"]').fill('any password');
  await page.getByRole('button', { name: 'Sign-in' }).click();
}

describe('sign-in through Google', () => {
  test('signing in and consenting on the provider page lands on the dashboard, signed in', async () => {
    const tp = await h.newPage();
    const { page } = tp;
    await signInAtGoogle(tp, 'njeri');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await page.getByText('Njeri Mwangi').waitFor();
    // The one-time code does not stay in the address bar.
    expect(new URL(page.url()).hash).toBe('');
    // The session was stored: a reload comes back signed in.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    // The address was /dashboard before the reload too, so the name showing again is the stronger
    // sign that the session was restored.
    await page.getByText('Njeri Mwangi').waitFor();
    tp.expectClean();
  });

  test('refusing consent comes back to the login screen with the failure, signed out', async () => {
    const tp = await h.newPage();
    const { page } = tp;
    await signInAtGoogle(tp, 'njeri');
    await page.getByRole('link', { name: '[ Cancel ]' }).click();
    await page.waitForURL((url) => url.origin === h.server.url && url.pathname === '/login');
    await expectNotification(page, 'Error', 'OAuth authentication failed');
    expect(tp.sentTokens).toEqual([]);
    await page.reload();
    await page.getByText('Welcome back').waitFor();
    expect(pathOf(page)).toBe('/login');
    tp.expectClean();
  });

  test('a provider without settings still has its button, which reports the failure', async () => {
    const tp = await h.newPage();
    const { page } = tp;
    await page.goto('/');
    // env holds settings for Google alone, so Microsoft has none here.
    await page.getByRole('button', { name: 'Microsoft' }).click();
    await expectNotification(page, 'Error', 'OAuth authentication failed');
    expect(pathOf(page)).toBe('/login');
    expect(tp.sentTokens).toEqual([]);
    tp.expectClean();
  });
});
