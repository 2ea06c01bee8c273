/*
 * Runs the server as a separate process and kills it without warning, to prove that what it
 * answered as saved is still there after a restart. One server is started before the tests and
 * replaced after each kill, on the same port and the same database. Requests go over real HTTP,
 * with a token obtained once at the start. The last test runs the command-line tool against that
 * same database while the server is up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './free_port.js';
import { freshDatabase, onPostgres } from './database.js';

/**
 * The folder above this one. Child processes use it as their working directory, because the script
 * paths passed to them are relative to it.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-process-'));
// The SQLite file (the PostgreSQL pass gives the server a database of its own instead).
const dbFile = path.join(dir, 'live.db');
/**
 * Set only in the PostgreSQL pass; otherwise it stays undefined and dbFile is used.
 */
let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
/**
 * Filled in by beforeAll. Both startServer and runCli pass it to their child, so neither may run
 * before that.
 */
let env: NodeJS.ProcessEnv = {};

/**
 * Starts the server and returns once it answers. Each restart takes the same env, so it opens the
 * database the killed process was using.
 */
async function startServer(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    // A server that fails at startup is reported at once, without waiting out the 15 seconds.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/auth/validate`);
      // No token is sent, so 401 is the right answer and shows that the server is handling
      // requests, not merely that the port is open.
      if (res.status === 401) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // Without this the child would go on running after the test had given up on it.
  child.kill('SIGKILL');
  throw new Error('server did not start');
}

/**
 * SIGKILL cannot be caught, so the server gets no chance to flush or close anything. The promise
 * resolves on exit, so the port and the database are released before a new server starts. The
 * listener is attached before the signal is sent, so the exit cannot be missed.
 */
function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/**
 * The content type is sent only with a body, and the answer is always parsed as JSON, so a reply
 * that is not JSON makes the call reject.
 */
