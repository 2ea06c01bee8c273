/*
 * Exercises the frame around the app's screens: which destinations a role is offered, what back
 * does, how the app behaves with its server stopped, and how it looks in each theme. Most tests
 * create an account, sign in on a fresh page and then compare the path with what is on the screen.
 * Role tests add a member to a landlord's account first. Outage tests have the client served from
 * disk before the server stops, so the app can still load while its API calls fail. Theme tests
 * judge colours by sampling the background behind a point and reducing it to one brightness
 * number.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  bottomBar,
  card,
  drawerScreens,
  field,
  fillLoginForm,
  notification,
  openDrawer,
  openFromDrawer,
  pathOf,
  signInThroughUi,
  themes,
  useHarness,
  type Role,
  type TestPage,
} from './harness.js';

const h = useHarness();

/** The first opaque background colour under a point, as [r, g, b]. */
function backgroundAt(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([px, py]) => {
      // Starts at the topmost element under the point and climbs through its parents. A
      // transparent element reports rgba(0, 0, 0, 0), which would read as black if it were not
      // passed over.
      for (let el = document.elementFromPoint(px!, py!); el; el = el.parentElement) {
        const match = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(
          getComputedStyle(el).backgroundColor,
        );
        // Without a fourth group the colour is rgb() and fully opaque. With one, an alpha of 0.5
        // is still passed over, while 0.87 counts as the background.
        if (match && (match[4] === undefined || Number(match[4]) > 0.5))
          return match.slice(1, 4).map(Number);
      }
      // With no opaque ancestor the browser's white canvas is taken as what shows through.
      return [255, 255, 255];
    },
    [x, y],
  );
}

/**
 * The weights add up to 1000, so the result stays between 0 and 255: white gives 255, [18, 18, 18]
 * gives 18 and pure red about 76.
 */
const brightness = ([r = 0, g = 0, b = 0]: number[]) => (r * 299 + g * 587 + b * 114) / 1000;

