// `npm run bench:scroll`: one programmatic scroll pass down the tenants list with 100 and with
// 10,000 tenants, side by side; counts long tasks and slow frames from the page's own
// performance timeline, and times the first card after the screen is opened.
import type { Page } from 'playwright-core';
import { Api, newAccount, type Account } from '../test/support/api.js';
import { launchBrowser, phoneViewport } from '../test/support/browser.js';
import { scrollList } from '../test/support/list_scroll.js';
import { bottomBar, field } from '../test/support/screens.js';
import { seedTenants } from '../test/support/seed.js';
import { TestServer } from '../test/support/server.js';
import { buildOnce } from './build.js';

const sizes = [100, 10_000];
/** Pixels per frame: a brisk fling, so 10,000 cards pass in a few seconds of frames. */
const stepPx = Number(process.env.STEP ?? 400);
const maxFrames = Number(process.env.FRAMES ?? 600);
const cpuSlowdown = Number(process.env.CPU ?? 1);
const slowFrameMs = 17;

interface PassFigures {
  firstCardMs: number;
  /** Share of frames over the limit while nothing scrolls. */
  idleSlowShare: number;
  frames: number;
  slowFrames: number;
  longTasks: number;
  longestTaskMs: number;
  scrolledPx: number;
}

async function measure(page: Page, account: Account, url: string): Promise<PassFigures> {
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
  const opened = Date.now();
  await bottomBar(page).getByRole('button', { name: 'Tenants' }).click();
  await page.locator('[role="listitem"]').first().waitFor();
  const firstCardMs = Date.now() - opened;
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
  return {
    firstCardMs,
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
    for (const size of sizes) {
      const account = await newAccount(new Api(server.apiUrl));
      await seedTenants(account, size);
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
      const f = await measure(page, account, server.url);
      const share = f.frames ? ((100 * f.slowFrames) / f.frames).toFixed(1) : '0.0';
      console.log(
        `${String(size).padStart(6)} tenants: first card ${f.firstCardMs} ms; ${f.frames} frames over ${f.scrolledPx} px, ` +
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
