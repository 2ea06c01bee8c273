/*
 * Drives the app in a real browser through losing and regaining its connection, and checks what it
 * can still show, what it queues and what finally reaches the server. A test loads its screens
 * online first, and calls `installed` where it will reload with no connection, because only a
 * controlling service worker can then serve the page. It then cuts the line, acts through the UI,
 * restores the line and compares the screen with the server's records, read through the account's
 * own API client. Where writes are queued the server is stopped as well, so it has to be started
 * again before those records can be read.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  bottomBar,
  card,
  expectNoticeOverSheet,
  expectNotification,
  field,
  fillSheet,
  openFromDrawer,
  pickFromMenu,
  seedPropertyAndTenant,
  seedSentInvoice,
  seedTenancy,
  sheet,
  signInThroughUi,
  submitSheet,
  useHarness,
  type Account,
  type JsonObject,
  type TestPage,
} from './harness.js';

/**
 * One harness serves the whole file. A test that stops its server also starts it again before
 * relying on an API answer.
 */
const h = useHarness();

/** A 1×1 PNG, as a phone's gallery would hand over. */
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

/** Waits until the service worker is active and, after a reload, controls the page. */
async function installed(page: Page): Promise<void> {
  // The function runs inside the browser, so `navigator` is the page's own, and `evaluate` waits
  // for the promise it returns.
  await page.evaluate(async () => {
    // `ready` settles once a registration has an active worker. That alone does not mean this page
    // is controlled by it, since a page loaded before activation may stay uncontrolled.
    await navigator.serviceWorker.ready;
  });
  // A fresh navigation is what lets the active worker take charge of the page. Callers therefore
  // lose any open sheet or unsaved form here, and must call this before filling one in.
  await page.reload();
  // Without this wait a caller could cut the connection while requests still bypass the worker,
  // and its next reload would find no page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The amounts of the account's payments, as the server holds them. */
const paymentsOf = async (account: Account) =>
  (await account.api.get<JsonObject[]>('/transactions'))
    .filter((t) => t.invoiceId !== null && t.invoiceId !== undefined)
    .map((t) => t.amount);

/**
 * The click waits for the button to be there, so it also serves straight after a screen change.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

describe('installing', () => {
  test('offers a manifest an installer accepts, and the worker controls the page after a reload', async () => {
    // Nobody signs in for this test: the manifest, the icons and the worker must be available to a
    // visitor on the first page.
    const tp = await h.newPage();
    await tp.page.goto(h.server.url);
    const href = await tp.page.getAttribute('link[rel="manifest"]', 'href');
    expect(href).toBeTruthy();
    // The cast checks nothing at run time; the expectations below are what prove the fields.
    const manifest = (await (await fetch(new URL(href!, h.server.url))).json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      scope: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    // `toMatchObject` ignores further fields, so colours and icons are left to the checks that
    // follow.
    expect(manifest).toMatchObject({
      name: 'Dorvane Management',
      short_name: 'Dorvane',
      display: 'standalone',
      start_url: '/',
      scope: '/',
    });
    // The start page lies within the scope, so the installed app opens in its own window.
    const manifestUrl = new URL(href!, h.server.url);
    // Both addresses are made absolute before they are compared. With '/' for each, scope and
    // start page resolve to the server's root, so the prefix test holds.
    const scope = new URL(manifest.scope, manifestUrl).href;
    expect(new URL(manifest.start_url, manifestUrl).href.startsWith(scope)).toBe(true);
    // Only the six-digit form passes; a short form such as #fff or a colour name would fail.
    expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['192x192', 'maskable'],
      ['512x512', 'maskable'],
    ]) {
      // The purpose is compared as a whole string, so one icon declared as "any maskable" would
      // satisfy neither case.
      const icon = manifest.icons.find((i) => i.sizes === sizes && i.purpose === purpose);
      expect(icon, `${purpose} icon ${sizes}`).toBeDefined();
      const answer = await fetch(new URL(icon!.src, manifestUrl));
      expect(answer.headers.get('content-type')).toBe('image/png');
      // A PNG's width and height stand at bytes 16 to 23: the picture is the size it claims.
      const png = Buffer.from(await answer.arrayBuffer());
      // The two big-endian numbers are joined in the manifest's own notation: 192 and 192 give
      // "192x192", which must equal the declared size.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon!.src).toBe(sizes);
    }
    // Both looks colour the browser's bar.
    const themeColors = await tp.page.$$eval('meta[name="theme-color"]', (tags) =>
      tags.map((t) => t.getAttribute('media')),
    );
    // Sorting makes the check independent of the order of the tags; "dark" comes before "light".
    expect(themeColors.sort()).toEqual([
      '(prefers-color-scheme: dark)',
      '(prefers-color-scheme: light)',
    ]);
    // This comes last because it reloads the page, and the tag check above needs no worker.
    await installed(tp.page);
    const worker = await tp.page.evaluate(async () => ({
      script: navigator.serviceWorker.controller?.scriptURL,
      scope: (await navigator.serviceWorker.getRegistration())?.scope,
    }));
    // The worker's scope must equal the manifest's, so every address the installed app covers is
    // also one the worker can serve offline. A missing controller gives undefined and fails here.
    expect(worker).toEqual({ script: new URL('/sw.js', h.server.url).href, scope });
    tp.expectClean();
  });
});

describe('reading offline', () => {
  test('opened lists come back after an offline reload, under the offline banner', async () => {
    const { tp, page } = await h.openScreen('Tenants', { seed: seedPropertyAndTenant });
    // Waiting for the tenant proves the list has arrived; leaving sooner could mean there is
    // nothing to show later.
    await page.getByText('Mary Wanjiru').waitFor();
    await back(page);
    await openFromDrawer(page, 'Properties');
    await page.getByText('Baraka Court').waitFor();
    await back(page);
    // Both lists were opened before this reload and neither is opened again until the line is cut,
    // so what appears offline was kept across page loads.
    await installed(page);

    // Only the browser is cut off here; the server keeps running, so no restart is needed at the
    // end.
    await tp.context.setOffline(true);
    await page.reload();
    await page.getByText(/^Offline · showing what was loaded at \d\d:\d\d$/).waitFor();
    await openFromDrawer(page, 'Properties');
    await page.getByText('Baraka Court').waitFor();
    await back(page);
    await openFromDrawer(page, 'Tenants');
    await page.getByText('Mary Wanjiru').waitFor();

    await tp.context.setOffline(false);
    // The test does not count on the banner going by itself: a successful refresh is what must
    // take it down.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText(/^Offline ·/).waitFor({ state: 'detached' });
  });

  test('after signing out, another account sees nothing of the first', async () => {
    const { tp, page } = await h.openScreen('Tenants', { seed: seedPropertyAndTenant });
    await page.getByText('Mary Wanjiru').waitFor();
    await back(page);
    await bottomBar(page).getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Welcome back').waitFor();

    // The new account has never opened the tenants list, so this browser holds no copy that
    // belongs to it.
    const other = await h.newAccount();
    await signInThroughUi(page, other.email, other.password);
    // Signing in needs the server, so the line is cut only afterwards and before Tenants is first
    // opened.
    await tp.context.setOffline(true);
    await openFromDrawer(page, 'Tenants');
    // With nothing loaded for this account the screen must show the plain error, not a list under
    // the offline banner.
    await page.getByText("Can't reach the server. Check your connection.").waitFor();
    // `count` answers at once without waiting, so it is only meaningful after the error above
    // shows that the screen has settled.
    expect(await page.getByText('Mary Wanjiru').count()).toBe(0);
    expect(await page.getByText(/^Offline ·/).count()).toBe(0);
  });
});

describe('reloading', () => {
  /** The screen on show, as the app draws it, once the splash has passed. */
  const shownRoute = (page: Page) =>
    page.locator('[data-route]:not([data-route="/splash"])').last().getAttribute('data-route');

  test('keeps the screen the user was on, online and offline; Back still leads home', async () => {
    const { tp, page } = await h.openScreen('Penalties');
    // The reload inside `installed` is the online half of this test; the offline half follows
    // below.
    await installed(page);
    await expect.poll(() => shownRoute(page)).toBe('/penalties');
    await tp.context.setOffline(true);
    await page.reload();
    await expect.poll(() => shownRoute(page)).toBe('/penalties');
    // The address bar is checked as well as the drawn screen, since the two could disagree.
    expect(new URL(page.url()).pathname).toBe('/penalties');
    // The reload started the app directly on this screen, yet Back must still find the dashboard
    // beneath it.
    await back(page);
    await expect.poll(() => shownRoute(page)).toBe('/dashboard');
  });

  test('an unknown address, or a screen the role may not open, lands on the home screen', async () => {
    const owner = await h.newAccount();
    const finance = await h.newMember(owner, 'Finance');
    const tp = await h.newPage();
    await signInThroughUi(tp.page, finance.email, finance.password);
    // The first path is a real screen that an owner can open, the second matches no screen. Both
    // must end in the same place.
    for (const path of ['/documents', '/nowhere']) {
      await tp.page.goto(path);
      // The message names the path, so a failure tells which of the two cases broke.
      await expect.poll(() => shownRoute(tp.page), { message: path }).toBe('/dashboard');
    }
    // The counter-case: a screen this role may open is reached by its address, so the redirects
    // above are not simply what happens to every address.
    await tp.page.goto('/payments');
    await expect.poll(() => shownRoute(tp.page)).toBe('/payments');
  });
});

