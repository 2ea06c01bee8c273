// Steps on the app's screens as a user takes them: the bottom bar and the drawer, list cards
// and their menus, form sheets, summary tiles. Everything is found by visible labels and texts.
import type { Locator, Page } from 'playwright-core';
import { shownDate } from './dates.js';

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * The input labelled `label` on the screen showing now. Screens below the top one stay in the
 * page, hidden, so a bare getByLabel can match their fields too.
 */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** The lines of text an element shows, trimmed, blank ones left out. */
export async function textLines(element: Locator): Promise<string[]> {
  const lines = (await element.innerText()).split('\n');
  return lines.map((line) => line.trim()).filter(Boolean);
}

export const bottomBar = (page: Page): Locator => page.getByRole('navigation', { name: 'Main' });
/** The screen entries of the open drawer. */
export const drawerScreens = (page: Page): Locator =>
  page.getByRole('navigation', { name: 'Screens' });

/** Opens the drawer from the bottom bar and answers its screen entries, in order. */
export async function openDrawer(page: Page): Promise<string[]> {
  await bottomBar(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor();
  return (await drawerScreens(page).getByRole('button').allInnerTexts()).map((t) => t.trim());
}

/** Opens a screen from the drawer, as a user does, and waits for its title (`entry` by default). */
export async function openFromDrawer(page: Page, entry: string, title = entry): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'More' }).click();
  await drawerScreens(page).getByRole('button', { name: entry }).click();
  try {
    await page
      .getByRole('heading', { name: title, exact: true, level: 1 })
      .waitFor({ timeout: 10_000 });
  } catch {
    throw new Error(
      `"${title}" did not open; the page shows:\n${await page.locator('body').innerText()}`,
    );
  }
}

/**
 * The list card that shows `text` (with `exact`, a line that is exactly `text`). Found by its
 * role attribute: an open sheet hides the list from role queries.
 */
export function card(page: Page, text: string, options: { exact?: boolean } = {}): Locator {
  const cards = page.locator('[role="listitem"]');
  return options.exact
    ? cards.filter({ has: page.getByText(text, { exact: true }) })
    : cards.filter({ hasText: text });
}

/** The texts of a card, one line each, as a user reads them. */
export function cardLines(page: Page, text: string): Promise<string[]> {
  return textLines(card(page, text));
}

// Cards carry one menu button: "More actions", or "Actions for …" where a screen names the record.
const cardMenuButton = /^(More actions|Actions for .+)$/;

export async function openCardMenu(page: Page, cardText: string): Promise<Locator> {
  await card(page, cardText).getByRole('button', { name: cardMenuButton }).click();
  const items = page.getByRole('menuitem');
  await items.first().waitFor();
  return items;
}

/** Opens the menu of the card showing `cardText` and picks `entry`. */
export async function pickFromMenu(page: Page, cardText: string, entry: string): Promise<void> {
  await openCardMenu(page, cardText);
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** The entries a card's menu offers (the menu is closed again afterwards). */
export async function menuEntries(page: Page, cardText: string): Promise<string[]> {
  const items = await openCardMenu(page, cardText);
  const labels = (await items.allInnerTexts()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  await items.first().waitFor({ state: 'detached' });
  return labels;
}

/** The form sheet (or dialog) on top. */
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
async function confirmDelete(page: Page): Promise<void> {
  const dialog = sheet(page);
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });
}

/** Deletes the record on the card showing `cardText` through its menu, once `question` is asked. */
export async function deleteFromMenu(
  page: Page,
  cardText: string,
  question: string,
): Promise<void> {
  await pickFromMenu(page, cardText, 'Delete');
  await sheet(page).getByText(question).waitFor();
  await confirmDelete(page);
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

/** Taps a date field and answers the device's picker with `day` (YYYY-MM-DD). */
export async function pickDate(page: Page, label: string, day: string): Promise<void> {
  await field(page, label).click();
  await page.locator('input[type="date"][data-date-picker="open"]').fill(day);
  // Date fields show the day as the cards do: 31 Dec 2026.
  const expected = shownDate(day);
  const input = field(page, label);
  for (let i = 0; i < 50 && (await input.inputValue()) !== expected; i++)
    await page.waitForTimeout(100);
  const shown = await input.inputValue();
  if (shown !== expected)
    throw new Error(`the field shows ${JSON.stringify(shown)}, not ${JSON.stringify(expected)}`);
}

/** The current values of the inputs a locator matches. */
export function inputValues(inputs: Locator): Promise<string[]> {
  return inputs.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
}

/**
 * The summary tile that shows `text` (its label or caption): the nearest box around it that
 * holds an icon. SVG elements sit in their own namespace, so only local-name() finds them.
 */
export function tile(page: Page, text: string): Locator {
  return page
    .getByText(text, { exact: true })
    .locator('xpath=ancestor::*[.//*[local-name()="svg"]][1]');
}

/** A summary tile read as its lines: value, label (and caption where it has one). */
export function tileLines(page: Page, text: string): Promise<string[]> {
  return textLines(tile(page, text));
}
