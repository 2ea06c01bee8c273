/*
 * Runs two real server processes on one new PostgreSQL database and checks that what is written,
 * ended or counted through one holds on the other. `startServer` spawns a process and waits until
 * it answers; the `Server` it returns sends the requests and stops the process. Most tests first
 * read through `b`, so that it has something cached, then change things through `a` and read
 * through `b` again. The tests share the database and the landlord's `token`, and the first one
 * needs that landlord's tenant list still empty.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './free_port.js';
import { freshDatabase, onPostgres } from './database.js';
import { openDatabase } from '../src/db/connection.js';
import { hashPassword } from '../src/auth/passwords.js';
import { addMember } from '../src/domain/users.js';

// Two server processes on one PostgreSQL, as behind a load balancer: nothing either keeps to
// itself may make them disagree.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const main = path.join(serverDir, 'src', 'main.ts');
/**
 * Given as a full path because the child runs in a temporary folder, from which the bare name
 * `tsx` would not resolve.
 */
const tsx = path.join(serverDir, '..', 'node_modules', 'tsx', 'dist', 'loader.mjs');

/** A server process in a folder of its own: no file on disk is shared with the other. */
async function startServer(databaseUrl: string, parent: string): Promise<Server> {
  const port = await freePort();
  // Made inside `parent`, so removing that one folder at the end clears this one as well.
  const cwd = mkdtempSync(path.join(parent, 'server-'));
  // The inherited environment is spread first, so the settings named here win over it. Files must
  // go to the database because the two processes share no folder; the export test depends on that.
  // Standard error is passed through, so a failed start shows its reason in the test output.
  const child = spawn(process.execPath, ['--conditions=source', '--import', tsx, main], {
    cwd,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      FILE_STORE: 'database',
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const server = new Server(port, child);
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // A process that has already exited will not answer, so this fails at once with its code
    // instead of waiting out the 20 seconds.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    // Until the port is open `fetch` rejects; that becomes undefined and the loop tries again
    // after 100 ms.
    const up = await server.call('GET', '/auth/validate').catch(() => undefined);
    // A request without a token is answered 401 once the server is handling API requests, which
    // makes it the sign of readiness and needs no account to exist.
    if (up?.status === 401) return server;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Killed outright, as a process that never became ready may not respond to a polite signal and
  // would outlive the test run.
  child.kill('SIGKILL');
  throw new Error('server did not start');
}

/**
 * A handle on one running process. An HTTP error status is returned like any other answer, so
 * tests can compare it; a request that gets no answer rejects, and `startServer` relies on that
 * while it waits.
 */
class Server {
  constructor(
    readonly port: number,
    readonly child: ChildProcess,
  ) {}

  /**
   * The JSON content type is sent only along with a body: Fastify refuses a request that declares
   * JSON and carries none, which would break the logout call.
   */
  async call(method: string, url: string, body?: unknown, token?: string) {
    const res = await fetch(`http://127.0.0.1:${this.port}/api${url}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A response body can be read only once, so it is taken as bytes, which keeps a PDF intact,
    // and parsed from those.
    const bytes = Buffer.from(await res.arrayBuffer());
    let json: unknown;
    try {
      json = JSON.parse(bytes.toString('utf8'));
    } catch {
      // Not JSON, such as a downloaded file: the caller uses `bytes` instead.
      json = undefined;
    }
    // The cast suits objects; tests that read a list, which arrives as an array, cast it again.
    return { status: res.status, json: json as Record<string, unknown>, bytes };
  }

  async login(email: string, password: string) {
    const res = await this.call('POST', '/auth/login', { email, password });
    expect(res.status).toBe(200);
    return res.json.token as string;
  }

  /**
   * A process that has already exited emits no further `exit` event, so waiting for one would
   * hang; hence the check first. The listener is attached before the signal is sent, so the event
   * cannot be missed.
   */
  stop(): Promise<void> {
    if (this.child.exitCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.kill('SIGTERM');
    });
  }
}

const PASSWORD = 'correct horse';

describe.skipIf(!onPostgres)('two servers on one PostgreSQL', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-two-'));
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let a: Server;
  let b: Server;
  let token = '';

  const register = async (email: string) => {
    const res = await a.call('POST', '/auth/register', {
      email,
      password: PASSWORD,
      firstName: 'Wanjiru',
      lastName: 'Kamau',
    });
    expect(res.status).toBe(200);
  };

  // The 60 seconds allowed exceed the 20 that `startServer` waits, so a server that fails to start
  // is reported by its own error and not by a bare timeout.
  beforeAll(async () => {
    database = await freshDatabase(dir);
    // Both start at once: the schema is migrated once, under the migrator's lock.
    [a, b] = await Promise.all([startServer(database.url, dir), startServer(database.url, dir)]);
    await register('landlord@example.com');
    token = await a.login('landlord@example.com', PASSWORD);
  }, 60_000);

  // The servers stop before the database is dropped, so neither is still connected to it. The
  // optional calls cover a `beforeAll` that failed halfway and left some of these unset.
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("shows a write through one in the other's next list read", async () => {
    // This read gives `b` an empty list to remember; without it, the later read would be fresh in
    // any case and prove nothing.
    const before = await b.call('GET', '/tenants', undefined, token);
    expect(before.json).toEqual([]);
    expect((await a.call('POST', '/tenants', { firstName: 'Achieng' }, token)).status).toBe(201);
    const after = await b.call('GET', '/tenants', undefined, token);
    expect((after.json as unknown as { firstName: string }[]).map((t) => t.firstName)).toEqual([
      'Achieng',
    ]);
  });

  it("keeps a list through the other's writes to tables it does not read", async () => {
    // An account of its own, since the landlord's list already holds a tenant from the previous
    // test.
    await register('lists@example.com');
    const own = await a.login('lists@example.com', PASSWORD);
    const added = await a.call('POST', '/tenants', { firstName: 'Achieng' }, own);
    const names = async () =>
      ((await b.call('GET', '/tenants', undefined, own)).json as unknown as { firstName: string }[])
        .map((t) => t.firstName)
        .sort();
    expect(await names()).toEqual(['Achieng']);
    // Renamed behind both servers' backs (no counter moves): only a list read afresh shows it.
    const behind = await openDatabase(database.url, { poolSize: 1 });
    await sql`UPDATE tenants SET first_name = 'Akinyi' WHERE id = ${added.json.id as number}`
      .execute(behind.db)
      .finally(() => behind.close());
    expect((await a.call('POST', '/properties', { name: 'Kilimani Court' }, own)).status).toBe(201);
    // The old name is the proof: the write to properties made `b` reread nothing, so it still
    // answers from the list it kept.
    expect(await names()).toEqual(['Achieng']);
    expect((await a.call('POST', '/tenants', { firstName: 'Baraka' }, own)).status).toBe(201);
    // A write to tenants does make `b` read again, which brings in the new row and the hidden
    // rename together.
    expect(await names()).toEqual(['Akinyi', 'Baraka']);
  });

  it('refuses on one a token signed out through the other', async () => {
    // A separate session is signed out, because later tests still need the shared `token`.
    const second = await a.login('landlord@example.com', PASSWORD);
    expect((await b.call('GET', '/auth/validate', undefined, second)).status).toBe(200);
    expect((await a.call('POST', '/auth/logout', undefined, second)).status).toBe(200);
    expect((await b.call('GET', '/auth/validate', undefined, second)).status).toBe(401);
    expect((await a.call('GET', '/auth/validate', undefined, token)).status).toBe(200);
  });

  /** A member of the landlord's account, signed in; as the member tool adds one. */
  const member = async (email: string, role: string) => {
    const { json: profile } = await a.call('GET', '/users/profile', undefined, token);
    // A connection used for this one insert and closed whether it succeeds or fails, before the
    // member signs in through `a`.
    const database2 = await openDatabase(database.url, { poolSize: 1 });
    const id = await addMember(database2.db, profile.accountId as number, {
      email,
      passwordHash: await hashPassword(PASSWORD),
      firstName: 'Otieno',
      lastName: 'Ouma',
      phone: '',
      role,
    }).finally(() => database2.close());
    return { id: id!, token: await a.login(email, PASSWORD) };
  };

  // Each session is used through the other server first, so that it holds the session cached.
  it.each([
    [
      'a password change',
      async () => {
        const other = await a.login('landlord@example.com', PASSWORD);
        return {
          token: other,
          // The password is changed to itself: the other sessions end as with any change, yet
          // `PASSWORD` stays right for later sign-ins. The call is made with the shared `token`,
          // because the session that makes the change is the one that survives.
          change: async () => {
            const res = await a.call(
              'PUT',
              '/auth/password',
              { currentPassword: PASSWORD, newPassword: PASSWORD },
              token,
            );
            expect(res.status).toBe(200);
          },
          url: '/auth/validate',
          after: 401,
        };
      },
    ],
    [
      'a role change',
      async () => {
        const agent = await member('agent@example.com', 'Agent');
        return {
          token: agent.token,
          // The session lives on with its new role, which may not read tenants, hence 403 below
          // and not 401.
          change: async () => {
            const res = await a.call('PUT', `/users/${agent.id}`, { role: 'Maintenance' }, token);
            expect(res.status).toBe(200);
          },
          url: '/tenants',
          after: 403,
        };
      },
    ],
    [
      "a member's removal",
      async () => {
        const agent = await member('leaver@example.com', 'Agent');
        return {
          token: agent.token,
          // Removal ends the session itself, so the answer expected below is 401.
          change: async () => {
            expect((await a.call('DELETE', `/users/${agent.id}`, undefined, token)).status).toBe(
              200,
            );
          },
          url: '/tenants',
          after: 401,
        };
      },
    ],
  ])('applies on one at once %s made through the other', async (_, setUp) => {
    // Set up inside the test and not in the table, as the table is built before `beforeAll` has
    // started the servers.
    const { token: theirs, change, url, after } = await setUp();
    expect((await b.call('GET', url, undefined, theirs)).status).toBe(200);
    await change();
    expect((await b.call('GET', url, undefined, theirs)).status).toBe(after);
    // The landlord's own session is unharmed.
    expect((await b.call('GET', '/tenants', undefined, token)).status).toBe(200);
  });

  it('limits a burst of wrong passwords split across both as one burst', async () => {
    await register('target@example.com');
    // Odd tries go to `a` and even ones to `b`, eight each, all at once. If each server kept its
    // own count, as many as ten passwords would be checked instead of five.
    const tries = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        (i % 2 ? a : b).call('POST', '/auth/login', {
          email: 'target@example.com',
          password: 'wrong password',
        }),
      ),
    );
    const statuses = tries.map((t) => t.status).sort();
    // Five password checks from one address per e-mail, whichever server took them.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(11);
    // With the shared count used up, the right password is refused too, so the limit does not
    // reveal a correct guess.
    const right = await b.call('POST', '/auth/login', {
      email: 'target@example.com',
      password: PASSWORD,
    });
    expect(right.status).toBe(429);
  });

  it('downloads through one an export made through the other', async () => {
    const made = await a.call(
      'POST',
      '/reports/export',
      { reportType: 'Maintenance Report' },
      token,
    );
    expect(made.status).toBe(200);
    const { id } = made.json.document as { id: number };
    // `b` works in a different folder from `a`, so it can serve this file only from the database.
    const file = await b.call('GET', `/documents/${id}/file`, undefined, token);
    expect(file.status).toBe(200);
    // These five bytes open every PDF, which shows that the file itself came back and not an error
    // in JSON.
    expect(file.bytes.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