describe('writing offline', () => {
  test('a payment recorded offline waits through a reload and is sent once on reconnect', async () => {
    const {
      tp,
      page,
      account,
      seeded: number,
    } = await h.openScreen('Invoices', {
      // The seed's result, the invoice number, comes back as `seeded` and later picks out the card
      // on the screen.
      seed: async (a) => {
        const place = await seedTenancy(a, { rent: 12000 });
        return seedSentInvoice(a, place, [{ description: 'Rent', amount: 12000 }]);
      },
    });
    // The reload that puts the worker in control reopens the screen it was on.
    await installed(page);
    // The invoice must be on the screen before the server goes, because its menu is where the
    // payment starts.
    await card(page, number).waitFor();

    // The line drops and the server is out of reach too: offline emulation alone does not hold
    // back every request a page under a service worker makes.
    await tp.serveClientFromDisk(h.server.url);
    // The client is switched to the disk copy before this stop, as the pages themselves come from
    // the same server address.
    await h.server.stop();
    await tp.context.setOffline(true);
    await pickFromMenu(page, number, 'Record Payment');
    const pay = page.getByRole('dialog', { name: 'Record Payment' });
    // Typed with a thousands separator on purpose: the server must end up with the number 4000.
    await pay.getByLabel('Amount received').fill('4,000');
    await pay.getByRole('button', { name: 'Record Payment' }).click();
    // The sheet closes although nothing has reached the server; the payment now lives in the
    // outbox.
    await pay.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Outbox · 1 waiting to send$/ }).waitFor();

    // Closed and opened again while still offline: the payment is still waiting.
    await page.reload();
    // A locator is looked up anew at each use, so this one works both for finding the button now
    // and for seeing it disappear later.
    const outbox = page.getByRole('button', { name: /^Outbox · 1 waiting to send$/ });
    await outbox.waitFor();
    await outbox.click();
    await page.getByRole('dialog', { name: 'Outbox' }).getByText('Recording payment').waitFor();
    await page
      .getByRole('dialog', { name: 'Outbox' })
      .getByText(/^Waiting to send/)
      .waitFor();

    // The server returns while the browser is still offline. The test's own client can therefore
    // confirm that no payment has arrived before the app gets its chance to send.
    await h.server.start();
    expect(await paymentsOf(account)).toEqual([]);
    await tp.context.setOffline(false);
    // The name pattern would also stop matching if the outbox changed its wording or count, so the
    // poll that follows asks the server for the actual result.
    await outbox.waitFor({ state: 'detached' });
    // The whole list is compared, so a payment sent twice would show as [4000, 4000] and fail.
    // With 4000 paid of 12000 the invoice becomes Partial.
    await expect.poll(() => paymentsOf(account)).toEqual([4000]);
    // The list on show reads the server's result without the user refreshing it.
    await card(page, number).getByText('Partial', { exact: true }).waitFor();
    // A second reconnect sends nothing again.
    await tp.context.setOffline(true);
    await tp.context.setOffline(false);
    // The reload gives the app a further start with a connection, the other moment at which a
    // leftover entry could be sent again.
    await page.reload();
    await card(page, number).getByText('Partial', { exact: true }).waitFor({ timeout: 15_000 });
    expect(await paymentsOf(account)).toEqual([4000]);
  });
});