describe('navigation by role', () => {
  const everything = [
    'Properties',
    'Tenants',
    'Leases',
    'Finances',
    'Balances',
    'Invoices',
    'Meter round',
    'Invoice the month',
    'Penalties',
    'Payments',
    'Maintenance',
    'Documents',
    'Reports',
  ];
  // Each drawer is written in display order, since the test compares whole arrays: a missing,
  // extra or moved entry fails. Owner differs from Admin only by lacking Settings.
  const cases: { role: Role | 'Landlord'; drawer: string[] }[] = [
    { role: 'Landlord', drawer: [...everything, 'Settings'] },
    { role: 'Admin', drawer: [...everything, 'Settings'] },
    { role: 'Owner', drawer: everything },
    {
      role: 'Agent',
      drawer: [
        'Properties',
        'Tenants',
        'Leases',
        'Balances',
        'Invoices',
        'Meter round',
        'Invoice the month',
        'Penalties',
        'Payments',
        'Maintenance',
        'Documents',
      ],
    },
    {
      role: 'Finance',
      drawer: [
        'Finances',
        'Balances',
        'Invoices',
        'Meter round',
        'Invoice the month',
        'Penalties',
        'Payments',
        'Reports',
      ],
    },
  ];

  test.each(cases)(
    'the drawer of a $role lists what the role may open',
    async ({ role, drawer }) => {
      const landlord = await h.newAccount();
      // Landlord is the registered account itself; the other roles exist only as members added to
      // such an account.
      const user = role === 'Landlord' ? landlord : await h.newMember(landlord, role);
      const tp = await h.newPage();
      await signInThroughUi(tp.page, user.email, user.password);
      expect(pathOf(tp.page)).toBe('/dashboard');
      expect(await openDrawer(tp.page)).toEqual(drawer);
      await tp.page.getByText(user.email, { exact: true }).waitFor();
      tp.expectClean();
    },
  );

  test('a drawer entry closes the drawer and opens its screen over the dashboard', async () => {
    const { tp } = await h.signedIn();
    await openDrawer(tp.page);
    await drawerScreens(tp.page).getByRole('button', { name: 'Leases' }).click();
    await tp.page.waitForURL((url) => url.pathname === '/leases');
    // The URL can change before the drawer has left the page, so its disappearance is polled.
    await expect.poll(() => drawerScreens(tp.page).count()).toBe(0);
    await tp.page.goBack();
    await tp.page.waitForURL((url) => url.pathname === '/dashboard');
    tp.expectClean();
  });

  test('a Maintenance user lands on Maintenance and cannot open the dashboard', async () => {
    const landlord = await h.newAccount();
    const worker = await h.newMember(landlord, 'Maintenance');
    const tp = await h.newPage();
    await signInThroughUi(tp.page, worker.email, worker.password);
    expect(pathOf(tp.page)).toBe('/maintenance');
    // Each goto is a full page load, so the app has to restore the session and turn the user away
    // from a typed address, not merely hide a menu entry.
    for (const route of ['/dashboard', '/settings', '/finances']) {
      await tp.page.goto(route);
      await tp.page.waitForURL((url) => url.pathname === '/maintenance', { timeout: 10_000 });
    }
    tp.expectClean();
  });

  test('a Maintenance user signs out through the menu of their home screen', async () => {
    const landlord = await h.newAccount();
    const worker = await h.newMember(landlord, 'Maintenance');
    const tp = await h.newPage();
    await signInThroughUi(tp.page, worker.email, worker.password);
    expect(pathOf(tp.page)).toBe('/maintenance');
    expect(await tp.page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await tp.page.getByRole('button', { name: 'Open menu' }).click();
    expect(
      (await drawerScreens(tp.page).getByRole('button').allInnerTexts()).map((t) => t.trim()),
    ).toEqual(['Maintenance']);
    await tp.page.getByText(worker.email, { exact: true }).waitFor();
    await tp.page.getByRole('button', { name: 'Logout' }).click();
    await tp.page.getByText('Welcome back').waitFor();
    // The reload shows that the sign-out lasts: a session still kept in the browser would bring
    // the user back in.
    await tp.page.reload();
    await tp.page.getByText('Welcome back').waitFor();
    expect(pathOf(tp.page)).toBe('/login');
  });

  test('a Finance user is kept off screens the role may not open, also through the bottom bar', async () => {
    const landlord = await h.newAccount();
    const clerk = await h.newMember(landlord, 'Finance');
    const tp = await h.newPage();
    await signInThroughUi(tp.page, clerk.email, clerk.password);
    // The checks below look for what is absent, so the dashboard must be drawn first.
    await bottomBar(tp.page).getByRole('button', { name: 'More', exact: true }).waitFor();
    for (const label of ['Properties', 'Tenants']) {
      const entry = bottomBar(tp.page).getByRole('button', { name: label, exact: true });
      // An entry passes if it is absent or disabled. The count comes first because isEnabled would
      // wait for a missing button until it timed out.
      const shown = (await entry.count()) > 0 && (await entry.isEnabled());
      expect(shown, `bottom-bar entry ${label}`).toBe(false);
    }
    // Tiles leading to screens the role may not open do not react; the cash book's does.
    for (const [tile, offered] of [
      ['Add Property', false],
      ['New Request', false],
      ['Record Payment', true],
    ] as const) {
      // Counts by button role, so a forbidden tile may still be drawn as long as it is not offered
      // as a button.
      const count = await tp.page.getByRole('button', { name: tile, exact: true }).count();
      expect(count > 0, `quick action ${tile}`).toBe(offered);
    }
    await tp.page.getByText('Record Payment', { exact: true }).click();
    await tp.page.waitForURL((url) => url.pathname === '/finances');
    await tp.page.goBack();
    await tp.page.goto('/settings');
    await tp.page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 10_000 });
  });

  test('the bottom bar opens Properties and Tenants, and More opens the drawer', async () => {
    const { tp } = await h.signedIn();
    for (const [label, path] of [
      ['Properties', '/properties'],
      ['Tenants', '/tenants'],
    ] as const) {
      await bottomBar(tp.page).getByRole('button', { name: label, exact: true }).click();
      await tp.page.waitForURL((url) => url.pathname === path);
      await tp.page.goBack();
      await tp.page.waitForURL((url) => url.pathname === '/dashboard');
    }
    // Back on the dashboard the highlight is Dashboard again, so Tenants opens a second time.
    const selected = bottomBar(tp.page).locator('button.Mui-selected');
    // innerText fails when the locator matches several elements, so this also proves that only one
    // entry is highlighted.
    expect(await selected.innerText()).toBe('Dashboard');
    await bottomBar(tp.page).getByRole('button', { name: 'Tenants', exact: true }).click();
    await tp.page.waitForURL((url) => url.pathname === '/tenants');
    await tp.page.goBack();
    expect(await openDrawer(tp.page)).toContain('Settings');
    expect(pathOf(tp.page)).toBe('/dashboard');
  });

  test('back closes the drawer, then a card menu, before it leaves a screen', async () => {
    // The seeded tenant gives the Tenants screen a card whose menu can be opened later in the
    // test.
    const { tp } = await h.signedIn({
      seed: (account) => account.api.create('/tenants', { firstName: 'Mary', lastName: 'Wanjiru' }),
    });
    const { page } = tp;
    await openDrawer(page);
    await page.goBack();
    // Logout sits in the drawer, so its hiding marks the drawer as closed. The path check after it
    // shows that this back did not also leave the dashboard.
    await page.getByRole('button', { name: 'Logout' }).waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe('/dashboard');

    await openFromDrawer(page, 'Tenants');
    await card(page, 'Mary Wanjiru').getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem').first().waitFor();
    await page.goBack();
    await page.getByRole('menuitem').first().waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe('/tenants');
    // With the menu already closed by the previous back, this one has only the screen left to
    // leave.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/dashboard');
  });
});

