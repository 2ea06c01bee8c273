/**
 * Browser test harness: the built client served by the real server, driven in headless
 * Chromium at phone size.
 *
 * One server (own port, own throwaway SQLite database) and one browser per test file;
 * each test makes its own accounts with unique e-mails, so tests never share records.
 *
 *   import { describe, expect, test } from 'vitest';
 *   import { signInThroughUi, useHarness } from './harness.js';
 *
 *   const h = useHarness();
 *
 *   test('shows a property created through the API', async () => {
 *     const account = await h.newAccount();                  // registered and signed in via REST
 *     await account.api.create('/properties', { name: 'Baraka Court', totalUnits: 4 });
 *     const { page } = await h.newPage({ theme: 'dark' });   // 390×844, touch, dark scheme
 *     await signInThroughUi(page, account.email, account.password);
 *     await page.getByText('Baraka Court').waitFor();
 *   });
 *
 * What a test gets:
 * - `h.server`: `url`, `apiUrl`, `stop()`, `start()` (same port and database), `restart()`,
 *   `env` (for running a server CLI against the same database), `log`.
 * - `h.api`: an unauthorised `Api` on the server; `h.newAccount()` registers and logs in,
 *   answering the credentials, the token and `api` (authorised; `create`, `update`, `remove`,
 *   `get`, and `request` for any status).
 * - `h.newMember(account, role)`: another user of the same account with the given role, added
 *   by the server's command-line tool (credentials and token).
 * - `h.newPage({ theme })`: a `TestPage` whose context is closed after the test:
 *   `page`; `consoleLog` (everything the app logged); `consoleErrors`, `pageErrors` and
 *   `failedRequests` (no answer, or 5xx), with `expectClean()` to assert there were none;
 *   `sentTokens` (the bearer tokens the app sent); `launchedLinks` and `waitForLaunch()` for the tel:, sms:, WhatsApp and mailto links the
 *   app hands to other applications (they are recorded and never followed);
 *   `screenshot(name)` → screenshots/<name>-<theme>.png, `screenshotBothThemes(name)`;
 *   `serveClientFromDisk(origin)` to keep the app opening while the server is stopped.
 * - `h.signedIn({ seed, theme, user, beforeSignIn })`: a new account, seeded through the API,
 *   signed in through the login screen on a new page; answers `account`, `tp`, `page` and
 *   `seeded` (what `seed` answered). `h.openScreen('Leases', …)` goes on to open that screen
 *   from the drawer:
 *
 *     const { page, seeded } = await h.openScreen('Leases', { seed: seedPropertyAndTenant });
 *
 * - Steps on screens (support/screens.ts): `field(page, label)` (the visible input with that
 *   label: screens under the top one stay in the page, hidden), `openFromDrawer`, `card`,
 *   `cardLines`, `pickFromMenu`, `menuEntries`, `sheet`, `fillSheet`, `submitSheet`,
 *   `deleteFromMenu`, `chooseSuggestion`, `pickDate`, `tileLines`; notifications
 *   (support/notices.ts): `expectNotification`, and `expectNoticeOverSheet` while a sheet is
 *   open; records (support/seed.ts), days (support/dates.ts), message links (support/links.ts).
 * - `signInThroughUi(page, email, password)` and `fillLoginForm(...)` below.
 *
 * The client and server are built when stale once per run, and the run works on its own copy
 * of both builds, so a rebuild on the same machine cannot change them mid-run (global-setup.ts).
 * Select elements by the labels and texts a user sees (getByRole, getByLabel, getByText).
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Api, newAccount, type Account, type NewUser } from './support/api.js';
import { launchBrowser, TestPage, type PageOptions, type Theme } from './support/browser.js';
import { addMember, type Member, type Role } from './support/members.js';
import { field, openFromDrawer } from './support/screens.js';
import { TestServer, type ServerOptions } from './support/server.js';
import { proxyEnabled, ValidationProxy } from './support/prism.js';

export { Api, newUser } from './support/api.js';
export type { Account, Json, JsonObject, NewUser } from './support/api.js';
export { TestPage } from './support/browser.js';
export type { PageOptions, Theme } from './support/browser.js';
export type { Member, Role } from './support/members.js';
export { TestServer } from './support/server.js';
export * from './support/dates.js';
export * from './support/links.js';
export * from './support/notices.js';
export * from './support/screens.js';
export * from './support/refusals.js';
export * from './support/seed.js';

export const themes = ['light', 'dark'] as const;

export interface Harness {
  readonly server: TestServer;
  readonly browser: Browser;
  readonly api: Api;
  newAccount(overrides?: Partial<NewUser>): Promise<Account>;
  newMember(account: Account, role: Role, overrides?: Partial<NewUser>): Promise<Member>;
  newPage(options?: Omit<PageOptions, 'baseURL'>): Promise<TestPage>;
  /**
   * This test has the app send `field` of a request body out of the API description's bounds
   * on purpose (a refusal under test), so the validation proxy, when on, lets it pass.
   */
  allowInvalidRequest(field: string): void;
  signedIn<S = undefined>(options?: SignInOptions<S>): Promise<SignedIn<S>>;
  openScreen<S = undefined>(
    entry: string,
    options?: SignInOptions<S> & { title?: string },
  ): Promise<SignedIn<S>>;
}