describe('files added offline', () => {
  /** The line drops and the server is out of reach, the app still served from the phone. */
  const goOffline = async (tp: TestPage) => {
    // The disk copy is set up while the server still runs; after the stop the app's pages could
    // not come from there.
    await tp.serveClientFromDisk(h.server.url);
    await h.server.stop();
    await tp.context.setOffline(true);
  };
  const comeBack = async (tp: TestPage) => {
    // The server is up before the line returns, so the app's first attempt after reconnecting
    // finds something to answer it.
    await h.server.start();
    await tp.context.setOffline(false);
  };
  // Matches exactly one waiting change; a second entry would alter the number and the locator
  // would find nothing.
  const waiting = (page: Page) =>
    page.getByRole('button', { name: /^Outbox · 1 waiting to send$/ });

  test('a document with its file waits through a reload and lands once; its file downloads', async () => {
    const { tp, page, account } = await h.openScreen('Documents');
    // Needed because this test reloads while offline; the photo test below never does and so
    // leaves it out.
    await installed(page);
    await page.getByText('No documents yet').waitFor();
    await goOffline(tp);
    // A click is refused when a locator matches several elements, so `first` picks one wherever
    // the button appears more than once.
    await page.getByRole('button', { name: 'Upload Document' }).first().click();
    await fillSheet(page, { Title: 'Title deed' });
    // Just enough text to carry the PDF markers. The bytes are kept in a variable because the
    // downloaded file is compared with them at the end.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');
    await sheet(page)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'deed.pdf', mimeType: 'application/pdf', buffer: pdf });
    await submitSheet(page, 'Upload');
    await expectNotification(
      page,
      'Waiting to send',
      'Kept on this phone; it goes once you are back online.',
    );
    await waiting(page).waitFor();
    // The file's contents must survive this reload along with the title, not just the entry in the
    // outbox.
    await page.reload();
    await waiting(page).waitFor();

    expect(await account.api.get<JsonObject[]>('/documents').catch(() => [])).toEqual([]);
    await comeBack(tp);
    await waiting(page).waitFor({ state: 'detached' });
    await card(page, 'Title deed').getByText('PDF').waitFor();
    const documents = await account.api.get<JsonObject[]>('/documents');
    // Comparing the complete list catches a second copy of the document, and `hasFile` shows that
    // the file went with the record.
    expect(documents.map((d) => [d.title, d.hasFile])).toEqual([['Title deed', true]]);
    // The listener is set before the click, otherwise a quick download could start unnoticed and
    // the wait would run out.
    const download = page.waitForEvent('download');
    await pickFromMenu(page, 'Title deed', 'Open file');
    const { readFile } = await import('node:fs/promises');
    expect((await readFile(await (await download).path())).equals(pdf)).toBe(true);
  });

  test('a photo added offline is sent once when the connection is back', async () => {
    const { tp, page, account } = await h.openScreen('Maintenance', {
      seed: (a) => a.api.create('/maintenance', { title: 'Cracked basin' }),
    });
    // Looks the request up again on every call and takes the first, which is the only one seeded.
    // It needs the server running, so it is used only after `comeBack`.
    const photos = async () => {
      const [request] = await account.api.get<JsonObject[]>('/maintenance');
      return account.api.get<JsonObject[]>(`/maintenance/${String(request!.id)}/photos`);
    };
    await pickFromMenu(page, 'Cracked basin', 'Photos');
    // The photos sheet is opened and read online, and stays open while the connection goes.
    await sheet(page).getByText('No photos yet.').waitFor();
    await goOffline(tp);
    await sheet(page)
      .locator('input[type="file"]')
      .last()
      .setInputFiles({ name: 'IMG_2041.png', mimeType: 'image/png', buffer: tinyPng });
    await expectNoticeOverSheet(
      page,
      'Waiting to send',
      'Kept on this phone; it goes once you are back online.',
    );
    await comeBack(tp);
    // Sending begins some time after the line returns, so the server is asked repeatedly, for up
    // to 20 seconds.
    await expect.poll(async () => (await photos()).length, { timeout: 20_000 }).toBe(1);
    await waiting(page).waitFor({ state: 'detached' });
    // Another reconnect sends nothing again.
    await tp.context.setOffline(true);
    await tp.context.setOffline(false);
    expect(await photos()).toHaveLength(1);
  });
});

