// Steps shared by the browser tests of the list screens: open a screen signed in, reach a
// card's menu, fill and submit the open form sheet.
import type { Locator, Page } from 'playwright-core';
import {
  field,
  signInThroughUi,
  type Account,
  type Harness,
  type TestPage,
  type Theme,
} from './harness.js';

export interface OpenScreen {
  account: Account;
  tp: TestPage;
  page: Page;
}

/** A fresh account (seeded by `seed`), signed in through the UI, on the screen `title` opened from the drawer. */
export async function openScreen(
  h: Harness,
  title: string,
  options: { theme?: Theme; seed?: (account: Account) => Promise<unknown> } = {},
): Promise<OpenScreen> {
  const account = await h.newAccount();
  await options.seed?.(account);
  const tp = await h.newPage(options.theme ? { theme: options.theme } : {});
  await signInThroughUi(tp.page, account.email, account.password);
  await tp.page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'More' })
    .click();
  await tp.page
    .getByRole('navigation', { name: 'Screens' })
    .getByRole('button', { name: title })
    .click();
  await tp.page.getByRole('heading', { name: title, exact: true }).waitFor();
  return { account, tp, page: tp.page };
}

/** The card (list item) that shows `text`. */
export function card(page: Page, text: string): Locator {
  return page.getByRole('listitem').filter({ hasText: text });
}

/** Opens the three-dot menu of the card showing `text` and picks `entry`. */
export async function pickFromMenu(page: Page, text: string, entry: string): Promise<void> {
  await card(page, text).getByRole('button', { name: 'More actions', exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** The form sheet on top. */
export function sheet(page: Page): Locator {
  return page.getByRole('dialog').last();
}

/** Fills inputs of the open sheet by their labels. */
export async function fillSheet(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    await field(page, label).fill(value);
  }
}

/** Presses the sheet's submit button and, unless told otherwise, waits for the sheet to close. */
export async function submitSheet(page: Page, label: string, closes = true): Promise<void> {
  const open = sheet(page);
  await open.getByRole('button', { name: label, exact: true }).click();
  if (closes) await open.waitFor({ state: 'detached', timeout: 10_000 });
}

/** Confirms the delete dialog. */
export async function confirmDelete(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').last();
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });
}

/** The texts of a card, one line each, as a user reads them. */
export async function cardLines(page: Page, text: string): Promise<string[]> {
  const lines = (await card(page, text).innerText()).split('\n');
  return lines.map((l) => l.trim()).filter(Boolean);
}

/**
 * A notification shown while a form sheet is open. The sheet is modal, so the page behind it,
 * where notifications are drawn, is hidden from the accessibility tree; find it by its role
 * attribute and check that it is visible on screen.
 */
export async function expectNoticeOverSheet(
  page: Page,
  title: string,
  message: string,
): Promise<void> {
  const shown = page
    .locator('[role="alert"], [role="status"]')
    .filter({ hasText: message })
    .first();
  await shown.waitFor({ state: 'visible', timeout: 10_000 });
  const lines = (await shown.innerText()).split('\n').map((line) => line.trim());
  if (!lines.includes(title)) throw new Error(`notification "${message}" is not titled "${title}"`);
}

/** Taps a date field and answers the device's picker with `day` (YYYY-MM-DD). */
export async function pickDate(page: Page, label: string, day: string): Promise<void> {
  await field(page, label).click();
  await page.locator('input[type="date"][data-date-picker="open"]').fill(day);
  await expectValue(field(page, label), day);
}

/** Types into an id input and chooses the suggestion named `option`. */
export async function chooseSuggestion(
  page: Page,
  label: string,
  typed: string,
  option: string,
): Promise<void> {
  await field(page, label).fill(typed);
  await page.getByRole('option', { name: option }).click();
}

async function expectValue(input: Locator, value: string): Promise<void> {
  for (let i = 0; i < 50 && (await input.inputValue()) !== value; i++)
    await input.page().waitForTimeout(100);
  const shown = await input.inputValue();
  if (shown !== value)
    throw new Error(`the field shows ${JSON.stringify(shown)}, not ${JSON.stringify(value)}`);
}

/** A calendar day in Nairobi, `days` from today, as the date fields write it. */
export function dayFromToday(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toLocaleDateString('en-CA', {
    timeZone: 'Africa/Nairobi',
  });
}

/** The day after `day`, and a year after that, as a renewal proposes them (YYYY-MM-DD). */
export function formatDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const months = [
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
  return `${d} ${months[m - 1]} ${y}`;
}
