// Load figures for the product as `npm start` runs it, measured from outside: the product, the
// bare-Fastify ceiling and every load generator are processes of their own, so neither side
// shares a thread with the other. Three runs; each figure is printed as median [min–max].
//   npm run bench -w server            (BENCH_SECONDS=5 per measurement by default)
//   BENCH_PROFILE=<folder>             also writes a CPU profile of each product run there
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/db/connection.js';
import { hashPassword } from '../src/auth/passwords.js';
import { issueToken } from '../src/auth/tokens.js';
import { createAccount } from '../src/domain/users.js';
import { MAX_EXPORT_ROWS } from '../src/routes/reports.js';
import type { CannedAnswer } from './ceiling.js';
import type { LoadPlan, LoadResult, PlannedRequest } from './open_loop.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RATE = 2000;
const PROFILE = process.env.BENCH_PROFILE;
const MIX_ACCOUNTS = 20;
const LIST_TENANTS = 500;
/**
 * The largest Maintenance Report an account may export: open requests with the longest titles
 * (its other two tables hold one row each).
 */
const EXPORT_REQUESTS = Number(process.env.BENCH_EXPORT_REQUESTS ?? MAX_EXPORT_ROWS - 2);
const TEXT_500 = 'Leaking roof over the kitchen, water runs down the wall. '
  .repeat(9)
  .slice(0, 500);

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const tsx = ['--import', 'tsx'];
/** autocannon's entry point doubles as its command line. */
const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon');

// ---- helpers ------------------------------------------------------------------------------

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The servers this run started: stopped however the run ends, a failure included. */
const servers = new Set<ChildProcess>();
process.on('exit', () => {
  for (const server of servers) server.kill('SIGTERM');
});

function runJson<T>(args: string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: here,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`${args.join(' ')} exited ${code}`);
        resolve(JSON.parse(out) as T);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

interface Closed {
  rps: number;
  p99: number;
}