/** Tenants opened, then the server and the network gone, and one tenant added: it waits. */
async function addTenantWithServerGone() {
  // The full result is kept and returned, so callers get the page, its context and the account
  // from one call.
  const opened = await h.openScreen('Tenants');
  const { tp, page } = opened;
  // The empty list has to be loaded first, so that the failure begins with the write and not with
  // the read.
  await page.getByText('No tenants yet').waitFor();
  await tp.serveClientFromDisk(h.server.url);
  await h.server.stop();
  await tp.context.setOffline(true);
  await page.getByRole('button', { name: 'Add Tenant' }).first().click();
  await fillSheet(page, { 'First name': 'Zawadi', 'Last name': 'Achieng' });
  await submitSheet(page, 'Add Tenant');
  // Callers start from a known state: exactly one change in the outbox, the server stopped and the
  // browser offline. Starting the server again is up to them.
  await page.getByRole('button', { name: /^Outbox · 1 waiting to send$/ }).waitFor();
  return opened;
}

describe('signing out with changes waiting', () => {
  test('warns, offers to send them, and says what it discarded', async () => {
    const { tp, page, account } = await addTenantWithServerGone();

    await back(page);
    await bottomBar(page).getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    const warning = page.getByRole('dialog', { name: 'Sign out with changes not sent?' });
    await warning
      .getByText('1 change is still waiting to be sent. Signing out discards it.')
      .waitFor();
    // The warning names the change itself, so the user can judge what would be lost.
    await warning.getByText('Adding tenant').waitFor();
    // Still no connection: the change stays, and the warning says so.
    await warning.getByRole('button', { name: 'Send now' }).click();
    await warning.getByText(/^Not all could be sent\. 1 change is still waiting/).waitFor();
    await warning.getByRole('button', { name: 'Sign out anyway' }).click();
    await page.getByText('Welcome back').waitFor();
    await expectNotification(page, 'Signed out', '1 change not sent was discarded: adding tenant.');

    // Signing in again needs both the server and the line. This also gives a change that was
    // wrongly kept every chance to be sent.
    await h.server.start();
    await tp.context.setOffline(false);
    await signInThroughUi(page, account.email, account.password);
    await openFromDrawer(page, 'Tenants');
    await page.getByText('No tenants yet').waitFor();
    // Even the same account is offered nothing: the user chose to discard, unlike the ended
    // session in the next group.
    expect(await page.getByRole('button', { name: /^Outbox/ }).count()).toBe(0);
    expect(await account.api.get<JsonObject[]>('/tenants')).toEqual([]);
  });
});

