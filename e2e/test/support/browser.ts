// Chromium from the machine (never a downloaded build), phone-sized contexts that record
// what went wrong on the page, and the hooks that keep external links from leaving it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { clientDist, screenshotDir } from './paths.js';

export type Theme = 'light' | 'dark';

export const phoneViewport = { width: 390, height: 844 } as const;

/** Flags for a quiet, repeatable browser: no GPU, no background traffic, no first-run pages. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // fall through to the explanation below
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH to its executable',
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

/** Links the app hands to another application (dialler, SMS, WhatsApp, mail). */
const externalLink = /^(tel:|sms:|mailto:|https:\/\/(wa\.me|api\.whatsapp\.com)\/)/;

declare global {
  interface Window {
    __e2eLaunch?: (url: string) => void;
  }
}

function captureExternalLinks(pattern: string): void {
  const external = new RegExp(pattern);
  const record = (url: string) => window.__e2eLaunch?.(url);
  // Every navigation (location.href, anchor clicks, attached or not) passes through here.
  (window as unknown as { navigation?: EventTarget }).navigation?.addEventListener(
    'navigate',
    (event) => {
      const navigate = event as Event & { destination: { url: string }; cancelable: boolean };
      if (!external.test(navigate.destination.url)) return;
      record(navigate.destination.url);
      if (navigate.cancelable) navigate.preventDefault();
    },
  );
  const open = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    const text = url === undefined ? '' : String(url);
    if (!external.test(text)) return open(url, target, features);
    record(text);
    // A launcher judges success by getting a window back.
    return { closed: false, close() {}, focus() {} } as unknown as Window;
  };
}

export interface PageOptions {
  theme?: Theme;
  /** The origin page.goto('/…') resolves against. */
  baseURL?: string;
}

export class TestPage {
  /** Every console line, in order, as "type: text". */
  readonly consoleLog: string[] = [];
  readonly consoleErrors: string[] = [];
  /** Uncaught exceptions on the page. */
  readonly pageErrors: string[] = [];
  /** Requests that got no answer, 5xx answers, and page assets that were not found. */
  readonly failedRequests: string[] = [];
  readonly launchedLinks: string[] = [];
  /** Bearer tokens the app sent, in the order first seen. */
  readonly sentTokens: string[] = [];
  private launchWaiters: ((url: string) => void)[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly theme: Theme,
  ) {}

  static async open(browser: Browser, options: PageOptions = {}): Promise<TestPage> {
    const theme = options.theme ?? 'light';
    const context = await browser.newContext({
      viewport: phoneViewport,
      screen: phoneViewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      colorScheme: theme,
      locale: 'en-KE',
      timezoneId: 'Africa/Nairobi',
      ...(options.baseURL ? { baseURL: options.baseURL } : {}),
    });
    const page = await context.newPage();
    const testPage = new TestPage(context, page, theme);
    await context.exposeBinding('__e2eLaunch', (_source, url: string) =>
      testPage.recordLaunch(url),
    );
    await context.addInitScript(captureExternalLinks, externalLink.source);
    page.on('console', (message) => {
      const text = message.text();
      testPage.consoleLog.push(`${message.type()}: ${text}`);
      // Chromium echoes every 4xx/5xx answer as a console error; answers are judged below instead.
      if (message.type() === 'error' && !text.startsWith('Failed to load resource')) {
        testPage.consoleErrors.push(text);
      }
    });
    page.on('request', (request) => {
      const token = /^Bearer (.+)$/.exec(request.headers().authorization ?? '')?.[1];
      if (token && !testPage.sentTokens.includes(token)) testPage.sentTokens.push(token);
    });
    page.on('pageerror', (error) => testPage.pageErrors.push(error.stack ?? error.message));
    page.on('requestfailed', (request) => {
      const reason = request.failure()?.errorText ?? 'failed';
      // The browser cancels what is in flight when the page navigates or reloads; not a fault.
      if (reason === 'net::ERR_ABORTED') return;
      testPage.failedRequests.push(`${request.method()} ${request.url()}: ${reason}`);
    });
    page.on('response', (response) => {
      const status = response.status();
      const isApi = new URL(response.url()).pathname.startsWith('/api/');
      // An API may refuse (4xx) as part of its contract; a missing page asset is always a fault.
      if (status >= 500 || (status >= 400 && !isApi)) {
        testPage.failedRequests.push(
          `${response.request().method()} ${response.url()}: ${response.status()}`,
        );
      }
    });
    return testPage;
  }

  private recordLaunch(url: string): void {
    this.launchedLinks.push(url);
    const waiters = this.launchWaiters;
    this.launchWaiters = [];
    for (const resolve of waiters) resolve(url);
  }

  /** The next external link the app launches from now on. */
  waitForLaunch(timeoutMs = 5_000): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no external link launched within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.launchWaiters.push((url) => {
        clearTimeout(timer);
        resolve(url);
      });
    });
  }

  /** Writes screenshots/<name>-<theme>.png at the repository root and answers its path. */
  async screenshot(name: string, theme: Theme = this.theme): Promise<string> {
    mkdirSync(screenshotDir, { recursive: true });
    const file = path.join(screenshotDir, `${name}-${theme}.png`);
    await this.page.screenshot({ path: file, animations: 'disabled' });
    return file;
  }

  /** Screenshots of the page as it is, in the light and the dark scheme, then back to its own. */
  async screenshotBothThemes(name: string): Promise<void> {
    for (const theme of ['light', 'dark'] as const) {
      await this.page.emulateMedia({ colorScheme: theme });
      // The new scheme's colours are drawn over a few frames.
      await this.page.waitForTimeout(150);
      await this.screenshot(name, theme);
    }
    await this.page.emulateMedia({ colorScheme: this.theme });
  }

  /** Everything that went wrong on the page so far, one line each. */
  get problems(): string[] {
    return [
      ...this.pageErrors.map((e) => `page error: ${e}`),
      ...this.consoleErrors.map((e) => `console error: ${e}`),
      ...this.failedRequests.map((e) => `failed request: ${e}`),
    ];
  }

  /** Fails when the page threw, logged an error, or a request failed (see failedRequests). */
  expectClean(): void {
    const problems = this.problems;
    if (problems.length) throw new Error(`the page had problems:\n${problems.join('\n')}`);
  }

  /**
   * Serves the built client from disk for this origin while /api still goes to the network,
   * as an installed app keeps opening while its server is down.
   */
  async serveClientFromDisk(origin: string): Promise<void> {
    await this.context.route(`${origin}/**`, async (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === '/api' || pathname.startsWith('/api/')) return route.fallback();
      const file = path.join(clientDist, path.normalize(decodeURIComponent(pathname)));
      const isAsset =
        file.startsWith(clientDist + path.sep) && existsSync(file) && statSync(file).isFile();
      // Route names fall back to the app's page, as the server does.
      const target = isAsset ? file : path.join(clientDist, 'index.html');
      // A build replaced while a test runs must fail that request, not the whole run;
      // the page records the failed request; the page closing meanwhile is no failure either.
      return route
        .fulfill({ path: target })
        .catch(() => route.abort('filenotfound').catch(() => undefined));
    });
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