/** autocannon's CLI in its own process: closed loop, 10 connections. */
async function closedLoop(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
  } = {},
): Promise<Closed> {
  const args = [
    AUTOCANNON,
    '--json',
    '-c',
    String(options.connections ?? 10),
    '-d',
    String(SECONDS),
  ];
  if (options.method) args.push('-m', options.method);
  for (const [name, value] of Object.entries(options.headers ?? {}))
    args.push('-H', `${name}=${value}`);
  if (options.body) args.push('-b', options.body);
  args.push(url);
  const result = await runJson<{
    requests: { average: number };
    latency: { p99: number };
    errors: number;
    non2xx: number;
  }>(args);
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const openLoop = (plan: LoadPlan) =>
  runJson<LoadResult>([...tsx, path.join(here, 'open_loop.ts'), JSON.stringify(plan)]);

interface Product {
  origin: string;
  bootMs: number;
  stop(): Promise<void>;
}

/** The built server as `npm start` runs it; boot counts until its first answer. */
async function startProduct(databaseFile: string): Promise<Product> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const profile = PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE)}`] : [];
  const main = path.join(root, 'server/dist/main.js');
  const child: ChildProcess = spawn(process.execPath, [...profile, main], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${databaseFile}`,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  servers.add(child);
  child.on('exit', () => servers.delete(child));
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited ${child.exitCode}`);
    const up = await fetch(`${origin}/api/auth/validate`).then(
      () => true,
      () => false,
    );
    if (up) break;
    await sleep(5);
  }
  const bootMs = performance.now() - started;
  return {
    origin,
    bootMs,
    stop: () =>
      new Promise((resolve) => {
        child.on('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function rawCommitsPerSecond(file: string): number {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
  const insert = sqlite.prepare('INSERT INTO t (v) VALUES (?)');
  let count = 0;
  const until = performance.now() + Math.min(SECONDS, 3) * 1000;
  while (performance.now() < until) {
    insert.run('a durable row of about this size');
    count++;
  }
  sqlite.close();
  return count / Math.min(SECONDS, 3);
}

// ---- seed -----------------------------------------------------------------------------------

spawnSync(process.execPath, [path.join(root, 'scripts/build-if-stale.mjs')], { stdio: 'inherit' });
const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-bench-'));
const databaseFile = path.join(dir, 'bench.db');
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

const tokens = await (async () => {
  const database = await openDatabase(`sqlite:${databaseFile}`);
  const passwordHash = await hashPassword('bench password');
  const account = async (email: string) => {
    const userId = await createAccount(database.db, {
      email,
      passwordHash,
      firstName: 'Bench',
      lastName: 'Mark',
      phone: '',
    });
    const user = await database.db
      .selectFrom('users')
      .select(['id', 'accountId'])
      .where('id', '=', userId!)
      .executeTakeFirstOrThrow();
    return issueToken(database.db, user, 1);
  };
  const lists = await account('lists@bench.example.com');
  const exporter = await account('export@bench.example.com');
  // Writes measured alone go to an account of their own, so the mix's lists keep their size.
  const writer = await account('writer@bench.example.com');
  // Each run's mix has accounts of its own: the mix's writes grow the lists it reads, so runs
  // sharing accounts would each measure longer lists than the one before, not repeat it.
  const mix: string[][] = [];
  for (let run = 0; run < RUNS; run++) {
    const accounts: string[] = [];
    for (let i = 0; i < MIX_ACCOUNTS; i++) {
      accounts.push(await account(`mix${run}.${i}@bench.example.com`));
    }
    mix.push(accounts);
  }
  await database.close();
  return { lists, exporter, writer, mix };
})();

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
const json = { 'content-type': 'application/json' };
const BR = { 'accept-encoding': 'br, gzip' };
const transactionBody = JSON.stringify({
  transactionDate: '2025-03-05',
  amount: 1500,
  category: 'Rent',
  type: 'Income',
  description: 'Bench payment',
});

/** Many POSTs, a few at a time. */
async function post(origin: string, token: string, url: string, bodies: object[]) {
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < bodies.length) {
        const body = bodies[next++]!;
        const res = await fetch(`${origin}/api${url}`, {
          method: 'POST',
          headers: { ...auth(token), ...json },
          body: JSON.stringify(body),
        });
        if (res.status !== 201)
          throw new Error(`seeding ${url}: ${res.status} ${await res.text()}`);
      }
    }),
  );
}

async function seedRecords(origin: string) {
  const tenant = (i: number) => ({
    firstName: `Tenant${String(i).padStart(3, '0')}`,
    lastName: 'Wanjiku',
    email: `t${i}@example.com`,
    phoneNumber: '+254712345678',
    emergencyContactName: 'Next of kin',
    emergencyContactPhone: '+254700000000',
    notes: 'Pays on the 5th by M-PESA',
  });
  await post(
    origin,
    tokens.lists,
    '/tenants',
    Array.from({ length: LIST_TENANTS }, (_, i) => tenant(i)),
  );
  for (const token of tokens.mix.flat()) {
    await post(origin, token, '/properties', [
      { name: 'Mix Court', city: 'Nairobi', totalUnits: 10 },
    ]);
    await post(
      origin,
      token,
      '/tenants',
      Array.from({ length: 20 }, (_, i) => tenant(i)),
    );
    await post(
      origin,
      token,
      '/transactions',
      Array.from({ length: 20 }, () => JSON.parse(transactionBody) as object),
    );
  }
  await post(origin, tokens.exporter, '/properties', [
    { name: 'Export House', city: 'Nairobi', totalUnits: 4 },
  ]);
  await post(
    origin,
    tokens.exporter,
    '/maintenance',
    Array.from({ length: EXPORT_REQUESTS }, (_, i) => ({
      title: `${i} ${TEXT_500}`.slice(0, 500),
      description: TEXT_500,
      priority: 'High',
      status: 'Pending',
      estimatedCost: 2500,
      requestDate: '2025-03-05',
    })),
  );
}

async function bodiesOf(url: string, init: RequestInit) {
  const plain = await fetch(url, {
    ...init,
    headers: { ...init.headers, 'accept-encoding': 'identity' },
  });
  const bytes = Buffer.from(await plain.arrayBuffer());
  // fetch decodes what it receives, so the compressed bytes are asked for over plain http.
  const { request } = await import('node:http');
  const br = await new Promise<Buffer>((resolve, reject) => {
    const target = new URL(url);
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>), ...BR },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve(
            res.headers['content-encoding'] === 'br' ? Buffer.concat(chunks) : Buffer.alloc(0),
          ),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body as string | undefined);
  });
  if (br.length && !brotliDecompressSync(br).equals(bytes)) throw new Error(`${url}: br differs`);
  const bodies: Record<string, string> = { identity: bytes.toString('base64') };
  if (br.length) bodies.br = br.toString('base64');
  return {
    status: plain.status,
    contentType: plain.headers.get('content-type') ?? 'application/json',
    bodies,
  };
}

// ---- measure --------------------------------------------------------------------------------

type Figures = Record<string, number>;
const runs: Figures[] = [];

let product = await startProduct(databaseFile);
await seedRecords(product.origin);
const answers: CannedAnswer[] = [
  {
    method: 'GET',
    path: '/tenants',
    ...(await bodiesOf(`${product.origin}/api/tenants`, { headers: auth(tokens.lists) })),
  },
  {
    method: 'GET',
    path: '/hello',
    ...(await bodiesOf(`${product.origin}/api/auth/validate`, { headers: auth(tokens.lists) })),
  },
  {
    method: 'POST',
    path: '/transactions',
    ...(await bodiesOf(`${product.origin}/api/transactions`, {
      method: 'POST',
      headers: { ...auth(tokens.writer), ...json },
      body: transactionBody,
    })),
  },
];
const answersFile = path.join(dir, 'answers.json');
writeFileSync(answersFile, JSON.stringify(answers));
const ceilingProcess = spawn(
  process.execPath,
  [...tsx, path.join(here, 'ceiling.ts'), answersFile],
  {
    cwd: here,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
servers.add(ceilingProcess);
const ceilingPort = await new Promise<string>((resolve) =>
  ceilingProcess.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
);
const ceiling = `http://127.0.0.1:${ceilingPort}`;

