// The main thread is never held up for long: not while the login screen opens on a budget phone,
// not while a long list scrolls. Tasks are weighed in the CPU time the page's main thread spent
// on them (see main_thread.ts), and each case runs three times with the median run deciding, so
// neither a busy machine nor one hiccup decides the outcome.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { bottomBar, seedTenants, useHarness } from './harness.js';
import { scrollList } from './support/list_scroll.js';
import { mainThreadTasks } from './support/main_thread.js';

const h = useHarness();
/** A task longer than this holds up the next tap and drops frames. */
const longTaskMs = 50;
/** How much slower the phone is than this machine: Lighthouse's mobile preset. */
const phoneSlowdown = 4;
/** What the phone may be kept busy for beyond 50 ms a task, over the whole first load. */
const blockingBudgetMs = 100;
const runs = 3;
const tenants = 2_000;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const shown = (values: number[]) => values.map((ms) => `${Math.round(ms)} ms`).join(', ');

/** The time beyond 50 ms of each task, summed, had the tasks run on the phone. */
const blockingOnPhone = (tasks: number[]) =>
  tasks.reduce((sum, ms) => sum + Math.max(0, ms * phoneSlowdown - longTaskMs), 0);

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
}

test('the measure catches a long task', async () => {
  const { page } = await h.newPage();
  await openLogin(page);
  const tasks = await mainThreadTasks(page, () =>
    // A fixed amount of work, not of wall time: the measure weighs CPU time, and on a busy
    // machine a timed loop can be paused for most of its span.
    page.evaluate((steps) => {
      let sum = 0;
      for (let i = 0; i < steps; i++) sum += Math.sqrt(i);
      return sum;
    }, 100_000_000),
  );
  expect(tasks[0]).toBeGreaterThan(longTaskMs);
  expect(blockingOnPhone(tasks)).toBeGreaterThan(blockingBudgetMs);
});

test('opening the login screen with an empty cache keeps a budget phone responsive', async () => {
  const blocking: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page } = await h.newPage();
    // Until the form is up and the work after it (the worker, the notices) is done too.
    const tasks = await mainThreadTasks(page, async () => {
      await openLogin(page);
      await page.waitForTimeout(1_000);
    });
    blocking.push(blockingOnPhone(tasks));
    await page.close();
  }
  expect(median(blocking), `blocking time of each run: ${shown(blocking)}`).toBeLessThanOrEqual(
    blockingBudgetMs,
  );
});

test(`scrolling ${tenants.toLocaleString('en')} tenants from top to bottom runs no long task`, async () => {
  const { page } = await h.signedIn({ seed: (account) => seedTenants(account, tenants) });
  await bottomBar(page).getByRole('button', { name: 'Tenants' }).click();
  await page.locator('[role="listitem"]').first().waitFor();
  const longest: number[] = [];
  let scrolled = 0;
  for (let run = 0; run < runs; run++) {
    // Back to the top, then one pass to the end.
    await scrollList(page, -Number.MAX_SAFE_INTEGER, 1);
    const tasks = await mainThreadTasks(page, async () => {
      scrolled = (await scrollList(page, 400, 2_000)).scrolledPx;
    });
    longest.push(tasks[0]!);
  }
  // Far more than a screen: the pass really went down the whole list.
  expect(scrolled).toBeGreaterThan(100 * 844);
  expect(median(longest), `longest task of each run: ${shown(longest)}`).toBeLessThanOrEqual(
    longTaskMs,
  );
});
