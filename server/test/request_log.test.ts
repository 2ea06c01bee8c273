/*
 * Reads the server's log as its operators would, line by line as JSON. The first two blocks give
 * the app a writer that collects lines in an array and send requests within the test process, at
 * the default level and at warn. The last block starts the real server as a child process and
 * reads its standard output, because losing lines at shutdown can only be seen there. The tests of
 * the first block share one app and one array, so they empty the array just before the request
 * they examine.
 */
import { spawn } from 'node:child_process';
import { connect, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { freePort } from './free_port.js';
import { build } from './helper.js';

/**
 * The logger's writer holds on to this array, so tests clear it with length = 0; a new array would
 * not receive the lines.
 */
const lines: string[] = [];
const t = build({ logger: { write: (line: string) => void lines.push(line) } });

/**
 * Parsing throws on a line that is not valid JSON, so each use also checks the format of the lines
 * collected so far.
 */
const entries = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);

describe('the request log', () => {
  it('writes one line per request, by path alone, never its code, state or credentials', async () => {
    lines.length = 0;
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/auth/oauth/google/callback?code=c0de-s3cret-4f1e&state=st4te-9b2a',
      headers: { authorization: 'Bearer t0ken-77aa', cookie: 'dorvane_oauth=b1nding-55cc' },
    });
    // The sign-in is refused (no provider is configured here); the request is logged anyway.
    expect(res.statusCode).toBe(302);
    // The refusal itself is a warning of its own; the request is one info line.
    const perRequest = entries().filter((e) => e.reqId !== undefined && e.level === 30);
    // Level 30 is info in pino's numbering; the refusal's warning is 40 and is filtered out.
    expect(perRequest).toHaveLength(1);
    // Compares the whole entry, so a newly logged field, such as the headers or the query, makes
    // this fail until it is added here on purpose.
    expect(perRequest[0]).toEqual({
      level: 30,
      time: expect.any(Number) as unknown,
      pid: process.pid,
      hostname: expect.any(String) as unknown,
      reqId: expect.any(String) as unknown,
      method: 'GET',
      url: '/api/auth/oauth/google/callback',
      status: 302,
      ms: expect.any(Number) as unknown,
      ip: '127.0.0.1',
      msg: 'request completed',
    });
    // Searches the raw text of all lines, the warning included, since a secret could leak through
    // either.
    const log = lines.join('\n');
    for (const secret of ['c0de-s3cret-4f1e', 'st4te-9b2a', 't0ken-77aa', 'b1nding-55cc']) {
      expect(log, secret).not.toContain(secret);
    }
  });

  it('keeps each line one valid JSON value, whatever the path holds', async () => {
    // Sent as raw bytes: a client library would have escaped the quote and the backslash.
    const path = '/api/no-such/"quoted"\\back';
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    lines.length = 0;
    try {
      const { port } = t.app.server.address() as AddressInfo;
      const socket = connect(port, '127.0.0.1');
      // The request asks for the connection to be closed, so the server ends the stream after
      // answering and toArray can finish.
      socket.end(`GET ${path}?q=1 HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`, 'latin1');
      const answer = (await socket.toArray()).join('');
      expect(answer).toMatch(/^HTTP\/1.1 404/);
    } finally {
      // Closes the listening server but not the app, which the next test still sends requests to.
      await new Promise((resolve) => t.app.server.close(resolve));
    }
    expect(lines).toHaveLength(1);
    // The final character is the newline that ends the entry; one found before it would split the
    // entry in two.
    expect(lines[0]!.slice(0, -1)).not.toContain('\n');
    expect(entries()[0]).toMatchObject({ url: path, status: 404 });
  });

  it('logs a failure with the id of its request, once, with the cause', async () => {
    // Keeps the real method, bound to the app, so that finally can put it back. The replacement
    // makes the openapi.json route throw.
    const describe = t.app.swagger.bind(t.app);
    t.app.swagger = () => {
      throw new Error('description unreadable');
    };
    lines.length = 0;
    try {
      const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json?key=k3y-31f0' });
      // The client gets a general message; the cause appears in the log alone.
      expect(res.json()).toEqual({ error: 'Internal server error' });
    } finally {
      t.app.swagger = describe;
    }
    // Level 50 is error. An empty rest proves that the failure was logged once and not again by an
    // outer handler.
    const [failure, ...rest] = entries().filter((e) => e.level === 50);
    expect(rest).toEqual([]);
    expect(failure).toMatchObject({
      msg: 'request failed',
      err: { message: 'description unreadable' },
    });
    const access = entries().find((e) => e.msg === 'request completed');
    // The shared reqId is what lets a reader get from the request line to its cause.
    expect(access).toMatchObject({ reqId: failure!.reqId, status: 500 });
    expect(lines.join('\n')).not.toContain('k3y-31f0');
  });
});

describe('a quieter log', () => {
  const quiet: string[] = [];
  // A second app with its own array, because the level is set when the app is built.
  const q = build({ logger: { write: (line: string) => void quiet.push(line) }, logLevel: 'warn' });

  it('drops the lines per request and keeps warnings', async () => {
    expect((await q.app.inject({ method: 'GET', url: '/api/auth/validate' })).statusCode).toBe(401);
    // With no provider configured, a callback is refused and logged as a warning.
    await q.app.inject({ method: 'GET', url: '/api/auth/oauth/google/callback?state=x' });
    const messages = quiet.map((line) => (JSON.parse(line) as { msg: string }).msg);
    expect(messages).toEqual(['OAuth sign-in refused']);
  });
});

describe('the log of a server process', () => {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

  it('keeps the line of every request answered before it was stopped', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-log-'));
    // The port is picked beforehand because the child is told it through its environment.
    const port = await freePort();
    const child = spawn(
      process.execPath,
      ['--conditions=source', '--import', 'tsx', 'src/main.ts'],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATABASE_URL: `sqlite:${path.join(dir, 'log.db')}`,
          LOG_LEVEL: 'info',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let stdout = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    // Listens for the exit before any signal is sent, so the event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const origin = `http://127.0.0.1:${port}`;
      // A refused connection counts as status 0, so polling goes on until the server listens; 401
      // is its normal answer without a token.
      await expect
        .poll(
          () =>
            fetch(`${origin}/api/auth/validate`).then(
              (r) => r.status,
              () => 0,
            ),
          {
            timeout: 15_000,
            interval: 100,
          },
        )
        .toBe(401);
      // Each path is unique, so a lost line can be named. The 300 requests run together to leave
      // many lines pending at the stop.
      const paths = Array.from({ length: 300 }, (_, i) => `/api/logged-${i}`);
      await Promise.all(paths.map((p) => fetch(origin + p).then((r) => r.arrayBuffer())));
      // Stopped at once: lines still on their way out must be written before the process ends.
      child.kill('SIGTERM');
      // Code 0 means that the process handled SIGTERM and finished by itself; a process killed by
      // the signal would report null.
      expect(await exited).toBe(0);
      const logged = new Set(
        stdout
          .split('\n')
          .filter(Boolean)
          .map((line) => (JSON.parse(line) as { url?: string }).url),
      );
      expect(paths.filter((p) => !logged.has(p))).toEqual([]);
    } finally {
      // Stops the child if an assertion failed before it ended; after a normal exit this has no
      // effect.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
