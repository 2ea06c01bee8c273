// Every screen, sheet and dialog in both looks, checked by axe-core against WCAG 2.1 AA.
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  bottomBar,
  field,
  openCardMenu,
  openDrawer,
  openFromDrawer,
  pickFromMenu,
  seedInbox,
  seedTenancy,
  sheet,
  themes,
  useHarness,
} from './harness.js';

/**
 * All tests in both looks share this one harness, and with it h.server, so a test that stops the
 * server has to start it again before it ends.
 */
const h = useHarness();
/**
 * Resolved from this module's own URL, so the fixture is found whatever directory the test run
 * starts in.
 */
const statementFixture = fileURLToPath(
  new URL('../../common/fixtures/mpesa_statement.csv', import.meta.url),
);

/** The rules broken on the page as it shows now, one line per rule with where it is broken. */
async function violations(page: Page, skipped: string[] = []): Promise<string[]> {
  // Entrance transitions settle first, so colours are judged as they end up.
  await page.waitForTimeout(400);
  // The first four tags cover levels A and AA of WCAG 2.0 and 2.1; 'best-practice' adds axe rules
  // that no WCAG criterion demands. Rules named in `skipped` are switched off for this one
  // analysis, not for later calls.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .disableRules(skipped)
    .analyze();
  // A page without violations gives an empty array. The tests compare with [] rather than count,
  // so a failure prints the rules themselves. At most three nodes per rule are quoted, each cut to
  // 160 characters, which keeps that output readable.
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.help} — ${v.nodes
        .map((n) => n.html.slice(0, 160))
        .slice(0, 3)
        .join(' | ')}`,
  );
}

/** Drawer entries, each with its screen's title where the two differ. */
const screens: [string, string?][] = [
  ['Properties'],
  ['Tenants'],
  ['Leases'],
  ['Finances'],
  ['Maintenance'],
  ['Documents'],
  ['Reports'],
  ['Balances', 'Rent Balances'],
  ['Invoices'],
  ['Payments'],
  ['Settings'],
];

// Registers the whole group once per look; each test passes `theme` on when it opens its page,
// because the colours under test differ between looks.
describe.each(themes)('in the %s look', (theme) => {
  test('the login and registration screens', async () => {
    const { page } = await h.newPage({ theme });
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    expect(await violations(page), 'login').toEqual([]);
    await page.getByText('Create one', { exact: true }).click();
    // The click changes the view within the page, so the new heading has to be there before axe
    // runs.
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    expect(await violations(page), 'register').toEqual([]);
  });

  test('the dashboard, its drawer and every screen the drawer opens', async () => {
    const { page } = await h.signedIn({ theme, seed: seedTenancy });
    await bottomBar(page).waitFor();
    expect(await violations(page), 'dashboard').toEqual([]);
    await openDrawer(page);
    expect(await violations(page), 'drawer').toEqual([]);
    await page.keyboard.press('Escape');
    // One signed-in page walks through all the entries. Going back and waiting for the bottom bar
    // puts the dashboard, where the drawer is opened from, in place before the next round.
    for (const [screen, title] of screens) {
      await openFromDrawer(page, screen, title);
      expect(await violations(page), screen).toEqual([]);
      await page.goBack();
      await bottomBar(page).waitFor();
    }
  });

  test('a card menu, a delete confirmation and a choice dialog', async () => {
    const { page } = await h.openScreen('Tenants', { theme, seed: seedTenancy });
    await openCardMenu(page, 'Amina Odhiambo');
    // A popup menu belongs to the button that opened it, outside the page's landmarks by design,
    // so the landmark rule (a best practice, not a WCAG criterion) is left out for it alone.
    expect(await violations(page, ['region']), 'card menu').toEqual([]);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete Tenant' }).waitFor();
    expect(await violations(page), 'delete confirmation').toEqual([]);
    // Escape leaves the dialog without confirming the deletion. Waiting until it is detached keeps
    // it from lying over the navigation that follows.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.goBack();
    await openFromDrawer(page, 'Maintenance');
    await page.getByRole('button', { name: 'New Request' }).first().click();
    // Clicking the Priority field opens a second dialog, told apart from the request form by its
    // accessible name.
    await field(page, 'Priority').click();
    await page.getByRole('dialog', { name: 'Select Priority' }).waitFor();
    expect(await violations(page), 'choice dialog').toEqual([]);
  });

  test('the offline banner over a screen', async () => {
    const { tp, page } = await h.openScreen('Tenants', { theme, seed: seedTenancy });
    // The list must have loaded once before the server goes away: the banner checked below speaks
    // of data that was loaded earlier.
    await page.getByText('Amina Odhiambo').waitFor();
    // Has to come before the stop, while the server at this URL is still running.
    await tp.serveClientFromDisk(h.server.url);
    await h.server.stop();
    try {
      // With the server stopped, this refresh fails, and that is what brings up the banner. The
      // pattern is open at its end because a time follows "at".
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByText(/^Offline · showing what was loaded at/).waitFor();
      // Away from Refresh, so its tooltip closes.
      await page.mouse.move(195, 600);
      await page.getByRole('tooltip').waitFor({ state: 'detached' });
      expect(await violations(page), 'offline banner').toEqual([]);
    } finally {
      // Runs even when an expectation above throws; otherwise the tests after this one would find
      // no server.
      await h.server.start();
    }
  });

  test('a form sheet', async () => {
    const { page } = await h.openScreen('Tenants', { theme, seed: seedTenancy });
    await page.getByRole('button', { name: 'Add Tenant' }).click();
    await sheet(page).waitFor();
    expect(await violations(page), 'tenant sheet').toEqual([]);
  });

  test('the payments inbox, its sheets and a tenant statement', async () => {
    const { page } = await h.openScreen('Payments', { theme, seed: seedInbox });
    await page.getByText('Suggested', { exact: true }).waitFor();
    expect(await violations(page), 'payments inbox').toEqual([]);
    // Both sheets go through the same steps: open, check, close, wait until gone. Without the last
    // wait, the next round could find the closing sheet and check that instead.
    for (const [button, name] of [
      ['Paste SMS', 'paste SMS sheet'],
      ['Pick tenant', 'tenant picker'],
    ] as const) {
      await page.getByRole('button', { name: button }).first().click();
      await sheet(page).waitFor();
      expect(await violations(page), name).toEqual([]);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Import statement' }).click();
    await sheet(page).locator('input[type="file"]').setInputFiles(statementFixture);
    // The "New:" count appears once the chosen file has been read, so axe sees the filled preview
    // and not the empty form.
    await sheet(page)
      .getByText(/^New: \d+$/)
      .waitFor();
    expect(await violations(page), 'statement preview').toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.goBack();
    await openFromDrawer(page, 'Tenants');
    await pickFromMenu(page, 'Amina Odhiambo', 'Statement');
    // Waits for a figure inside the dialog, not just the dialog, so that the loaded statement is
    // what gets checked.
    await page.getByRole('dialog').getByText('Credit KSh 15,000.00').first().waitFor();
    expect(await violations(page), 'statement dialog').toEqual([]);
  });
});
