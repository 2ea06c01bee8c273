import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { freshDatabase } from './database.js';

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  /** The test's own database, for more servers on it. */
  databaseUrl: string;
  /** Registers an account and signs its landlord in; answers the bearer token. */
  signUp(email?: string): Promise<Session>;
}

export interface Session {
  token: string;
  email: string;
  /** inject with this session's bearer token. */
  call(method: InjectOptions['method'], url: string, payload?: unknown): Promise<Answer>;
}

export interface Answer {
  status: number;
  body: unknown;
  /** The body as a record (lists: use `list`). */
  json: Record<string, unknown>;
  list: Record<string, unknown>[];
}

let counter = 0;

interface Description {
  paths: Record<string, Record<string, { responses?: Record<string, unknown> }>>;
}

/**
 * Keeps every status each described route answered, so that a test file fails when the server
 * gives an answer its published description does not declare.
 */
function recordTraffic(app: FastifyInstance) {
  const seen = new Map<string, { method: string; url: string; status: number }>();
  app.addHook('onResponse', async (request, reply) => {
    const url = request.routeOptions.url;
    if (!url?.startsWith('/api/') || request.routeOptions.schema?.hide) return;
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    seen.set(`${method} ${url} ${reply.statusCode}`, { method, url, status: reply.statusCode });
  });
  return function undeclared(): string[] {
    // An app that answered nothing was never made ready, and has nothing to check.
    if (seen.size === 0) return [];
    // The description as a client reads it: its JSON text.
    const { paths }: Description = JSON.parse(JSON.stringify(app.swagger()));
    return [...seen]
      .filter(([, { method, url, status }]) => {
        const path = url.replace(/:(\w+)/g, '{$1}');
        return !paths[path]?.[method.toLowerCase()]?.responses?.[status];
      })
      .map(([answer]) => answer);
  };
}

export async function openApp(
  options: Partial<AppOptions> = {},
): Promise<TestApp & { close(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-server-'));
  const database = await freshDatabase(dir);
  const app = await buildApp({
    databaseUrl: database.url,
    clientDir: path.join(dir, 'no-client'),
    dataDir: dir,
    ...options,
  });
  const undeclared = recordTraffic(app);
  const session = (token: string, email: string): Session => ({
    token,
    email,
    call: (method, url, payload) => request(app, method, url, payload, token),
  });
  return {
    app,
    dir,
    databaseUrl: database.url,
    async signUp(email = `landlord${++counter}@example.com`) {
      const reg = await request(app, 'POST', '/api/auth/register', {
        email,
        password: 'correct horse',
        firstName: 'Wanjiru',
        lastName: 'Kamau',
        phone: '+254700000001',
      });
      if (reg.status !== 200)
        throw new Error(`register ${reg.status}: ${JSON.stringify(reg.body)}`);
      return session(await login(app, email, 'correct horse'), email);
    },
    async close() {
      const surprises = undeclared();
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
      if (surprises.length) {
        throw new Error(`answers the API description does not declare: ${surprises.join('; ')}`);
      }
    },
  };
}

export async function login(app: FastifyInstance, email: string, password: string) {
  const res = await request(app, 'POST', '/api/auth/login', { email, password });
  if (res.status !== 200) throw new Error(`login ${res.status}: ${JSON.stringify(res.body)}`);
  return res.json.token as string;
}

export async function request(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
  token?: string,
): Promise<Answer> {
  const res = await app.inject({
    method,
    url,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      // A raw text payload is sent as JSON text, so malformed JSON can be tried.
      ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}),
    },
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
  let body: unknown = res.body;
  try {
    body = JSON.parse(res.body);
  } catch {
    // not JSON: keep the text
  }
  return {
    status: res.statusCode,
    body,
    json: (body ?? {}) as Record<string, unknown>,
    list: (Array.isArray(body) ? body : []) as Record<string, unknown>[],
  };
}

/**
 * A fresh app and database for every test: opened before it, closed after it, so no test
 * depends on what another left behind (the suites run shuffled).
 */
export function build(options: Partial<AppOptions> = {}): TestApp {
  let opened: Awaited<ReturnType<typeof openApp>> | undefined;
  const handle = {} as TestApp;
  beforeEach(async () => {
    opened = await openApp(options);
    Object.assign(handle, opened);
  });
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });
  return handle;
}

/** A multipart body with one file part, as a phone's file input sends it. */
export function multipart(bytes: Buffer, filename: string, type: string) {
  const boundary = '----dorvane-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