async function call(port: number, method: string, url: string, body?: unknown, token?: string) {
  const res = await fetch(`http://127.0.0.1:${port}/api${url}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

function runCli(args: string[], input: string) {
  const child = spawn(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', 'src/cli/add_user.ts', ...args],
    {
      cwd: serverDir,
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  // Both output streams go into one string, so a test sees whatever the tool printed, on either of
  // them.
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  // Writes the password and closes the input, so a tool reading to the end does not wait for more.
  child.stdin.end(input);
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, output })),
  );
}

/**
 * The tests put each restarted process here, so that afterAll stops the current one and not one
 * already dead.
 */
let server: ChildProcess | undefined;
let port = 0;
let token = '';

beforeAll(async () => {
  database = onPostgres ? await freshDatabase(dir) : undefined;
  // This must come before startServer, which reads env for the database address.
  env = { ...process.env, DATABASE_URL: database?.url ?? `sqlite:${dbFile}`, HOST: '127.0.0.1' };
  port = await freePort();
  server = await startServer(port);
  const reg = await call(port, 'POST', '/auth/register', {
    email: 'durable@example.com',
    password: 'durable password',
    firstName: 'Dura',
    lastName: 'Ble',
    phone: '',
  });
  expect(reg.status).toBe(200);
  // Signed in once. The tests go on using this token after restarts, so the session too has to
  // outlive the kills.
  token = (
    await call(port, 'POST', '/auth/login', {
      email: 'durable@example.com',
      password: 'durable password',
    })
  ).json.token as string;
}, 30_000);

afterAll(async () => {
  // If beforeAll failed before a server was started, the value is undefined and this is skipped.
  if (server?.exitCode === null) await killHard(server);
  // The server is stopped first, so nothing is using the database or the folder when they are
  // removed.
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the real server process', () => {
  it('keeps every acknowledged write through 20 rounds of kill -9', async () => {
    const acknowledged: number[] = [];
    // Sequential and overlapping writes alike.
    for (let i = 0; i < 20; i++) {
      const res = await call(port, 'POST', '/tenants', { firstName: `Seq ${i}` }, token);
      // Awaited one by one: each write is acknowledged before the next is sent.
      expect(res.status).toBe(201);
      acknowledged.push(res.json.id as number);
    }
    // Thirty requests at once, with amounts 0.5, 1.5 up to 29.5. As no two are alike, the amounts
    // alone show later whether each was stored exactly once.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(
          port,
          'POST',
          '/transactions',
          { transactionDate: '2025-01-01', amount: i + 0.5, category: 'Rent', type: 'Income' },
          token,
        ),
      ),
    );
    expect(burst.every((r) => r.status === 201)).toBe(true);
    const settings = await call(port, 'PUT', '/settings', { waterRatePerUnit: 175.25 }, token);
    expect(settings.status).toBe(200);

    await killHard(server!);
    server = await startServer(port);

    const tenants = await call(port, 'GET', '/tenants', undefined, token);
    const ids = (tenants.json as unknown as { id: number }[]).map((x) => x.id);
    expect(ids).toEqual(expect.arrayContaining(acknowledged));
    const txs = (await call(port, 'GET', '/transactions', undefined, token)).json as unknown as {
      amount: number;
      transactionDate: string;
    }[];
    // The file's other tests share this server and may have written first.
    const burstTxs = txs.filter((x) => x.transactionDate.startsWith('2025-01-01'));
    expect(burstTxs.map((x) => x.amount).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 0.5),
    );
    expect((await call(port, 'GET', '/settings', undefined, token)).json.waterRatePerUnit).toBe(
      175.25,
    );

    // Nineteen more rounds, each killed while a burst of writes is still in flight: every
    // write answered 201 before the kill is there after it.
    const answered: number[] = [];
    for (let round = 1; round < 20; round++) {
      const burst = Array.from({ length: 12 }, (_, i) =>
        call(
          port,
          'POST',
          '/transactions',
          { transactionDate: '2025-02-01', amount: round * 100 + i, category: 'Rent' },
          token,
        ).then(
          (res) => {
            // The list grows over all the rounds, so each restart is also checked for writes from
            // earlier ones.
            if (res.status === 201) answered.push(res.json.id as number);
          },
          () => undefined, // cut off by the kill: never acknowledged
        ),
      );
      // Waits for the first request to settle, then kills while others may still be open.
      await Promise.race(burst);
      await killHard(server!);
      // An answer may have arrived before the kill and not yet been handled. Waiting for all of
      // them completes the list before it is compared.
      await Promise.allSettled(burst);
      server = await startServer(port);
      const stored = (await call(port, 'GET', '/transactions', undefined, token))
        .json as unknown as { id: number }[];
      // The check goes one way: a write stored just before the kill but never answered may also be
      // in the list.
      expect(stored.map((x) => x.id)).toEqual(expect.arrayContaining(answered));
    }
    // Had no write been answered in any round, the checks above would have passed on an empty
    // list.
    expect(answered.length).toBeGreaterThan(0);

    // PostgreSQL checks its own pages and links as it goes; SQLite is asked.
    if (onPostgres) return;
    // Opened read-only, since the server still has this file open.
    const check = new SQLite(dbFile, { readonly: true });
    try {
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      // The integrity check does not cover foreign keys, so broken references are looked for
      // separately; an empty list means there are none.
      expect(check.pragma('foreign_key_check')).toEqual([]);
    } finally {
      check.close();
    }
  }, 180_000);

  it('keeps a payment and its cash-book entry through kill -9 right after the answer', async () => {
    const tenant = await call(port, 'POST', '/tenants', { firstName: 'Payer' }, token);
    const invoice = await call(
      port,
      'POST',
      '/invoices',
      { tenantId: tenant.json.id, lines: [{ description: 'Rent', amount: 8641.92 }] },
      token,
    );
    const paid = await call(
      port,
      'POST',
      `/invoices/${String(invoice.json.id)}/payments`,
      { amount: 8641.92, method: 'M-PESA', reference: 'KILL9CODE' },
      token,
    );
    expect(paid.status).toBe(201);
    // The kill follows the answer directly, so the invoice and its entry must both have been
    // stored by then.
    await killHard(server!);
    server = await startServer(port);

    const invoices = (await call(port, 'GET', '/invoices', undefined, token)).json as unknown as {
      id: number;
      status: string;
      amountPaid: number;
    }[];
    expect(invoices.find((i) => i.id === invoice.json.id)).toMatchObject({
      status: 'Paid',
      amountPaid: 8641.92,
    });
    const entries = (await call(port, 'GET', '/transactions', undefined, token))
      .json as unknown as { invoiceId: number | null; amount: number; reference: string }[];
    // toEqual with one element also rules out a second entry for the same payment.
    expect(entries.filter((x) => x.invoiceId === invoice.json.id)).toEqual([
      expect.objectContaining({ amount: 8641.92, reference: 'KILL9CODE' }),
    ]);
  }, 60_000);

  it('adds a member through the command-line tool, password from standard input', async () => {
    // The account was registered in lower case; it is given in capitals here to show that letter
    // case does not matter.
    const args = [
      '--account',
      'DURABLE@example.com',
      '--email',
      'clerk@example.com',
      '--role',
      'Finance',
      '--first',
      'Jane',
      '--last',
      'Doe',
    ];
    // The line break ends the input but is not part of the password: the sign-in below works
    // without it.
    const added = await runCli(args, 'clerk password\n');
    expect(added.output).not.toContain('clerk password');
    expect(added.code, added.output).toBe(0);
    const login = await call(port, 'POST', '/auth/login', {
      email: 'clerk@example.com',
      password: 'clerk password',
    });
    expect(login.status).toBe(200);
    const profile = await call(
      port,
      'GET',
      '/users/profile',
      undefined,
      login.json.token as string,
    );
    expect(profile.json).toMatchObject({ role: 'Finance', firstName: 'Jane' });
    // The member works in the owner's account.
    expect(
      (await call(port, 'GET', '/transactions', undefined, login.json.token as string)).status,
    ).toBe(200);

    // The same person a second time: the address is already taken, so the tool exits with 1.
    expect((await runCli(args, 'clerk password\n')).code).toBe(1);
    // The slices keep account and email, put another role in place of Finance, and keep the names.
    const badRole = await runCli([...args.slice(0, 4), '--role', 'Boss', ...args.slice(6)], 'x\n');
    expect(badRole.code).toBe(1);
    const shortPassword = await runCli(
      [
        '--account',
        'durable@example.com',
        '--email',
        'new@example.com',
        '--role',
        'Agent',
        '--first',
        'A',
        '--last',
        'B',
      ],
      'short\n',
    );
    expect(shortPassword.code).toBe(1);
    // The app trims the password typed at sign-in: one with outer blanks could never sign in.
    const padded = await runCli(
      [...args.slice(0, 2), '--email', 'padded@example.com', ...args.slice(4)],
      ' padded password \n',
    );
    // The whole output is compared, so the tool prints this one line and nothing else, and the
    // password is not repeated in it.
    expect([padded.code, padded.output]).toEqual([
      1,
      'password: must not begin or end with a blank\n',
    ]);
    // Signing in with the trimmed password fails too, so no member was created under a silently
    // corrected one.
    expect(
      (
        await call(port, 'POST', '/auth/login', {
          email: 'padded@example.com',
          password: 'padded password',
        })
      ).status,
    ).toBe(401);
  }, 60_000);
});
