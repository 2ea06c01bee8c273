// `npm run lighthouse`: Lighthouse's mobile audit (slow 4G, 4× CPU) of the built product, the
// way `npm start` serves it, three runs per page; prints the median of each score and metric.
// The login page is audited signed out with an empty cache; the dashboard as a returning user:
// the session kept, the HTTP cache emptied before each run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { Api, newAccount, type Account } from '../test/support/api.js';
import { chromiumArgs, findChromium, phoneViewport } from '../test/support/browser.js';
import { field } from '../test/support/screens.js';
import { seedTenancy } from '../test/support/seed.js';
import { freePort, TestServer } from '../test/support/server.js';
import { buildOnce } from './build.js';

const runs = Number(process.env.RUNS ?? 3);
// PAGES=login audits one page only; REPORTS=<folder> keeps each run's full report there.
const pages = (process.env.PAGES ?? 'login,dashboard').split(',');
const reportDir = process.env.REPORTS;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const metrics = [
  ['LCP', 'largest-contentful-paint', 'ms'],
  ['TBT', 'total-blocking-time', 'ms'],
  ['CLS', 'cumulative-layout-shift', ''],
  ['FCP', 'first-contentful-paint', 'ms'],
] as const;

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

interface Figures {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  failing: string[];
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function main(): Promise<void> {
  buildOnce();
  const server = await TestServer.start();
  const profile = mkdtempSync(path.join(tmpdir(), 'dorvane-lighthouse-'));
  const port = await freePort();
  // One browser that both Playwright (to sign in) and Lighthouse (on its debugging port) drive.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: phoneViewport,
    args: [`--remote-debugging-port=${port}`, ...chromiumArgs],
  });
  try {
    const account = await newAccount(new Api(server.apiUrl));
    await seedTenancy(account);
    const results: Record<string, Figures[]> = {};
    if (pages.includes('login')) {
      results.login = [];
      for (let i = 0; i < runs; i++) results.login.push(await audit(port, server.url, 'login', i));
    }
    if (pages.includes('dashboard')) await auditDashboard(context, port, server, account, results);
    for (const [name, figures] of Object.entries(results)) report(name, figures);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await server.dispose();
  }
}

async function auditDashboard(
  context: BrowserContext,
  port: number,
  server: TestServer,
  account: Account,
  results: Record<string, Figures[]>,
): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/`);
  await field(page, 'Email address').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((url) => url.pathname === '/dashboard');
  const cdp = await context.newCDPSession(page);
  results.dashboard = [];
  const emptyCache = async () => void (await cdp.send('Network.clearBrowserCache'));
  for (let i = 0; i < runs; i++)
    results.dashboard.push(await audit(port, server.url, 'dashboard', i, emptyCache));
}

/**
 * One run. Now and then Lighthouse loses the trace of a load (NO_NAVSTART) and reports nothing
 * for it: that run is made once more, after `prepare` again, rather than ending the whole bench.
 */
async function audit(
  port: number,
  url: string,
  name: string,
  run: number,
  prepare: () => Promise<void> = async () => {},
): Promise<Figures> {
  await prepare();
  const lhr = await lighthouseRun(port, url, name, run);
  if (!lhr.runtimeError) return figuresOf(lhr);
  console.log(`${name} run ${run + 1}: ${lhr.runtimeError.code}, measured again`);
  await prepare();
  const again = await lighthouseRun(port, url, name, run);
  if (again.runtimeError) throw new Error(`Lighthouse: ${again.runtimeError.message}`);
  return figuresOf(again);
}

async function lighthouseRun(port: number, url: string, name: string, run: number) {
  const result = await lighthouse(`${url}/`, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...categories],
    // The dashboard is audited as a returning user: the session stays.
    disableStorageReset: name === 'dashboard',
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (reportDir) {
    mkdirSync(reportDir, { recursive: true });
    writeFileSync(path.join(reportDir, `${name}-${run + 1}.json`), JSON.stringify(lhr));
  }
  return lhr;
}

function figuresOf(lhr: Result): Figures {
  const scores = Object.fromEntries(
    categories.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  );
  const values = Object.fromEntries(
    metrics.map(([label, id]) => [label, lhr.audits[id]?.numericValue ?? Number.NaN]),
  );
  // What keeps a score below 100, so a regression names its cause.
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return { scores, metrics: values, failing };
}

function report(name: string, figures: Figures[]): void {
  const scoreText = categories
    .map((c) => {
      const all = figures.map((f) => f.scores[c]!);
      return `${c} ${median(all)} [${Math.min(...all)}–${Math.max(...all)}]`;
    })
    .join(', ');
  const metricText = metrics
    .map(([label, , unit]) => {
      const value = median(figures.map((f) => f.metrics[label]!));
      return `${label} ${unit ? Math.round(value) : value.toFixed(3)}${unit ? ' ' + unit : ''}`;
    })
    .join(', ');
  console.log(`${name}: ${scoreText}`);
  console.log(`${' '.repeat(name.length)}  ${metricText} (median of ${figures.length})`);
  const failing = [...new Set(figures.flatMap((f) => f.failing))];
  if (failing.length) console.log(`${' '.repeat(name.length)}  below 90: ${failing.join('; ')}`);
}

await main();