describe('while the server is down', () => {
  async function appWithServerDown(): Promise<TestPage> {
    const tp = await h.newPage();
    // Must be in place before the first goto: with the server stopped, the page itself could not
    // load otherwise. Requests under /api are still sent to the network and fail there.
    await tp.serveClientFromDisk(h.server.url);
    await h.server.stop();
    return tp;
  }

  test('an outage at start-up keeps the session: the dashboard says why, then loads once back online', async () => {
    const { tp, account } = await h.signedIn();
    await tp.serveClientFromDisk(h.server.url);
    await h.server.stop();

    await tp.page.reload();
    await tp.page.getByText('Preparing your workspace…').waitFor();
    await tp.page.getByText("Can't reach the server. Check your connection.").waitFor();
    expect(pathOf(tp.page)).toBe('/dashboard');
    // Only uncaught exceptions are checked, because the refused API calls are recorded as failed
    // requests and would make expectClean throw.
    expect(tp.pageErrors).toEqual([]);

    await h.server.start();
    // Only the server went away, not the browser's own connection, so the browser fires no online
    // event by itself and the test sends one.
    await tp.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await tp.page.getByText('No renewals due').waitFor();
    await tp.page.getByText(`${account.firstName} ${account.lastName}`).waitFor();
    // This count does not wait, so it comes after the loaded content has appeared.
    expect(await tp.page.getByText("Can't reach the server").count()).toBe(0);
  });

  test.each([
    { action: 'signing in', message: "Can't reach the server. Check your connection." },
    { action: 'registering', message: "Can't reach the server. Check your connection." },
  ])('$action reports "$message"', async ({ action, message }) => {
    const tp = await appWithServerDown();
    await tp.page.goto('/');
    if (action === 'signing in') {
      await fillLoginForm(tp.page, 'someone@example.test', 'a password 1');
    } else {
      await tp.page.getByRole('button', { name: 'Create one' }).click();
      await field(tp.page, 'First name').fill('Amina');
      await field(tp.page, 'Last name').fill('Hassan');
      await field(tp.page, 'Email address').fill('amina@example.test');
      await field(tp.page, 'Password').fill('a password 1');
      await tp.page.getByRole('button', { name: 'Create Account' }).click();
    }
    await notification(tp.page, message).waitFor();
    expect(tp.pageErrors).toEqual([]);
  });
});

describe('themes', () => {
  test.each(themes)('the screens of the shell in the %s theme', async (theme) => {
    const account = await h.newAccount({ firstName: 'Wanjiru', lastName: 'Kamau' });
    const tp = await h.newPage({ theme });
    const { page } = tp;
    await page.goto('/');
    await page.getByText('Welcome back').waitFor();
    // The point lies halfway across the 390-pixel viewport, 20 pixels from the top.
    const surface = brightness(await backgroundAt(page, 195, 20));
    // The gap between the limits is deliberate room for failure: a brightness of 120 is wrong in
    // both themes, and the message reports the measured value.
    expect(
      theme === 'dark' ? surface < 80 : surface > 200,
      `login background brightness ${surface}`,
    ).toBe(true);
    await tp.screenshot('login');

    await page.getByRole('button', { name: 'Create one' }).click();
    await page.getByText('Create your account').waitFor();
    await tp.screenshot('register');
    await page.goBack();

    await signInThroughUi(page, account.email, account.password);
    // The name and the empty renewals text both come before the screenshot, so it shows a loaded
    // dashboard.
    await page.getByText('Wanjiru Kamau').waitFor();
    await page.getByText('No renewals due').waitFor();
    await tp.screenshot('dashboard');
    await openDrawer(page);
    await tp.screenshot('drawer');

    await page.reload();
    await page.getByText('Preparing your workspace…').waitFor();
    await page.waitForTimeout(1_000); // past the entrance animation, before the 2-second decision
    // Confirms that the app is still on the splash screen, or the next screenshot would save
    // another screen under that name.
    expect(pathOf(page)).toBe('/splash');
    await tp.screenshot('splash');
    tp.expectClean();
  });

  test('the theme follows the device setting while the app is open', async () => {
    const tp = await h.newPage({ theme: 'light' });
    await tp.page.goto('/');
    await tp.page.getByText('Welcome back').waitFor();
    expect(brightness(await backgroundAt(tp.page, 195, 20))).toBeGreaterThan(200);
    await tp.page.emulateMedia({ colorScheme: 'dark' });
    // There is no reload after the switch, and the new colours may take a few frames, so the
    // background is sampled again on each poll until it is dark.
    await expect
      .poll(async () => brightness(await backgroundAt(tp.page, 195, 20)))
      .toBeLessThan(80);
  });
});
