// What a phone screen must keep usable: notices never over the controls at its foot, amounts
// always in full, and one field style in both looks.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  addTransaction,
  expectNoticeOverSheet,
  expectNotification,
  notification,
  openFromDrawer,
  refuseCreates,
  seedTenancy,
  themes,
  useHarness,
  type Account,
} from './harness.js';

const h = useHarness();

/**
 * Position and size in CSS pixels from the viewport's top left corner, as Playwright's
 * `boundingBox()` gives them, so boxes of different elements can be compared directly.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box once it has stopped moving (notices slide in). */
async function settledBox(element: Locator): Promise<Box> {
  let last: Box | null = null;
  // Reads up to 20 times, 100 ms apart, and needs two equal readings in a row; an element still
  // moving after about two seconds fails the test.
  for (let i = 0; i < 20; i++) {
    const box = await element.boundingBox();
    if (box && last && JSON.stringify(box) === JSON.stringify(last)) return box;
    // A missing box is stored as null, so an element that vanishes and returns must again be read
    // twice in the same place.
    last = box;
    await element.page().waitForTimeout(100);
  }
  throw new Error(`the element kept moving or vanished: ${JSON.stringify(last)}`);
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from y 0 to 50 and
 * another starting at y 50 give 50 < 50, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The notice showing `message`, found in its live region (a modal sheet hides it otherwise). */
const shownNotice = (page: Page, message: string) =>
  page.locator('[aria-live] [role="status"], [aria-live] [role="alert"]').filter({
    hasText: message,
  });

describe('notices', () => {
  test('a refused submit shows its notice above the sheet’s submit button', async () => {
    const { page } = await h.openScreen('Finances');
    // Must be in place before the submit, so that the server's refusal is what the sheet receives.
    await refuseCreates(page, '/transactions', 'amount: too large');
    await page.getByRole('button', { name: 'Add Transaction' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'New Transaction' });
    await sheet.getByLabel('Amount').fill('500');
    const submit = sheet.getByRole('button', { name: 'Add Transaction' });
    await submit.click();
    await expectNoticeOverSheet(page, 'Error', 'Failed to add transaction');
    const notice = await settledBox(shownNotice(page, 'Failed to add transaction'));
    const button = await settledBox(submit);
    expect(
      overlaps(notice, button),
      `notice ${JSON.stringify(notice)} over ${JSON.stringify(button)}`,
    ).toBe(false);
    // Still on screen, not pushed off its top.
    expect(notice.y).toBeGreaterThanOrEqual(0);
  });

  test('a notice after a save sits above the floating button', async () => {
    const { page } = await h.openScreen('Finances');
    await page.getByRole('button', { name: 'Add Transaction' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'New Transaction' });
    await sheet.getByLabel('Amount').fill('500');
    await sheet.getByRole('button', { name: 'Add Transaction' }).click();
    await expectNotification(page, 'Success', 'Transaction added successfully');
    // The sheet's submit button has the same name as the floating button, so the lookup below is
    // unambiguous only once the sheet is gone.
    await sheet.waitFor({ state: 'detached' });
    const fab = await settledBox(page.getByRole('button', { name: 'Add Transaction' }));
    const notice = await settledBox(notification(page, 'Transaction added successfully'));
    expect(
      overlaps(notice, fab),
      `notice ${JSON.stringify(notice)} over ${JSON.stringify(fab)}`,
    ).toBe(false);
  });
});

/**
 * Near this size neighbouring doubles lie about 0.0001 apart, so the cents survive as a plain
 * number.
 */
const largest = 999_999_999_999.99;
const largestText = '999,999,999,999.99';
const paymentTitle = 'Payment · INV-2026-0003';

/**
 * Each place the page shows `figure`, with what hides part of it: an ellipsis or a line clamp
 * (the text is larger than its box) or a box around it that clips it. Empty when every one
 * reads in full.
 */
function cutTexts(page: Page, figure: string): Promise<string[]> {
  // The callback runs inside the browser and sees nothing of this module, so `figure` is passed in
  // as an argument.
  return page.evaluate((figure) => {
    const cut: string[] = [];
    // Walks text nodes rather than elements, so a figure counts only where it stands whole in one
    // node.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!text.includes(figure)) continue;
      const holder = node.parentElement!;
      if (!holder.checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // The range measures the text as laid out, including any part that is hidden, whereas the
      // holder's own box would show only the frame.
      const drawn = range.getBoundingClientRect();
      // Both widths are rounded to whole pixels, hence the one pixel of slack. Inline elements
      // report a `clientWidth` of 0 and are left to the checks below.
      if (holder.scrollWidth > holder.clientWidth + 1 && holder.clientWidth > 0)
        cut.push(`"${text}" cut with an ellipsis`);
      if (holder.scrollHeight > holder.clientHeight + 1 && holder.clientHeight > 0)
        cut.push(`"${text}" cut after its last shown line`);
      // Starts at the holder's parent, since overflow of the holder itself was judged above.
      for (let box = holder.parentElement; box; box = box.parentElement) {
        const { overflowX } = getComputedStyle(box);
        // Looking at the horizontal value is enough for boxes that hide or scroll only vertically:
        // CSS then computes a visible `overflow-x` to `auto`.
        if (overflowX === 'visible') continue;
        const frame = box.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: with a frame ending at 370, text ending
        // at 370.4 passes and text ending at 371 is reported.
        if (
          drawn.left < frame.left - 0.5 ||
          drawn.right > frame.right + 0.5 ||
          (overflowX !== 'visible' &&
            (drawn.top < frame.top - 0.5 || drawn.bottom > frame.bottom + 0.5))
        ) {
          cut.push(`"${text}" clipped by ${box.className.slice(0, 60)}`);
          break;
        }
      }
      if (drawn.left < 0 || drawn.right > window.innerWidth)
        cut.push(`"${text}" runs off the screen`);
    }
    return cut;
  }, figure);
}

describe('amounts', () => {
  /** A lease, its deposit and a month's income all at the largest amount the app keeps. */
  async function seedLargest(account: Account) {
    const first = new Date();
    // `getMonth()` counts from 0, so March gives 2 and becomes "03". Lease and income share this
    // date, so both fall in the current month.
    const start = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-01`;
    await seedTenancy(account, { rent: largest, deposit: largest, start });
    await addTransaction(account, 'Income', largest, 'Rent', {
      transactionDate: start,
      description: paymentTitle,
    });
  }

  test('the largest amount, and a payment title beside it, read in full at 390 px', async () => {
    const { page } = await h.signedIn({ seed: seedLargest });
    // The second entry is the screen's title where it differs from its name in the drawer.
    const screens: [string, string?][] = [['Leases'], ['Finances'], ['Balances', 'Rent Balances']];
    for (const [screen, title] of screens) {
      await openFromDrawer(page, screen, title);
      // `cutTexts` also answers an empty list when the figure is nowhere on the page, so without
      // this wait a screen still loading would pass.
      await page.getByText(largestText, { exact: false }).first().waitFor();
      // Figures fit themselves once laid out.
      await page.waitForTimeout(300);
      expect(await cutTexts(page, largestText), screen).toEqual([]);
      if (screen === 'Finances')
        expect(await cutTexts(page, paymentTitle), 'the payment title').toEqual([]);
      await page.goBack();
    }
  });
});

/** WCAG's contrast ratio of two CSS colours (alpha laid over the second one). */
function contrast(page: Page, fore: string, back: string): Promise<number> {
  return page.evaluate(
    ({ fore, back }) => {
      // Takes the numbers out of the `rgb(...)` or `rgba(...)` text that computed styles give;
      // with only three of them, the alpha below defaults to 1.
      const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      const [br = 0, bg = 0, bb = 0] = rgba(back);
      const [fr = 0, fg = 0, fb = 0, fa = 1] = rgba(fore);
      // Lays the translucent colour over the back: black at alpha 0.23 on white gives 255 × 0.77 =
      // 196.35 per channel.
      const mixed = [fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa)];
      const luminance = (c: number[]) =>
        c
          .map((v) => v / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
          .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
      // Sorted so that the lighter one is divided by the darker, and the ratio never falls below
      // 1. For that example the luminances are 1 and about 0.554, so 1.05 / 0.604 gives roughly
      // 1.74, well short of 3.
      const [a, b] = [luminance(mixed), luminance([br, bg, bb])].sort((x, y) => y - x);
      return (a! + 0.05) / (b! + 0.05);
    },
    { fore, back },
  );
}

describe.each(themes)('fields in the %s look', (theme) => {
  test('are outlined, the outline at 3:1 against the field and the sheet', async () => {
    const { page } = await h.openScreen('Tenants', { theme });
    await page.getByRole('button', { name: 'Add Tenant' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'New Tenant' });
    const input = sheet.getByLabel('First name');
    await input.waitFor();
    // All colours are read in one call, so they belong to the same moment. Material UI draws the
    // outline as the border of a `fieldset`, not on the input element.
    const look = await input.evaluate((element) => {
      const root = element.closest('.MuiInputBase-root')!;
      const outline = root.querySelector('fieldset');
      const paper = element.closest('[role="dialog"]')!;
      return {
        outlined: root.classList.contains('MuiOutlinedInput-root') && outline !== null,
        outline: outline ? getComputedStyle(outline).borderTopColor : '',
        fill: getComputedStyle(root).backgroundColor,
        sheet: getComputedStyle(paper).backgroundColor,
      };
    });
    expect(look.outlined).toBe(true);
    // The outline lies between the field's fill and the sheet, so it is held to 3:1 against each
    // of them separately.
    expect(await contrast(page, look.outline, look.fill), 'outline on fill').toBeGreaterThanOrEqual(
      3,
    );
    expect(
      await contrast(page, look.outline, look.sheet),
      'outline on sheet',
    ).toBeGreaterThanOrEqual(3);
  });
});

describe('screens drawn in parts', () => {
  /**
   * Below what Lighthouse shows as a layout shift score of 0.000: a part arriving without the
   * space held for it moves what is below it by its own height, far more than this.
   */
  const stillScore = 0.001;

  /** Every layout shift on the page from its first frame, with the nodes that moved. */
  async function watchShifts(
    page: Page,
  ): Promise<() => Promise<{ score: number; moved: string[] }>> {
    // An init script runs before the page's own scripts, but only in documents loaded afterwards,
    // so `watchShifts` must be called before the `goto` or `reload` it is to measure. Each new
    // document starts again from zero.
    await page.addInitScript(() => {
      const seen = { score: 0, moved: [] as string[] };
      (window as unknown as { shifts: typeof seen }).shifts = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          sources?: { node?: Node }[];
        })[]) {
          // A plain sum over the whole life of the page, so several small shifts add up even when
          // they lie far apart.
          seen.score += entry.value;
          // The moved texts serve the failure message only; a node that is no longer available is
          // listed as "?".
          for (const source of entry.sources ?? [])
            seen.moved.push(source.node?.textContent?.slice(0, 30) ?? '?');
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    return () =>
      page.evaluate(
        () => (window as unknown as { shifts: { score: number; moved: string[] } }).shifts,
      );
  }

  async function expectStill(shifts: () => Promise<{ score: number; moved: string[] }>) {
    const { score, moved } = await shifts();
    expect(score, `moved: ${moved.join(' | ')}`).toBeLessThan(stillScore);
  }

  test('the login screen holds still while its parts arrive', async () => {
    const { page } = await h.newPage();
    const shifts = await watchShifts(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Create one' }).waitFor();
    // Until the theme's layer (its base styles, the notices' host) has come in idle time too.
    await page.locator('[data-layer="notifications"]').waitFor({ state: 'attached' });
    // Leaves time for late shifts to be reported before the score is read.
    await page.waitForTimeout(500);
    await expectStill(shifts);
  });

  test('the dashboard of a returning user holds still while its parts arrive', async () => {
    // The page has already loaded once by now, so the reload below is the load that gets measured,
    // with the user signed in.
    const { page } = await h.signedIn({ seed: (account) => seedTenancy(account) });
    const shifts = await watchShifts(page);
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    await page.getByText('Rent Collected').waitFor();
    await page.getByText('Within the next 30 days').waitFor();
    await page.waitForTimeout(500);
    await expectStill(shifts);
  });
});