export interface SignInOptions<S> {
  theme?: Theme;
  /** The account's own details (a new account is made either way). */
  user?: Partial<NewUser>;
  /** Records the account starts with, made before the app opens; its answer is `seeded`. */
  seed?: (account: Account) => Promise<S>;
  /** Runs on the new page before the app opens: routes and listeners the first load must meet. */
  beforeSignIn?: (tp: TestPage) => Promise<unknown>;
}

export interface SignedIn<S> {
  account: Account;
  tp: TestPage;
  page: Page;
  seeded: S;
}

/** Registers the hooks of one test file: server and browser for the file, pages per test. */
export function useHarness(options: ServerOptions = {}): Harness {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let open: TestPage[] = [];
  let proxy: ValidationProxy | undefined;
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined)
      throw new Error(`${what} is not ready: use the harness inside a test or hook`);
    return value;
  };

  beforeAll(async () => {
    [server, browser] = await Promise.all([TestServer.start(options), launchBrowser()]);
    if (proxyEnabled()) proxy = await ValidationProxy.start(server.url);
  });
  afterEach(async (context) => {
    const pages = open;
    open = [];
    if (context.task.result?.state === 'fail') {
      // What the pages saw is usually the quickest way to the cause.
      for (const p of pages) {
        const seen = [
          ...p.problems,
          `at ${p.page.url()}`,
          ...p.consoleLog.slice(-20).map((l) => `log ${l}`),
        ];
        console.error(`page (${p.theme}) of the failed test:\n  ${seen.join('\n  ')}`);
      }
    }
    await Promise.all(pages.map((p) => p.close()));
    // A test that stopped the server leaves it running for the next one.
    if (server && !server.running) await server.start();
    const violations = proxy?.claim() ?? [];
    if (violations.length) {
      throw new Error(
        `requests or answers the API description does not allow:\n  ${violations.join('\n  ')}`,
      );
    }
  });
  afterAll(async () => {
    await proxy?.stop();
    await browser?.close();
    await server?.dispose();
  });

  const harness: Harness = {
    get server() {
      return need(server, 'the server');
    },
    get browser() {
      return need(browser, 'the browser');
    },
    get api() {
      return new Api(harness.server.apiUrl);
    },
    newAccount: (overrides) => newAccount(harness.api, overrides),
    newMember: (account, role, overrides) => addMember(harness.server, account, role, overrides),
    allowInvalidRequest: (field) => proxy?.allowInvalid(field),
    async newPage(pageOptions = {}) {
      const page = await TestPage.open(harness.browser, {
        ...pageOptions,
        baseURL: harness.server.url,
      });
      open.push(page);
      await proxy?.intercept(page.context, harness.server.url, () => harness.server.running);
      return page;
    },
    async signedIn<S>(signIn: SignInOptions<S> = {}) {
      const account = await harness.newAccount(signIn.user);
      const seeded = (await signIn.seed?.(account)) as S;
      const tp = await harness.newPage(signIn.theme ? { theme: signIn.theme } : {});
      await signIn.beforeSignIn?.(tp);
      await signInThroughUi(tp.page, account.email, account.password);
      return { account, tp, page: tp.page, seeded };
    },
    async openScreen(entry, screen = {}) {
      const signed = await harness.signedIn(screen);
      await openFromDrawer(signed.page, entry, screen.title);
      return signed;
    },
  };
  return harness;
}

/** Opens the app (no stored session: it starts on the login screen) and submits the form. */
export async function fillLoginForm(page: Page, email: string, password: string): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

const signedOutPaths = new Set(['/', '/login', '/splash']);

/** Signs in through the login screen and waits until the app has moved off it. */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  await fillLoginForm(page, email, password);
  try {
    await page.waitForURL((url) => !signedOutPaths.has(url.pathname), { timeout: 10_000 });
  } catch {
    const shown = await page.locator('body').innerText();
    throw new Error(
      `still on the login screen after signing in as ${email}; the page shows:\n${shown}`,
    );
  }
}
