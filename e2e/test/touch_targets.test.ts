// Every control a thumb can press is at least 48 × 48 CSS px on the screens people use most.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  bottomBar,
  openCardMenu,
  openDrawer,
  openFromDrawer,
  pickFromMenu,
  seedInbox,
  seedTenancy,
  sheet,
  useHarness,
} from './harness.js';

/**
 * Walks a real browser through the app's screens and, at each stop, asks the page which of its
 * controls measure too small. Each stop first waits for something that belongs to the screen,
 * because a page that has not drawn yet would give an empty list and pass. The list is compared
 * with an empty array, so a failure prints the offenders themselves, and the label beside it says
 * at which stop they were found.
 */
const h = useHarness();
const minimum = 48;

/** The visible controls smaller than the minimum, each with its name and size. */
async function smallTargets(page: Page): Promise<string[]> {
  // Menus and sheets grow in from a smaller scale; they are measured once they have settled.
  await page.waitForTimeout(400);
  // The callback runs inside the browser, where this module's constants do not exist, so the
  // minimum travels as an argument. For the same reason it returns plain strings, not elements.
  return page.evaluate((minimum) => {
    // An element that matches several of these selectors is still listed once. Bare inputs are not
    // matched; a text field is measured by its outer box.
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="link"], [role="menuitem"], [role="tab"], ' +
        '[role="checkbox"], [role="switch"], [role="option"], .MuiInputBase-root, .login-input',
    );
    const small: string[] = [];
    for (const control of controls) {
      // Hidden behind a modal, or not drawn at all: not something a thumb can reach now.
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      const { width, height } = control.getBoundingClientRect();
      // One short side is enough: 200×40 is listed. The half pixel allows for fractional layout,
      // so 47.5 passes while 47.4 is reported as 47.
      if (width < minimum - 0.5 || height < minimum - 0.5) {
        // An empty aria-label is kept as the name, since only a missing one falls back to the
        // text.
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
        small.push(
          `${control.tagName.toLowerCase()} "${name.slice(0, 40)}" ${Math.round(width)}×${Math.round(height)}`,
        );
      }
    }
    return small;
  }, minimum);
}

test('signed-out screens', async () => {
  const { page } = await h.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  expect(await smallTargets(page), 'login').toEqual([]);
  await page.getByText('Create one', { exact: true }).click();
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  expect(await smallTargets(page), 'register').toEqual([]);
});

test('the dashboard, its drawer, a list with its card menu, and a sheet', async () => {
  const { page } = await h.signedIn({ seed: seedTenancy });
  await bottomBar(page).waitFor();
  expect(await smallTargets(page), 'dashboard').toEqual([]);
  await openDrawer(page);
  expect(await smallTargets(page), 'drawer').toEqual([]);
  await page.keyboard.press('Escape');
  await openFromDrawer(page, 'Tenants');
  // A seeded row must be on screen, or the cards would escape the measurement.
  await page.getByText('Amina Odhiambo').first().waitFor();
  expect(await smallTargets(page), 'tenants').toEqual([]);
  await openCardMenu(page, 'Amina Odhiambo');
  expect(await smallTargets(page), 'card menu').toEqual([]);
  await page.keyboard.press('Escape');
  // A menu still closing could cover the button or be measured along with the sheet.
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Add Tenant' }).first().click();
  await sheet(page).waitFor();
  expect(await smallTargets(page), 'tenant sheet').toEqual([]);
});

test('chips that act: the status filters above a list and the quick-add items of a sheet', async () => {
  const { page } = await h.openScreen('Leases', { seed: seedTenancy });
  await page.getByRole('group', { name: 'Filter by status' }).waitFor();
  expect(await smallTargets(page), 'leases').toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromDrawer(page, 'Invoices');
  await page.getByRole('button', { name: 'New Invoice' }).first().click();
  await sheet(page).getByRole('button', { name: 'Water' }).waitFor();
  expect(await smallTargets(page), 'invoice sheet').toEqual([]);
});

test('the payments inbox, its sheets and a tenant statement', async () => {
  const { page } = await h.openScreen('Payments', { seed: seedInbox });
  await page.getByText('Suggested', { exact: true }).waitFor();
  expect(await smallTargets(page), 'payments inbox').toEqual([]);
  for (const [button, name] of [
    ['Paste SMS', 'paste SMS sheet'],
    ['Pick tenant', 'tenant picker'],
    ['Import statement', 'import sheet'],
  ] as const) {
    await page.getByRole('button', { name: button }).first().click();
    await sheet(page).waitFor();
    expect(await smallTargets(page), name).toEqual([]);
    await page.keyboard.press('Escape');
    // Without this wait, the next turn could take the closing sheet for the one it has just asked
    // for.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  await page.goBack();
  await openFromDrawer(page, 'Tenants');
  await pickFromMenu(page, 'Amina Odhiambo', 'Statement');
  await page.getByRole('button', { name: 'Share PDF' }).waitFor();
  expect(await smallTargets(page), 'statement dialog').toEqual([]);
});