const mixPlan = (run: number): PlannedRequest[] =>
  tokens.mix[run - 1]!.flatMap((token) => {
    const headers = { ...auth(token), ...BR };
    return [
      { method: 'GET', path: '/api/tenants', headers, weight: 2 },
      { method: 'GET', path: '/api/properties', headers, weight: 2 },
      { method: 'GET', path: '/api/transactions', headers, weight: 2 },
      { method: 'GET', path: '/api/units', headers, weight: 2 },
      {
        method: 'POST',
        path: '/api/transactions',
        headers: { ...headers, ...json },
        body: transactionBody,
        weight: 2,
      },
    ];
  });

for (let run = 1; run <= RUNS; run++) {
  if (run > 1) product = await startProduct(databaseFile);
  const api = `${product.origin}/api`;
  const f: Figures = { bootMs: product.bootMs };
  console.log(`run ${run}: booted in ${product.bootMs.toFixed(0)} ms`);

  const listPlain = await closedLoop(`${api}/tenants`, { headers: auth(tokens.lists) });
  const ceilPlain = await closedLoop(`${ceiling}/tenants`);
  const listBr = await closedLoop(`${api}/tenants`, { headers: { ...auth(tokens.lists), ...BR } });
  const ceilBr = await closedLoop(`${ceiling}/tenants`, { headers: BR });
  const small = await closedLoop(`${api}/auth/validate`, { headers: auth(tokens.lists) });
  const hello = await closedLoop(`${ceiling}/hello`);
  const write = await closedLoop(`${api}/transactions`, {
    method: 'POST',
    headers: { ...auth(tokens.writer), ...json },
    body: transactionBody,
  });
  const ceilWrite = await closedLoop(`${ceiling}/transactions`, {
    method: 'POST',
    headers: json,
    body: transactionBody,
  });
  Object.assign(f, {
    listPlainRps: listPlain.rps,
    listPlainRatio: listPlain.rps / ceilPlain.rps,
    listBrRps: listBr.rps,
    listBrRatio: listBr.rps / ceilBr.rps,
    smallRps: small.rps,
    smallRatio: small.rps / hello.rps,
    writeRps: write.rps,
    writeRatio: write.rps / ceilWrite.rps,
  });

  const mix = await openLoop({
    origin: product.origin,
    rate: RATE,
    seconds: SECONDS * 2,
    requests: mixPlan(run),
  });
  Object.assign(f, {
    mixP99: mix.p99,
    mixP999: mix.p999,
    mixFailed: mix.failed,
    mixSendLag: mix.worstSendLag,
  });

  const commits = await closedLoop(`${api}/transactions`, {
    method: 'POST',
    headers: { ...auth(tokens.writer), ...json },
    body: transactionBody,
    connections: 64,
  });
  f.durableCommits = commits.rps;
  f.rawCommits = rawCommitsPerSecond(path.join(dir, 'raw.db'));

  const readPlan: LoadPlan = {
    origin: product.origin,
    rate: 200,
    seconds: SECONDS,
    requests: [
      { method: 'GET', path: '/api/tenants', headers: { ...auth(tokens.lists), ...BR }, weight: 1 },
    ],
  };
  const idle = await openLoop(readPlan);
  let exporting = true;
  const exportTimes: number[] = [];
  const exports = (async () => {
    while (exporting) {
      const started = performance.now();
      const res = await fetch(`${api}/reports/export`, {
        method: 'POST',
        headers: { ...auth(tokens.exporter), ...json },
        body: JSON.stringify({ reportType: 'Maintenance Report' }),
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`export answered ${res.status}`);
      exportTimes.push(performance.now() - started);
    }
  })();
  await sleep(50);
  const busy = await openLoop(readPlan);
  exporting = false;
  await exports;
  Object.assign(f, {
    readIdleP99: idle.p99,
    readDuringExportP99: busy.p99,
    exportRatio: busy.p99 / idle.p99,
    exportMs: exportTimes.reduce((a, b) => a + b, 0) / exportTimes.length,
  });
  await product.stop();
  runs.push(f);
  console.log(JSON.stringify(f));
}

ceilingProcess.kill('SIGTERM');

// ---- report ---------------------------------------------------------------------------------

function stat(key: string, digits = 0, scale = 1) {
  const values = runs.map((r) => r[key]! * scale).sort((a, b) => a - b);
  const fmt = (n: number) => n.toFixed(digits);
  return `${fmt(values[Math.floor(values.length / 2)]!)} [${fmt(values[0]!)}–${fmt(values.at(-1)!)}]`;
}

console.log(
  `\n${RUNS} runs, ${SECONDS} s per closed-loop measurement (autocannon, 10 connections), median [min–max]`,
);
const rows: [string, string][] = [
  ['boot to first answer (ms)', stat('bootMs')],
  [`GET /api/tenants (${LIST_TENANTS}), identity (req/s)`, stat('listPlainRps')],
  ['  … as % of the bare server', stat('listPlainRatio', 1, 100)],
  [`GET /api/tenants (${LIST_TENANTS}), br (req/s)`, stat('listBrRps')],
  ['  … as % of the bare server', stat('listBrRatio', 1, 100)],
  ['GET /api/auth/validate (req/s)', stat('smallRps')],
  ['  … as % of "hello"', stat('smallRatio', 1, 100)],
  ['POST /api/transactions, 10 connections (req/s)', stat('writeRps')],
  ['  … as % of the bare server', stat('writeRatio', 1, 100)],
  [
    `open loop ${RATE} req/s, 80 % reads / 20 % writes, ${MIX_ACCOUNTS} accounts: p99 (ms)`,
    stat('mixP99', 2),
  ],
  ['  … p99.9 (ms)', stat('mixP999', 2)],
  ['  … failed answers', stat('mixFailed')],
  ['  … generator worst send lag (ms)', stat('mixSendLag', 1)],
  ['durable commits/s (POST, 64 connections)', stat('durableCommits')],
  ['raw better-sqlite3 commits/s, synchronous=FULL, same folder', stat('rawCommits')],
  [
    '  … product as % of raw',
    String(((median('durableCommits') / median('rawCommits')) * 100).toFixed(1)),
  ],
  ['list read p99 at 200 req/s, idle (ms)', stat('readIdleP99', 2)],
  [
    `  … while Maintenance Report exports run (${EXPORT_REQUESTS} requests) (ms)`,
    stat('readDuringExportP99', 2),
  ],
  ['  … ratio busy / idle', stat('exportRatio', 2)],
  ['  … one export takes (ms)', stat('exportMs')],
];
function median(key: string) {
  const values = runs.map((r) => r[key]!).sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)]!;
}
for (const [label, value] of rows) console.log(`${label.padEnd(78)} ${value}`);
