// `npm run bench:scroll`: one programmatic scroll pass down the tenants list and the cash book
// with 100 and with 10,000 records, side by side; counts long tasks and slow frames from the
// page's own performance timeline, and times the first card after the screen is opened, both
// the first time and when it is opened again with the list already on the device.
import type { Page } from 'playwright-core';
import { Api, newAccount, type Account } from '../test/support/api.js';
import { launchBrowser, phoneViewport } from '../test/support/browser.js';
import { scrollList } from '../test/support/list_scroll.js';
import { bottomBar, drawerScreens, field } from '../test/support/screens.js';
import { seedTenants, seedTransactions } from '../test/support/seed.js';
import { TestServer } from '../test/support/server.js';
import { buildOnce } from './build.js';

const sizes = [100, 10_000];
// LISTS=tenants or LISTS=cashbook measures one list only.
const lists = (process.env.LISTS ?? 'tenants,cashbook').split(',');
/** Pixels per frame: a brisk fling, so 10,000 cards pass in a few seconds of frames. */
const stepPx = Number(process.env.STEP ?? 400);
const maxFrames = Number(process.env.FRAMES ?? 600);
const cpuSlowdown = Number(process.env.CPU ?? 1);
const slowFrameMs = 17;

interface ListBench {
  seed: (account: Account, count: number) => Promise<void>;
  /** Brings the screen's opening control into view. */
  reach: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
}

const benches: Record<string, ListBench> = {
  tenants: {
    seed: seedTenants,
    reach: async () => undefined,
    open: (page) => bottomBar(page).getByRole('button', { name: 'Tenants' }).click(),
  },
  cashbook: {
    seed: seedTransactions,
    reach: (page) => bottomBar(page).getByRole('button', { name: 'More' }).click(),
    open: (page) => drawerScreens(page).getByRole('button', { name: 'Finances' }).click(),
  },
};

/**
 * Milliseconds from the tap that opens the screen to the frame after its first card is in the
 * page, timed inside the page so the test driver's own round trips do not count.
 */
async function timeFirstCard(page: Page, bench: ListBench): Promise<number> {
  await bench.reach(page);
  await page.evaluate(() => {
    const w = window as unknown as { __firstCard: Promise<number> };
    w.__firstCard = new Promise((resolve) => {
      let tapped = 0;
      const seen = () => {
        if (tapped === 0 || !document.querySelector('[role="listitem"]')) return;
        watcher.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped)));
      };
      const watcher = new MutationObserver(seen);
      document.addEventListener(
        'click',
        () => {
          tapped = performance.now();
          watcher.observe(document.body, { childList: true, subtree: true });
        },
        { capture: true, once: true },
      );
    });
  });
  await bench.open(page);
  return Math.round(
    await page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard),
  );
}

interface PassFigures {
  firstCardMs: number;
  /** The same, opened again after the dashboard: the list is on the device by then. */
  againMs: number;
  /** Share of frames over the limit while nothing scrolls. */
  idleSlowShare: number;
  frames: number;
  slowFrames: number;
  longTasks: number;
  longestTaskMs: number;
  scrolledPx: number;
}

async function measure(
  page: Page,
  account: Account,
  url: string,
  bench: ListBench,
): Promise<PassFigures> {
  await page.goto(url);
  await field(page, 'Email address').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const firstCardMs = await timeFirstCard(page, bench);
  await page.waitForTimeout(500);
  // As many frames with nothing to do: the machine's own jitter, for comparison.
  const idle = await scrollList(page, 0, 120);
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
  });
  const pass = await scrollList(page, stepPx, maxFrames);
  // Let the observer deliver the last entries.
  await page.waitForTimeout(200);
  const longTasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.waitForTimeout(500);
  const againMs = await timeFirstCard(page, bench);
  return {
    firstCardMs,
    againMs,
    idleSlowShare: idle.frameMs.filter((d) => d > slowFrameMs).length / idle.frameMs.length,
    frames: pass.frameMs.length,
    slowFrames: pass.frameMs.filter((d) => d > slowFrameMs).length,
    longTasks: longTasks.length,
    longestTaskMs: Math.round(Math.max(0, ...longTasks)),
    scrolledPx: pass.scrolledPx,
  };
}

async function main(): Promise<void> {
  buildOnce();
  const server = await TestServer.start();
  const browser = await launchBrowser();
  try {
    for (const [name, size] of lists.flatMap((l) => sizes.map((n) => [l, n] as const))) {
      const bench = benches[name];
      if (!bench)
        throw new Error(`no list "${name}"; LISTS takes ${Object.keys(benches).join(', ')}`);
      const account = await newAccount(new Api(server.apiUrl));
      await bench.seed(account, size);
      const context = await browser.newContext({
        viewport: phoneViewport,
        isMobile: true,
        hasTouch: true,
      });
      // The script runner names functions through a helper the page does not have.
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      const page = await context.newPage();
      if (cpuSlowdown > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      }
      const f = await measure(page, account, server.url, bench);
      const share = f.frames ? ((100 * f.slowFrames) / f.frames).toFixed(1) : '0.0';
      console.log(
        `${name.padEnd(8)} ${String(size).padStart(6)}: first card ${f.firstCardMs} ms, again ${f.againMs} ms; ` +
          `${f.frames} frames over ${f.scrolledPx} px, ` +
          `${f.slowFrames} over ${slowFrameMs} ms (${share} %, idle ${(100 * f.idleSlowShare).toFixed(1)} %); ` +
          `${f.longTasks} long tasks (longest ${f.longestTaskMs} ms)`,
      );
      await context.close();
    }
    console.log(
      `(step ${stepPx} px a frame, at most ${maxFrames} frames, CPU slowed ${cpuSlowdown}×)`,
    );
  } finally {
    await browser.close();
    await server.dispose();
  }
}

await main();
