/*
 * Checks what the app tells the user when the server is gone, slow, refusing or no longer accepts
 * the session. Outages are made in two ways: the harness server is really stopped, with the client
 * served from disk, or `page.route` answers a single API address in the browser while the server
 * stays up. The tests then read the message on the screen and, where recovery is expected, restore
 * the service and press Retry or Refresh. Interceptions have to be in place before the action that
 * sends the request.
 */
import { describe, expect, test } from 'vitest';
import {
  drawerScreens,
  expectNotification,
  field,
  fillLoginForm,
  openDrawer,
  openFromDrawer,
  pathOf,
  seedPropertyAndTenant,
  useHarness,
} from './harness.js';

const h = useHarness();
/**
 * Used both to wait for the message and to prove that it has gone, so the wording is kept in one
 * place.
 */
const offline = "Can't reach the server. Check your connection.";

describe('a screen that cannot load', () => {
  test('says why in place instead of looking empty, and Retry loads it', async () => {
    // Tenants has not been opened when the server stops, so the screen has no earlier list to fall
    // back on.
    const { tp, page } = await h.signedIn({ seed: seedPropertyAndTenant });
    await tp.serveClientFromDisk(h.server.url);
    await h.server.stop();
    await openFromDrawer(page, 'Tenants');
    await page.getByText(offline).waitFor();
    // An empty list and an unreachable one must not look alike: the user has a tenant, and "No
    // tenants yet" would be untrue.
    expect(await page.getByText('No tenants yet').count()).toBe(0);

    await h.server.start();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Mary Wanjiru').waitFor();
    expect(await page.getByText(offline).count()).toBe(0);
  });

  test('keeps the cards shown when a refresh fails, under a banner', async () => {
    const { tp, page } = await h.openScreen('Tenants', { seed: seedPropertyAndTenant });
    await page.getByText('Mary Wanjiru').waitFor();
    await tp.serveClientFromDisk(h.server.url);
    await h.server.stop();
    // Unreachable, the screen keeps what it loaded and says when that was.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText(/^Offline · showing what was loaded at/).waitFor();
    await page.getByText('Mary Wanjiru').waitFor();
    // With the server running again, the failure below comes only from the intercepted address.
    await h.server.start();
    // Reached but failing, it says the refresh failed and why.
    await page.route('**/api/tenants', (route) =>
      route.fulfill({ status: 503, json: { error: 'The server is busy; try again in a moment' } }),
    );
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText(/^Couldn't refresh\./).waitFor();
    await page.getByText('Mary Wanjiru').waitFor();
  });

  // The message may take up to 20 seconds to appear, so the test as a whole is given 40.
  test('gives up on a server that holds its answer past the time limit', async () => {
    const { page } = await h.signedIn({ seed: seedPropertyAndTenant });
    // A proxy that never answers the tenants list.
    await page.route('**/api/tenants', () => undefined);
    await openFromDrawer(page, 'Tenants');
    await page
      .getByText('The server is taking too long to answer. Check your connection and try again.')
      .waitFor({ timeout: 20_000 });
    // The interception has to go before Retry, or the new request would hang in the same way.
    await page.unroute('**/api/tenants');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Mary Wanjiru').waitFor();
  }, 40_000);
});

describe('the session', () => {
  test('a token revoked mid-session ends it once, on the login screen, saying so', async () => {
    const { tp, page, account } = await h.signedIn();
    // The dashboard has read everything it shows: the next request is the Tenants list.
    await page.getByText('No renewals due').waitFor();
    const token = tp.sentTokens.at(-1);
    if (!token) throw new Error('the app sent no token');
    // Ends the app's session behind its back; the page cannot know until its next request is
    // refused.
    await account.api.withToken(token).expect(200, 'POST', '/auth/logout');
    await openDrawer(page);
    await drawerScreens(page).getByRole('button', { name: 'Tenants' }).click();
    await expectNotification(page, 'Error', 'Your session has ended. Please sign in again.');
    expect(pathOf(page)).toBe('/login');
    // The reload proves that the ended session was also dropped from storage and is not taken up
    // again.
    await page.reload();
    await page.getByText('Welcome back').waitFor();
    expect(pathOf(page)).toBe('/login');
  });
});

describe('signing in', () => {
  test('the lock after too many tries says how long to wait', async () => {
    const account = await h.newAccount();
    const tp = await h.newPage();
    // Set before the page opens, so the sign-in never reaches the server. The 600 seconds in
    // Retry-After must be shown as 600 / 60 = 10 minutes.
    await tp.page.route('**/api/auth/login', (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        headers: { 'Retry-After': '600' },
        body: '{"error":"Too many failed sign-ins; try again later"}',
      }),
    );
    await tp.page.goto('/');
    await fillLoginForm(tp.page, account.email, account.password);
    await expectNotification(tp.page, 'Error', 'Too many attempts. Try again in 10 minutes.');
    // The typed address stays in the field, so the user need not enter it again after the wait.
    await expect(field(tp.page, 'Email address').inputValue()).resolves.toBe(account.email);
  });

  test('a refused profile after the sign-in says so and keeps the e-mail', async () => {
    const account = await h.newAccount();
    const tp = await h.newPage();
    // Only the profile request fails; the login itself is answered by the real server. The app
    // must stay on the login screen although it was given a session.
    await tp.page.route('**/api/users/profile', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
    );
    await tp.page.goto('/');
    await fillLoginForm(tp.page, account.email, account.password);
    await expectNotification(
      tp.page,
      'Error',
      'Signed in, but your profile could not be read. The server had a problem.',
    );
    expect(pathOf(tp.page)).toBe('/login');
    await expect(field(tp.page, 'Email address').inputValue()).resolves.toBe(account.email);
  });
});