describe('a session the server ended with a change waiting', () => {
  test('offers the change back to the same user after signing in again; another account never sees it', async () => {
    const { tp, page, account } = await addTenantWithServerGone();

    // The session is revoked on the server while the phone is away.
    await h.server.start();
    const token = tp.sentTokens.at(-1);
    if (!token) throw new Error('the app sent no token');
    // Logging out with the app's own token ends that session alone; the account's separate API
    // client goes on working for the checks below.
    await account.api.withToken(token).expect(200, 'POST', '/auth/logout');
    // Once back online the app uses the ended token and learns from the refusal that it must sign
    // in again.
    await tp.context.setOffline(false);
    await expectNotification(page, 'Error', 'Your session has ended. Please sign in again.');
    const tenants = () => account.api.get<JsonObject[]>('/tenants');
    expect(await tenants()).toEqual([]);

    const other = await h.newAccount();
    await signInThroughUi(page, other.email, other.password);
    // The other user's name on the screen proves that the sign-in is complete before the outbox is
    // counted.
    await page.getByText(`${other.firstName} ${other.lastName}`).waitFor();
    expect(await page.getByRole('button', { name: /^Outbox/ }).count()).toBe(0);
    await bottomBar(page).getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Welcome back').waitFor();

    await signInThroughUi(page, account.email, account.password);
    // The wording differs from "waiting to send": after an ended session the change is held until
    // the user decides.
    const offered = page.getByRole('button', { name: /^Outbox · 1 to send or cancel$/ });
    await offered.click();
    const outbox = page.getByRole('dialog', { name: 'Outbox' });
    await outbox.getByText('Adding tenant').waitFor();
    await outbox.getByText(/^Not sent before your session ended · made at \d\d:\d\d$/).waitFor();
    // Signing in and opening the outbox must not send anything by themselves; only the button
    // below does.
    expect(await tenants()).toEqual([]);
    await outbox.getByRole('button', { name: 'Send', exact: true }).click();
    await offered.waitFor({ state: 'detached' });
    await expect.poll(async () => (await tenants()).map((t) => t.firstName)).toEqual(['Zawadi']);
    await tp.context.setOffline(true);
    await tp.context.setOffline(false);
    expect(await tenants()).toHaveLength(1);
  });
});

