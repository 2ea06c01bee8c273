// Records and navigation shared by the billing screens' browser tests.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { screenshotDir } from './support/paths.js';
import type { Account, JsonObject } from './harness.js';

export interface Tenancy {
  propertyId: number;
  unitId: number;
  tenantId: number;
  leaseId: number;
}

/** A property with one let unit: a tenant with a phone and an active lease. */
export async function seedTenancy(
  account: Account,
  options: {
    property?: string;
    firstName?: string;
    lastName?: string;
    phone?: string;
    rent?: number;
    start?: string;
  } = {},
): Promise<Tenancy> {
  const property = await account.api.create('/properties', {
    name: options.property ?? 'Baraka Court',
    totalUnits: 2,
  });
  const units = await account.api.get<JsonObject[]>('/units');
  const unit = units.find((u) => u.propertyId === property.id)!;
  const tenant = await account.api.create('/tenants', {
    firstName: options.firstName ?? 'Amina',
    lastName: options.lastName ?? 'Odhiambo',
    email: 'amina@example.test',
    phoneNumber: options.phone ?? '0712 345 678',
  });
  const lease = await account.api.create('/leases', {
    unitId: unit.id,
    tenantId: tenant.id,
    startDate: options.start ?? '2025-01-01',
    endDate: '2030-12-31',
    monthlyRent: options.rent ?? 15000,
    securityDeposit: 15000,
    status: 'Active',
  });
  return {
    propertyId: property.id as number,
    unitId: unit.id as number,
    tenantId: tenant.id as number,
    leaseId: lease.id as number,
  };
}

/** Opens a screen from the dashboard's drawer and waits for its title. */
export async function openScreen(page: Page, drawerLabel: string, title: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'More' })
    .click();
  await page
    .getByRole('navigation', { name: 'Screens' })
    .getByRole('button', { name: drawerLabel })
    .click();
  try {
    await page.getByRole('heading', { name: title, level: 1 }).waitFor({ timeout: 10_000 });
  } catch {
    throw new Error(
      `"${title}" did not open; the page shows:\n${await page.locator('body').innerText()}`,
    );
  }
}

/** The list card that shows this text (found by CSS: an open sheet hides the list from roles). */
export function card(page: Page, text: string): Locator {
  return page.locator('[role="listitem"]').filter({ hasText: text });
}

/** The current values of the inputs a locator matches. */
export function inputValues(inputs: Locator): Promise<string[]> {
  return inputs.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
}

/** Picks a card's menu entry. */
export async function cardAction(page: Page, cardText: string, entry: string): Promise<void> {
  await card(page, cardText)
    .getByRole('button', { name: /^Actions for/ })
    .click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** The entries a card's menu offers (the menu is closed again afterwards). */
export async function menuEntries(page: Page, cardText: string): Promise<string[]> {
  await card(page, cardText)
    .getByRole('button', { name: /^Actions for/ })
    .click();
  const items = page.getByRole('menuitem');
  await items.first().waitFor();
  const labels = (await items.allInnerTexts()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  await items.first().waitFor({ state: 'detached' });
  return labels;
}

/** Screenshots of the page as it is, in the light and the dark scheme (back to light after). */
export async function shootBothThemes(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.waitForTimeout(150);
    await page.screenshot({
      path: path.join(screenshotDir, `${name}-${theme}.png`),
      animations: 'disabled',
    });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Waits for a notification with this title and message. Found by its live region rather than
 * by role, because an open sheet or dialog hides the rest of the page from the accessibility tree.
 */
export async function expectNotice(page: Page, title: string, message: string): Promise<void> {
  const shown = page
    .locator('[aria-live] [role=status], [aria-live] [role=alert]')
    .filter({ hasText: message })
    .first();
  try {
    await shown.waitFor({ timeout: 10_000 });
  } catch {
    throw new Error(
      `no notification "${message}"; the page shows:\n${await page.locator('body').innerText()}`,
    );
  }
  const lines = (await shown.innerText()).split('\n').map((line) => line.trim());
  if (!lines.includes(title))
    throw new Error(
      `notification "${message}" is titled ${JSON.stringify(lines[0])}, not "${title}"`,
    );
}

/** Encodes as the app's links do: everything outside A–Z a–z 0–9 - . _ ~ as UTF-8 %XX. */
function encodeStrict(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The SMS link for a message: spaces as "+", the rest percent-encoded. */
export const smsLink = (phone: string, text: string): string =>
  `sms:${phone}?body=${encodeStrict(text).replace(/%20/g, '+')}`;

/** WhatsApp's click-to-chat link for a message. */
export const waLink = (phone: string, text: string): string =>
  `https://wa.me/${phone}?text=${encodeStrict(text)}`;

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** A date as the app shows it (5 Mar 2024), from a Date or the date part of an ISO text. */
export function shownDate(value: Date | string): string {
  if (value instanceof Date)
    return `${value.getDate()} ${monthNames[value.getMonth()]} ${value.getFullYear()}`;
  const [y, m, d] = value.slice(0, 10).split('-').map(Number) as [number, number, number];
  return `${d} ${monthNames[m - 1]} ${y}`;
}
