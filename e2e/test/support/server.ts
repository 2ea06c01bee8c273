// The real server as a child process: a free loopback port, a throwaway SQLite file,
// the built client. It can be stopped and started again on the same port and database,
// so a page keeps its origin across an outage.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot, serverEntry } from './paths.js';

export interface ServerOptions {
  /** The script node runs; the built server by default. */
  entry?: string;
  /** Extra environment for the server (settings under test). */
  env?: Record<string, string>;
}

const startTimeoutMs = 20_000;
const stopTimeoutMs = 5_000;
const keptLogChars = 20_000;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port assigned'));
      });
    });
  });
}

// A worker that ends without its afterAll (a crash, a timeout) still takes its servers along.
const liveChildren = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of liveChildren) child.kill('SIGKILL');
});

export class TestServer {
  readonly dataDir: string;
  readonly databaseUrl: string;
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();
  private logText = '';

  private constructor(
    readonly port: number,
    private readonly options: ServerOptions,
  ) {
    this.dataDir = mkdtempSync(path.join(tmpdir(), 'dorvane-e2e-'));
    this.databaseUrl = `sqlite:${path.join(this.dataDir, 'e2e.db')}`;
  }

  /** Starts a server on a fresh port and database and waits until it answers. */
  static async start(options: ServerOptions = {}): Promise<TestServer> {
    // The port is probed free, then handed over; a rare clash is retried on another port.
    let lastError: unknown;
    for (let attempt = 0; attempt < 3; attempt++) {
      const server = new TestServer(await freePort(), options);
      try {
        await server.start();
        return server;
      } catch (error) {
        lastError = error;
        await server.dispose();
      }
    }
    throw lastError;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get apiUrl(): string {
    return `${this.url}/api`;
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  /** What the server printed so far (kept short), for failure messages. */
  get log(): string {
    return this.logText;
  }

  /** The environment the server runs with; a CLI of the server run beside it needs the same. */
  get env(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(this.port),
      // Where the browser opens the app: OAuth callbacks are built under it.
      PUBLIC_URL: this.url,
      DATABASE_URL: this.databaseUrl,
      // Each test registers its own accounts from this one address.
      REGISTRATIONS_PER_HOUR: '10000',
      ...this.options.env,
    };
  }

  async start(): Promise<void> {
    if (this.child) throw new Error('server already running');
    const child = spawn(process.execPath, [this.options.entry ?? serverEntry], {
      cwd: repoRoot,
      env: this.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    liveChildren.add(child);
    const keep = (chunk: Buffer) => {
      this.logText = (this.logText + chunk.toString()).slice(-keptLogChars);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    let exitCode: number | null | undefined;
    this.exited = new Promise((resolve) => {
      child.on('exit', (code, signal) => {
        liveChildren.delete(child);
        exitCode = code ?? (signal ? -1 : 0);
        if (this.child === child) this.child = undefined;
        resolve();
      });
    });
    const deadline = Date.now() + startTimeoutMs;
    while (Date.now() < deadline) {
      if (exitCode !== undefined) {
        throw new Error(`server exited with ${exitCode} before answering:\n${this.logText}`);
      }
      try {
        // Any HTTP answer means it listens; a refused token is the cheapest one.
        await fetch(`${this.apiUrl}/auth/validate`, { signal: AbortSignal.timeout(1_000) });
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    await this.stop();
    throw new Error(`server did not answer within ${startTimeoutMs} ms:\n${this.logText}`);
  }

  /** Stops the process (SIGTERM, then SIGKILL if it lingers); the database stays. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs);
    await this.exited;
    clearTimeout(timer);
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** Stops the server and removes its database. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