describe('editing on two phones', () => {
  test('the later edit of the same tenant shows both versions, and each choice does what it says', async () => {
    const { page: first, account } = await h.openScreen('Tenants', { seed: seedPropertyAndTenant });
    // A separate page with its own sign-in plays the second phone, so the two share no loaded
    // data.
    const second = (await h.newPage()).page;
    await signInThroughUi(second, account.email, account.password);
    await openFromDrawer(second, 'Tenants');
    await card(second, 'Mary Wanjiru').waitFor();
    // Both pages hold the tenant before either one edits, which is what makes the second copy out
    // of date after the first save.
    await card(first, 'Mary Wanjiru').waitFor();
    // Reads the server's notes for all tenants; a one-element result also shows that no edit
    // created another tenant.
    const notes = async () => (await account.api.get<JsonObject[]>('/tenants')).map((t) => t.notes);

    const saveOnFirst = async (text: string) => {
      await pickFromMenu(first, 'Mary Wanjiru', 'Edit');
      await field(first, 'Notes').fill(text);
      await submitSheet(first, 'Save Changes');
      await expectNotification(first, 'Success', 'Tenant updated successfully');
    };
    /** The second phone's edit, made on the copy it opened before the first phone saved. */
    const staleEditOnSecond = async (text: string) => {
      await pickFromMenu(second, 'Mary Wanjiru', 'Edit');
      await field(second, 'Notes').fill(text);
      await submitSheet(second, 'Save Changes', false);
      // The save must stop at this dialog. It is returned open, so each case below can make its
      // own choice.
      const choice = second.getByRole('dialog', { name: 'This tenant was changed elsewhere' });
      await choice.waitFor();
      return choice;
    };

    await saveOnFirst('Pays on the 5th');
    const useSaved = await staleEditOnSecond('Pays by M-PESA');
    // Exactly two entries are expected, so only the field that differs is listed, the user's text
    // before the saved one.
    expect(await useSaved.getByRole('definition').allInnerTexts()).toEqual([
      'Yours: Pays by M-PESA',
      'Saved: Pays on the 5th',
    ]);
    await useSaved.getByRole('button', { name: 'Use saved' }).click();
    await expectNotification(
      second,
      'Saved version kept',
      'Your changes to this tenant were not sent.',
    );
    expect(await notes()).toEqual(['Pays on the 5th']);
    // The second page now shows the saved note, so its copy is up to date again and the next
    // conflict needs a new save on the first.
    await card(second, 'Pays on the 5th').waitFor();

    // Creates that second conflict: the server moves on to "the 1st" while the second page still
    // holds "the 5th".
    await saveOnFirst('Pays on the 1st');
    const keepMine = await staleEditOnSecond('Pays by M-PESA');
    await keepMine.getByRole('button', { name: 'Keep mine' }).click();
    await expectNotification(second, 'Success', 'Tenant updated successfully');
    // Here the later edit replaces "Pays on the 1st", where the first choice had left the server's
    // text untouched.
    expect(await notes()).toEqual(['Pays by M-PESA']);
  });
});
