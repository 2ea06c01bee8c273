/*
 * Follows a session through its whole life in the browser: start-up with and without a stored
 * session, login, registration and sign-out. Tests act through the forms, wait for a visible text
 * or notification, and only then read the path or field values, since those reads do not wait for
 * the app to settle. Tokens the app has sent are recorded on the test page, which lets a test use
 * the app's own token against the API, either to end the session behind the app's back or to see
 * that logout ended it. The last test searches the console output of several sign-in paths for
 * secrets.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectNotification,
  field,
  bottomBar,
  fillLoginForm,
  newUser,
  pathOf,
  signInThroughUi,
  useHarness,
  type TestPage,
} from './harness.js';

const h = useHarness();

/**
 * Used both by the watcher inside the page and by the reload test, so it has to match the drawn
 * text exactly.
 */
const splashText = 'Preparing your workspace…';

/** Records whether the splash screen ever drew, from the first script on the page. */
async function watchForSplash(tp: TestPage): Promise<() => Promise<boolean>> {
  // Init scripts run only on later navigations, so this must be called before goto. The function
  // is sent to the browser as source and cannot see variables of the test, which is why the text
  // is passed as an argument.
  await tp.context.addInitScript((text) => {
    const look = () => {
      // The body may not exist yet at the first mutations, hence the optional access. The flag is
      // set and never cleared, so a splash that shows only briefly still counts.
      if (document.body?.innerText.includes(text))
        (window as unknown as { sawSplash: boolean }).sawSplash = true;
    };
    // Watches the document itself, because the script runs before there is a body to observe.
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, splashText);
  // The flag lives on the page's window, so it covers the current document only and a reload
  // starts afresh. Comparing with true turns an unset flag into false.
  return () =>
    tp.page.evaluate(() => (window as unknown as { sawSplash?: boolean }).sawSplash === true);
}

describe('start-up', () => {
  test('without a stored session the app opens on the login screen, never the splash', async () => {
    const tp = await h.newPage();
    const sawSplash = await watchForSplash(tp);
    await tp.page.goto('/');
    await tp.page.getByText('Welcome back').waitFor();
    expect(pathOf(tp.page)).toBe('/login');
    await expect(tp.page.getByText('Sign in to manage your properties').isVisible()).resolves.toBe(
      true,
    );
    // Read after the login screen has appeared, so the answer covers the whole start-up and not
    // just its first moments.
    expect(await sawSplash()).toBe(false);
    tp.expectClean();
  });

  test('a signed-out user opening a signed-in route by address gets the login screen', async () => {
    const tp = await h.newPage();
    for (const route of ['/dashboard', '/tenants', '/settings']) {
      await tp.page.goto(route);
      await tp.page.getByText('Welcome back').waitFor();
      // The route is passed as the assertion message, so a failure names the address that was not
      // redirected.
      expect(pathOf(tp.page), route).toBe('/login');
    }
  });

  test('a stored session shows the splash, then the dashboard after a reload', async () => {
    const { tp, account } = await h.signedIn();
    // Waits for the signed-in dashboard first, so that the reload starts from a finished sign-in.
    await tp.page.getByText(`${account.firstName} ${account.lastName}`).waitFor();
    await tp.page.reload();
    await tp.page.getByText(splashText).waitFor();
    // The splash is passing, so its path has to be read right after its text is seen.
    expect(pathOf(tp.page)).toBe('/splash');
    await tp.page.getByText('Dorvane Manager').waitFor();
    await tp.page
      .getByText(`${account.firstName} ${account.lastName}`)
      .waitFor({ timeout: 10_000 });
    expect(pathOf(tp.page)).toBe('/dashboard');
    tp.expectClean();
  });

  test('a stored token the server no longer accepts ends on the login screen', async () => {
    const { tp, account } = await h.signedIn();
    const [token] = tp.sentTokens;
    if (!token) throw new Error('the app sent no token');
    // Logging out through the API with the app's own token ends the session on the server while
    // the browser still holds the token, which is the state the reload has to cope with.
    await account.api.withToken(token).expect(200, 'POST', '/auth/logout');
    await tp.page.reload();
    await tp.page.getByText('Welcome back').waitFor({ timeout: 10_000 });
    expect(pathOf(tp.page)).toBe('/login');
  });
});

describe('login', () => {
  test('signing in opens the dashboard with the user name', async () => {
    const account = await h.newAccount({ firstName: 'Achieng', lastName: 'Otieno' });
    const tp = await h.newPage();
    // The blanks around the address check that it is trimmed before it is sent.
    await signInThroughUi(tp.page, `  ${account.email} `, account.password);
    expect(pathOf(tp.page)).toBe('/dashboard');
    // The name may be drawn in more than one place, and waiting on several matches would throw
    // without first().
    await tp.page.getByText('Achieng Otieno').first().waitFor();
    tp.expectClean();
  });

  // "registered" in the email column is a marker, replaced in the test by the new account's
  // address; other values are typed as they stand. Unknown address and wrong password share one
  // message, so the form does not reveal which accounts exist.
  test.each([
    {
      case: 'wrong password',
      email: 'registered',
      password: 'not the password',
      message: 'Invalid email or password',
    },
    {
      case: 'unknown e-mail',
      email: 'nobody@example.test',
      password: 'whatever123',
      message: 'Invalid email or password',
    },
    {
      case: 'empty password',
      email: 'registered',
      password: '',
      message: 'Please enter both email and password',
    },
    {
      // Blanks pass the empty check; the trimmed, empty e-mail is then refused by the server.
      case: 'e-mail of blanks',
      email: '   ',
      password: 'whatever123',
      message: 'Invalid email or password',
    },
    {
      case: 'empty e-mail',
      email: '',
      password: 'whatever123',
      message: 'Please enter both email and password',
    },
  ])('$case: "$message", and the fields keep their text', async ({ email, password, message }) => {
    const account = await h.newAccount();
    const typedEmail = email === 'registered' ? account.email : email;
    const tp = await h.newPage();
    await fillLoginForm(tp.page, typedEmail, password);
    await expectNotification(tp.page, 'Error', message);
    expect(pathOf(tp.page)).toBe('/login');
    // Compared with the text as typed, so the row of three blanks also shows that trimming does
    // not alter the field.
    await expect(field(tp.page, 'Email address').inputValue()).resolves.toBe(typedEmail);
    await expect(field(tp.page, 'Password').inputValue()).resolves.toBe(password);
  });

  test('the eye button shows and hides the password, on both screens at once', async () => {
    const tp = await h.newPage();
    const { page } = tp;
    await page.goto('/');
    const password = () => field(page, 'Password');
    await password().fill('secret words');
    expect(await password().getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Show password' }).click();
    expect(await password().getAttribute('type')).toBe('text');
    // Hiding it again matters beyond this check: the registration screen shares the state, and its
    // button is called "Show password" only while the password is hidden.
    await page.getByRole('button', { name: 'Hide password' }).click();
    expect(await password().getAttribute('type')).toBe('password');

    // The registration screen works on the same controller: its toggle shows the login field too.
    await page.getByRole('button', { name: 'Create one' }).click();
    await page.getByText('Create your account').waitFor();
    await page.getByRole('button', { name: 'Show password' }).click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText('Welcome back').waitFor();
    expect(await password().getAttribute('type')).toBe('text');
    expect(await password().inputValue()).toBe('secret words');
  });
});

describe('registration', () => {
  // Walks from the start page to the registration form and submits it, without waiting for an
  // outcome, so the same steps serve accepted and refused registrations. An empty value in user
  // leaves that field blank.
  async function fillRegistration(page: Page, user: ReturnType<typeof newUser>): Promise<void> {
    await page.goto('/');
    await page.getByRole('button', { name: 'Create one' }).click();
    await page.getByText('Create your account').waitFor();
    expect(pathOf(page)).toBe('/register');
    await field(page, 'First name').fill(user.firstName);
    await field(page, 'Last name').fill(user.lastName);
    await field(page, 'Email address').fill(user.email);
    await field(page, 'Phone number').fill(user.phone);
    await field(page, 'Password').fill(user.password);
    await page.getByRole('button', { name: 'Create Account' }).click();
  }

  test('a new account lands on a fresh login screen and can then sign in', async () => {
    const user = newUser({ firstName: 'Kiptoo', lastName: 'Ruto' });
    const tp = await h.newPage();
    await fillRegistration(tp.page, user);
    await expectNotification(tp.page, 'Success', 'Registration successful. Please login.');
    await tp.page.getByText('Welcome back').waitFor();
    expect(pathOf(tp.page)).toBe('/login');
    // A fresh screen: the registration's e-mail and password are not carried over.
    await expect(field(tp.page, 'Email address').inputValue()).resolves.toBe('');
    await expect(field(tp.page, 'Password').inputValue()).resolves.toBe('');
    // Registering does not sign the user in, so no token may have been sent by now.
    expect(tp.sentTokens).toEqual([]);

    await signInThroughUi(tp.page, user.email, user.password);
    await tp.page.getByText('Kiptoo Ruto').first().waitFor();
    tp.expectClean();
  });

  test('an e-mail already in use is refused and the form keeps its input', async () => {
    const account = await h.newAccount();
    const tp = await h.newPage();
    // Everything but the address is new, so the address alone can cause the refusal.
    await fillRegistration(tp.page, newUser({ email: account.email }));
    await expectNotification(tp.page, 'Error', 'Email already registered.');
    expect(pathOf(tp.page)).toBe('/register');
    await expect(field(tp.page, 'Email address').inputValue()).resolves.toBe(account.email);
  });

  test("the password rule shows under the field, and a short password gets the server's reason", async () => {
    const tp = await h.newPage();
    await fillRegistration(tp.page, newUser({ password: 'short' }));
    // An exact match is needed because the server's message also contains "at least 8 characters",
    // and a loose match could find that instead of the hint under the field.
    await tp.page.getByText('At least 8 characters', { exact: true }).waitFor();
    await expectNotification(tp.page, 'Error', 'Password must have at least 8 characters.');
    expect(pathOf(tp.page)).toBe('/register');
  });

  test('a missing last name is reported before anything is sent', async () => {
    const tp = await h.newPage();
    const posts: string[] = [];
    // Attached before the form is opened, so no request can slip past. Only POSTs are kept,
    // because loading the page makes GET requests of its own.
    tp.page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    await fillRegistration(tp.page, newUser({ lastName: '' }));
    await expectNotification(tp.page, 'Error', 'Please fill all required fields');
    // Checked after the error has appeared, when the submit has already been handled; an earlier
    // check would pass without proving anything.
    expect(posts).toEqual([]);
  });

  test('the login and registration screens share their e-mail field', async () => {
    const tp = await h.newPage();
    await tp.page.goto('/');
    await field(tp.page, 'Email address').fill('shared@example.test');
    await tp.page.getByRole('button', { name: 'Create one' }).click();
    await expect(field(tp.page, 'Email address').inputValue()).resolves.toBe('shared@example.test');
    // The text typed on one screen was just read on the other, so going back only has to show that
    // the login route returns.
    await tp.page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await tp.page.getByText('Welcome back').waitFor();
    expect(pathOf(tp.page)).toBe('/login');
  });
});

describe('sign-out', () => {
  test('logout opens the login screen and the server refuses the old token', async () => {
    const { tp } = await h.signedIn();
    const [token] = tp.sentTokens;
    if (!token) throw new Error('the app sent no token');
    const asApp = h.api.withToken(token);
    // Shows that the token works before logout, so the 401 below can be put down to the logout and
    // not to a token that was never valid.
    expect((await asApp.request('GET', '/auth/validate')).status).toBe(200);

    await bottomBar(tp.page).getByRole('button', { name: 'More' }).click();
    await tp.page.getByRole('button', { name: 'Logout' }).click();
    await tp.page.getByText('Welcome back').waitFor();
    expect(pathOf(tp.page)).toBe('/login');
    // Polled because the login screen may appear before the server has finished ending the
    // session.
    await expect.poll(async () => (await asApp.request('GET', '/auth/validate')).status).toBe(401);

    // Nothing stays stored: a reload opens the login screen directly.
    await tp.page.reload();
    await tp.page.getByText('Welcome back').waitFor();
    expect(pathOf(tp.page)).toBe('/login');
    tp.expectClean();
  });
});

test('the debug log never carries a password or a token', async () => {
  const account = await h.newAccount();
  const tp = await h.newPage();
  // A failed login, a successful one and a reload with a stored session each get the chance to
  // write to the log before it is read.
  await fillLoginForm(tp.page, account.email, 'a wrong password');
  await expectNotification(tp.page, 'Error', 'Invalid email or password');
  await signInThroughUi(tp.page, account.email, account.password);
  await tp.page.reload();
  // The log is collected only once the dashboard is back, so it includes what the restored session
  // printed.
  await tp.page.getByText(`${account.firstName} ${account.lastName}`).waitFor({ timeout: 10_000 });
  const log = tp.consoleLog.join('\n');
  for (const secret of [account.password, 'a wrong password', ...tp.sentTokens]) {
    expect(log).not.toContain(secret);
  }
  // With no recorded tokens the loop would check passwords alone and still pass, so at least one
  // token is required.
  expect(tp.sentTokens.length).toBeGreaterThan(0);
});
