// Prism's validation proxy between the app and the server: every API request the app makes and
// every answer it gets are checked against the server's own published description. Turned on
// with E2E_API_PROXY=prism; the harness then routes the page's API calls through it.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { repoRoot } from './paths.js';
import { freePort } from './server.js';

const startTimeoutMs = 30_000;

export const proxyEnabled = () => process.env.E2E_API_PROXY === 'prism';

export class ValidationProxy {
  /** Violations Prism reported as errors, not yet claimed by a test. */
  private unclaimed: string[] = [];
  /** Request fields the current test sends out of bounds on purpose. */
  private allowed: string[] = [];

  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  /** A proxy in front of `upstream`, validating against the description it serves. */
  static async start(upstream: string): Promise<ValidationProxy> {
    const port = await freePort();
    const prism = path.join(repoRoot, 'node_modules', '.bin', 'prism');
    const child = spawn(
      prism,
      ['proxy', `${upstream}/api/openapi.json`, upstream, '--port', String(port), '--errors=false'],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const proxy = new ValidationProxy(child, `http://127.0.0.1:${port}`);
    let log = '';
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Prism did not start:\n${log}`)),
        startTimeoutMs,
      );
      child.once('exit', (code) => reject(new Error(`Prism exited with ${code}:\n${log}`)));
      const read = (chunk: Buffer) => {
        log = (log + chunk.toString()).slice(-5_000);
        for (const line of chunk.toString().split('\n')) {
          if (/Prism is listening/.test(line)) {
            clearTimeout(timer);
            resolve();
          }
          // Errors fail the test that caused them; warnings are advice and only shown.
          if (/Violation:/.test(line) && /error/.test(line)) proxy.unclaimed.push(line.trim());
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
    });
    await ready;
    return proxy;
  }

  /**
   * Sends the context's API requests to `origin` through the proxy instead. While the server is
   * down or the context offline, the browser meets the failure it would without the proxy.
   */
  async intercept(context: BrowserContext, origin: string, serverUp: () => boolean) {
    // The proxied fetch leaves from this process, which the browser's offline switch does not
    // reach; so the switch is followed here and an offline request fails as the browser's would.
    let offline = false;
    const setOffline = context.setOffline.bind(context);
    context.setOffline = async (value: boolean) => {
      offline = value;
      await setOffline(value);
    };
    await context.route(`${origin}/api/**`, async (route) => {
      if (offline) return route.abort('internetdisconnected');
      if (!serverUp()) return route.abort('connectionrefused');
      // Prism forwards a multipart body re-encoded, which spoils a binary file (a photo then
      // reaches the server as something else): uploads go straight on, checked by the server's
      // own tests and the contract run.
      const type = route.request().headers()['content-type'] ?? '';
      if (type.startsWith('multipart/')) return route.continue();
      const url = this.url + route.request().url().slice(origin.length);
      try {
        const checked = await route.fetch({ url, maxRedirects: 0 });
        // Prism re-encodes a binary answer too (a picture then draws nothing): a file read is
        // checked by Prism, then answered with the server's own bytes.
        const kind = checked.headers()['content-type'] ?? '';
        const binary = route.request().method() === 'GET' && kind !== '' && !kind.includes('json');
        await route.fulfill({
          response: binary ? await route.fetch({ maxRedirects: 0 }) : checked,
        });
      } catch {
        // The page closed with the request in flight, or the proxy could not answer: either
        // way the browser gets no answer, as a dropped connection would leave it.
        await route.abort('failed').catch(() => undefined);
      }
    });
  }

  /** Lets the current test send `field` of a request body against the description. */
  allowInvalid(field: string): void {
    this.allowed.push(`request.body.${field} `);
  }

  /** The violations since the last call, but those the test asked for; ends the test's leave. */
  claim(): string[] {
    const violations = this.unclaimed.filter((v) => !this.allowed.some((a) => v.includes(a)));
    this.unclaimed = [];
    this.allowed = [];
    return violations;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    await exited;
  }
}
