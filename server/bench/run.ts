// Load figures for the product as `npm start` runs it, measured from outside: the product, the
// bare-Fastify ceiling and every load generator are processes of their own, so neither side
// shares a thread with the other. Three runs; each figure is printed as median [min–max].
//   npm run bench -w server            (BENCH_SECONDS=5 per measurement by default)
//     -- --engine postgres             on a throwaway PostgreSQL cluster (durable commits)
//     -- --servers 2                   two server processes on one database, load split evenly
//     -- --engine sqlite,postgres --servers 1,2   every combination in turn, then a summary
//     -- --only mix,commits            only these groups of figures (reads, mix, commits, export)
//   BENCH_PROFILE=<folder>             also writes a CPU profile of each product run there
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliDecompressSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../src/db/connection.js';
import { hashPassword } from '../src/auth/passwords.js';
import { issueToken } from '../src/auth/tokens.js';
import { createAccount } from '../src/domain/users.js';
import { MAX_EXPORT_ROWS } from '../src/routes/reports.js';
import type { CannedAnswer } from './ceiling.js';
import type { LoadPlan, LoadResult, PlannedRequest } from './open_loop.js';

/**
 * Parsing is strict, so a misspelt option throws before anything starts. Engine, servers and only
 * arrive as comma-separated strings and are split and checked below; summary-file is passed by a
 * parent run to the children it starts.
 */
const { values: cli } = parseArgs({
  options: {
    engine: { type: 'string', default: 'sqlite' },
    servers: { type: 'string', default: '1' },
    'summary-file': { type: 'string' },
    only: { type: 'string' },
  },
});
const GROUPS = ['reads', 'mix', 'commits', 'export'] as const;
const only = new Set(cli.only?.split(',') ?? GROUPS);
// A misspelt group stops the run here; otherwise it would match no measurement and its figures
// would just be absent from the report. The cast lets includes accept a plain string, since the
// tuple's own type admits just its four literals.
for (const group of only) {
  if (!(GROUPS as readonly string[]).includes(group)) throw new Error(`--only ${group}?`);
}
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Requests per second offered by the open-loop mix over all servers together. The report and
 * summary labels quote it, so they follow a change here.
 */
const RATE = 2000;
/** Concurrent writers, per server, for the commit throughput. */
const COMMIT_CONNECTIONS = 100;
/** Connections per server for the mix's throughput. */
const MIX_CONNECTIONS = 50;
/** Keep-alive connections per server the open-loop mix opens before its clock starts. */
const OPEN_CONNECTIONS = 64;
const PROFILE = process.env.BENCH_PROFILE;
/**
 * Accounts per run, not in total: with the default three runs, 60 mix accounts are created and
 * seeded.
 */
const MIX_ACCOUNTS = 20;
const LIST_TENANTS = 500;
/**
 * The largest Maintenance Report an account may export: open requests with the longest titles
 * (its other two tables hold one row each).
 */
const EXPORT_REQUESTS = Number(process.env.BENCH_EXPORT_REQUESTS ?? MAX_EXPORT_ROWS - 2);
/**
 * The sentence with its trailing space is 57 characters, so nine copies give 513 and the slice
 * cuts them to exactly 500. A shorter sentence would need more copies to still fill 500.
 */
const TEXT_500 = 'Leaking roof over the kitchen, water runs down the wall. '
  .repeat(9)
  .slice(0, 500);

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
/**
 * Node flags that let a child run a TypeScript file directly. The children using them run with
 * this folder as working directory, from which node resolves the package name.
 */
const tsx = ['--import', 'tsx'];
/** autocannon's entry point doubles as its command line. */
const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon');

// ---- several set-ups: each runs as a child of its own, then one summary -----------------------

const engines = cli.engine.split(',');
/**
 * Text that is no number becomes NaN and an empty entry becomes 0; the check below refuses both,
 * as it does fractions and negatives.
 */
const serverCounts = cli.servers.split(',').map(Number);
for (const engine of engines) {
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`--engine ${engine}?`);
}
for (const count of serverCounts) {
  if (!Number.isInteger(count) || count < 1) throw new Error(`--servers ${count}?`);
}
// More than one combination turns this process into a parent that measures nothing itself. Two
// engines with two server counts start four children; each child gets one engine and one count, so
// its own product is 1 and it skips this block.
if (engines.length * serverCounts.length > 1) {
  const summaryDir = mkdtempSync(path.join(tmpdir(), 'dorvane-bench-summary-'));
  const summaries: { setUp: string; medians: Record<string, number> }[] = [];
  try {
    for (const engine of engines) {
      for (const count of serverCounts) {
        const setUp = `${engine}, ${count} server${count > 1 ? 's' : ''}`;
        console.log(`\n==== ${setUp} ====`);
        const file = path.join(summaryDir, `${engine}-${count}.json`);
        // spawnSync blocks until the child ends, so set-ups never compete for the machine.
        // Repeating execArgv gives the child the node flags this process was started with, a
        // TypeScript loader among them if there was one. The environment is inherited, so the
        // BENCH_ variables hold for every set-up.
        const child = spawnSync(
          process.execPath,
          [
            ...process.execArgv,
            fileURLToPath(import.meta.url),
            '--engine',
            engine,
            '--servers',
            String(count),
            '--summary-file',
            file,
            ...(cli.only ? ['--only', cli.only] : []),
          ],
          { stdio: 'inherit' },
        );
        // A child ended by a signal has status null, which also fails here. One failed set-up ends
        // the whole comparison, because the table needs figures from each.
        if (child.status !== 0) throw new Error(`${setUp}: the benchmark exited ${child.status}`);
        summaries.push({
          setUp,
          medians: JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>,
        });
      }
    }
  } finally {
    // In a finally, so the folder goes even when a child fails; by then the medians needed are
    // already in memory.
    rmSync(summaryDir, { recursive: true, force: true });
  }
  const first = summaries[0]!.medians;
  console.log('\nsummary (medians; ratios against the first set-up)');
  // The second item of each pair is a key of the summary file, so it must match the names the
  // measure functions write into their figures.
  const rows: [string, string][] = [
    ['GET /api/tenants, identity (req/s)', 'listPlainRps'],
    ['POST /api/transactions, 10 connections (req/s)', 'writeRps'],
    [`POST /api/transactions, ${COMMIT_CONNECTIONS} connections (req/s)`, 'durableCommits'],
    ['mix, closed loop (req/s)', 'mixRps'],
    [`mix at ${RATE} req/s, p99 (ms)`, 'mixP99'],
  ];
  // Groups left out with --only are missing from the files. All children get the same --only, so
  // the first set-up's keys stand for the others.
  const measured = rows.filter(([, key]) => key in first);
  console.log(['set-up'.padEnd(22), ...measured.map(([label]) => label)].join(' | '));
  for (const { setUp, medians } of summaries) {
    const cells = measured.map(([label, key]) => {
      // The first set-up is its own base and shows 1.00×; 3000 req/s against its 2000 shows 1.50×.
      // For the p99 column a ratio above 1 means slower, not better.
      const ratio = medians[key]! / first[key]!;
      return `${medians[key]!.toFixed(key === 'mixP99' ? 2 : 0)} (${ratio.toFixed(2)}×)`.padEnd(
        label.length,
      );
    });
    console.log([setUp.padEnd(22), ...cells].join(' | '));
  }
  // Without this exit the parent would go on and measure its first engine and server count once
  // more.
  process.exit(0);
}
/**
 * Exactly one engine and one count are left at this point: split yields at least one item, and
 * larger combinations have exited above. The checks there also make the cast true.
 */
const ENGINE = engines[0] as 'sqlite' | 'postgres';
const SERVERS = serverCounts[0]!;

// ---- helpers ------------------------------------------------------------------------------

function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick an unused port. The promise resolves in the close
  // callback, after the port is released, so that the child can bind it.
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
// The exit event also follows an uncaught error, and its handlers can do synchronous work only,
// which sending a signal is. Handlers run in the order they were registered, so the servers are
// signalled before the data folder is removed and the cluster stopped.
process.on('exit', () => {
  for (const server of servers) server.kill('SIGTERM');
});

/**
 * The child must print a single JSON document on stdout and nothing else there; its stderr goes
 * straight to the terminal. The output is gathered whole and parsed once the child has exited.
 */
function runJson<T>(args: string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: here,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      // A throw inside an event listener would be an uncaught error, so a bad exit code and
      // unparsable output are both caught here and turned into a rejection the caller can await.
      try {
        if (code !== 0) throw new Error(`${args.join(' ')} exited ${code}`);
        resolve(JSON.parse(out) as T);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/**
 * Result of a closed loop: rps is the mean number of requests per second, p99 the latency in
 * milliseconds.
 */
interface Closed {
  rps: number;
  p99: number;
}

/**
 * autocannon's CLI in its own process: closed loop, 10 connections; with several origins, one
 * such process per origin at once, their rates added and the worst p99 kept.
 */
async function closedLoop(
  origins: string[],
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
  } = {},
): Promise<Closed> {
  // All generators start together, so the servers are loaded at the same moment. Two origins
  // giving 4000 and 3900 req/s with p99 of 3 and 5 ms yield 7900 req/s and 5 ms; percentiles
  // cannot be added or averaged, hence the maximum.
  const each = await Promise.all(origins.map((origin) => closedLoopOne(origin + url, options)));
  return {
    rps: each.reduce((sum, one) => sum + one.rps, 0),
    p99: Math.max(...each.map((one) => one.p99)),
  };
}

async function closedLoopOne(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
  } = {},
): Promise<Closed> {
  // The connection count is per process and so per origin: with two servers, the default of 10
  // makes 20 connections in all.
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
  // The url is the one positional argument and follows all the flags.
  args.push(url);
  const result = await runJson<{
    requests: { average: number };
    latency: { p99: number };
    errors: number;
    non2xx: number;
  }>(args);
  // One failed or non-2xx answer discards the measurement and ends the benchmark. Error answers
  // can be much quicker than real ones and would pass for high throughput.
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/**
 * The whole plan travels as one command-line argument and the result comes back on stdout, so the
 * generator's work stays off this process's thread.
 */
const openLoop = (plan: LoadPlan) =>
  runJson<LoadResult>([...tsx, path.join(here, 'open_loop.ts'), JSON.stringify(plan)]);

interface Product {
  origin: string;
  bootMs: number;
  stop(): Promise<void>;
}

/** The built server as `npm start` runs it; boot counts until its first answer. */
async function startProduct(databaseUrl: string): Promise<Product> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The clock starts after the port search, so bootMs covers process start to first answer alone.
  const started = performance.now();
  // The folder is made absolute against the directory the benchmark was called from, because the
  // child runs in the repository root and would resolve a relative path there. Node writes the
  // profile when the server exits.
  const profile = PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE)}`] : [];
  const main = path.join(root, 'server/dist/main.js');
  const child: ChildProcess = spawn(process.execPath, [...profile, main], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      // What a PostgreSQL set-up runs: files where every server sees them.
      ...(ENGINE === 'postgres' ? { FILE_STORE: 'database' } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Registered before the wait for the first answer, so a server that fails while booting is still
  // covered by the exit handler.
  servers.add(child);
  child.on('exit', () => servers.delete(child));
  // Polls every 5 ms, which is also about how far bootMs can overshoot. The exit code is looked at
  // first in each round: a server that exited with an error at start would otherwise be polled
  // forever.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited ${child.exitCode}`);
    // Any HTTP status counts as up, a refusal for the absent token included, since fetch rejects
    // only when no answer arrives at all.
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
    // Resolves when the process has gone, not when the signal is sent, so that the next run's
    // servers never overlap with these. The listener is attached before the kill so the event
    // cannot be missed.
    stop: () =>
      new Promise((resolve) => {
        child.on('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Commits of one small row each, one connection, full sync: SQLite's own ceiling here. */
function rawSqliteCommitsPerSecond(file: string): number {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode, FULL syncs the log at every commit, while NORMAL leaves it to checkpoints. The
  // figure would then no longer count durable commits.
  sqlite.pragma('synchronous = FULL');
  sqlite.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
  const insert = sqlite.prepare('INSERT INTO t (v) VALUES (?)');
  let count = 0;
  const until = performance.now() + Math.min(SECONDS, 3) * 1000;
  while (performance.now() < until) {
    // Outside a transaction each run is a commit of its own; wrapping the loop in one would
    // measure inserts instead.
    insert.run('a durable row of about this size');
    count++;
  }
  sqlite.close();
  // The loop lasts at most 3 seconds even when BENCH_SECONDS is larger, and the divisor uses the
  // same cap: 6000 inserts in 3 seconds give 2000 per second.
  return count / Math.min(SECONDS, 3);
}

/**
 * PostgreSQL's own ceiling: one-row commits from as many connections as the product's writers,
 * since PostgreSQL flushes concurrent commits together.
 */
async function rawPostgresCommitsPerSecond(url: string, connections: number): Promise<number> {
  // The pool is as large as the number of loops below, so each loop can have a connection of its
  // own; a smaller pool would make inserts queue here and understate the ceiling.
  const pool = new pg.Pool({ connectionString: url, max: connections });
  // The table outlives a run, since every run of this process uses the same admin database, hence
  // IF NOT EXISTS.
  await pool.query('CREATE TABLE IF NOT EXISTS raw_commits (id BIGSERIAL PRIMARY KEY, v TEXT)');
  let count = 0;
  const seconds = Math.min(SECONDS, 3);
  const until = performance.now() + seconds * 1000;
  // Each loop sends its next insert when the last one is committed. They share count without a
  // lock, as all run on one thread. Inserts under way at the deadline are still counted.
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        await pool.query('INSERT INTO raw_commits (v) VALUES ($1)', [
          'a durable row of about this size',
        ]);
        count++;
      }
    }),
  );
  await pool.end();
  return count / seconds;
}

/**
 * A cluster of the run's own, removed when the run ends, with fsync on: the commits measured
 * must be durable ones. Answers the product's database and the cluster's admin database.
 */
async function startCluster(): Promise<{ url: string; adminUrl: string }> {
  // import needs a file URL here, because an absolute path is not a valid module specifier on
  // every platform.
  const script = pathToFileURL(path.join(root, 'scripts/postgres.mjs')).href;
  const { startPostgres } = (await import(script)) as {
    startPostgres(
      bin: undefined,
      options: { durable: boolean },
    ): Promise<{ url: string; stop(): void }>;
  };
  const cluster = await startPostgres(undefined, { durable: true });
  // Hooked up before the first query, so the cluster is stopped even if creating the database
  // fails.
  process.on('exit', () => cluster.stop());
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE dorvane_bench');
  await admin.end();
  // Replaces only the database name and keeps host, port and credentials, so both returned
  // addresses lead to the same cluster.
  const url = new URL(cluster.url);
  url.pathname = '/dorvane_bench';
  return { url: url.toString(), adminUrl: cluster.url };
}

// ---- seed -----------------------------------------------------------------------------------

spawnSync(process.execPath, [path.join(root, 'scripts/build-if-stale.mjs')], { stdio: 'inherit' });
/**
 * Holds the recorded answers and, for SQLite, the product's database and the raw one. Raw commits
 * therefore hit the same disk as the product's.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-bench-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
/**
 * Undefined means SQLite; the database address and the choice of raw benchmark both follow from
 * it.
 */
const cluster = ENGINE === 'postgres' ? await startCluster() : undefined;
const databaseUrl = cluster?.url ?? `sqlite:${path.join(dir, 'bench.db')}`;
/** Raw commits go beside the product's data, not into it. */
const rawCommits = () =>
  cluster
    ? rawPostgresCommitsPerSecond(cluster.adminUrl, COMMIT_CONNECTIONS * SERVERS)
    : Promise.resolve(rawSqliteCommitsPerSecond(path.join(dir, 'raw.db')));

/**
 * Accounts and tokens are written straight to the database before any server starts, and the
 * connection is closed again before the first one opens it. Three runs make 63 accounts: 60 for
 * the mix and three with a single purpose.
 */
const tokens = await (async () => {
  const database = await openDatabase(databaseUrl);
  // Hashed once and reused for every account; the requests below authenticate with tokens, not
  // with this password.
  const passwordHash = await hashPassword('bench password');
  const account = async (email: string) => {
    const userId = await createAccount(database.db, {
      email,
      passwordHash,
      firstName: 'Bench',
      lastName: 'Mark',
      phone: '',
    });
    // createAccount answers just an id, while issueToken is given the account id too, so the row
    // is read back. A missing row throws.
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
  // The outer index is the run number less one; mixPlan relies on that.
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
/**
 * One fixed body for seeding and for every measured write, so the product and the bare server
 * receive identical requests.
 */
const transactionBody = JSON.stringify({
  transactionDate: '2025-03-05',
  amount: 1500,
  category: 'Rent',
  type: 'Income',
  description: 'Bench payment',
});

/** Many POSTs, a few at a time. */
async function post(origin: string, token: string, url: string, bodies: object[]) {
  // Eight loops share this index. No await stands between the check and the increment, so each
  // body is sent exactly once; with a single body one loop sends it and the other seven end at
  // once.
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
        // Seeding must be complete, since the list sizes are quoted in the report; any answer but
        // 201 ends the benchmark.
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
  // No measurement writes to this account, so its list stays at 500 tenants through all runs.
  await post(
    origin,
    tokens.lists,
    '/tenants',
    Array.from({ length: LIST_TENANTS }, (_, i) => tenant(i)),
  );
  // Seeds the accounts of every run now, through the first run's server, so later runs start
  // measuring right after boot. Each account gets one property, 20 tenants and 20 transactions.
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
  // The leading number keeps titles distinct, and the slice brings them back to 500 characters: "0
  // " plus the text is 502 before the cut.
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

/**
 * Sends the same request twice, first uncompressed and then accepting br, so a POST recorded this
 * way really writes twice. The result is what a bare server needs to repeat the product's answer.
 */
async function bodiesOf(url: string, init: RequestInit) {
  const plain = await fetch(url, {
    ...init,
    headers: { ...init.headers, 'accept-encoding': 'identity' },
  });
  const bytes = Buffer.from(await plain.arrayBuffer());
  // fetch decodes what it receives, so the compressed bytes are asked for over plain http.
  const { request } = await import('node:http');
  const br = await new Promise<Buffer>((resolve, reject) => {
    // Only the pathname is passed on, so the url given must have no query string.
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
        // A server may choose not to compress an answer. An empty buffer marks that case, and the
        // br body is then left out.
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
  // Makes sure both encodings carry the same content before they become the yardstick for the
  // product's ratios.
  if (br.length && !brotliDecompressSync(br).equals(bytes)) throw new Error(`${url}: br differs`);
  // Base64, because the bodies pass through a JSON file and compressed bytes are not valid text.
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
/**
 * One entry per run. The chosen groups are the same for every run, so the keys of the first entry
 * hold for all, and the report relies on that.
 */
const runs: Figures[] = [];

/** The servers of one run, started together on the one database. */
async function startProducts(): Promise<Product[]> {
  return Promise.all(Array.from({ length: SERVERS }, () => startProduct(databaseUrl)));
}

/**
 * These servers take the seeding and then serve run 1 as well; later runs replace them with fresh
 * ones.
 */
let products = await startProducts();
const product = products[0]!;
await seedRecords(product.origin);
/**
 * Recorded from the live product after seeding, so the bare servers send bodies of the same size:
 * the tenant list has its full 500 rows. The small validate answer is served under /hello.
 */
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
// Must be on disk before the bare servers start, as they receive its path as an argument.
writeFileSync(answersFile, JSON.stringify(answers));
/** As many bare servers as product servers, so that each ratio compares like with like. */
async function startCeiling(): Promise<string> {
  const ceilingProcess = spawn(
    process.execPath,
    [...tsx, path.join(here, 'ceiling.ts'), answersFile],
    {
      cwd: here,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The bare servers serve all runs and are stopped by the exit handler, unlike the products,
  // which each run stops itself.
  servers.add(ceilingProcess);
  // The first thing the child writes to stdout is taken as its port, so it must print nothing
  // before that.
  const ceilingPort = await new Promise<string>((resolve) =>
    ceilingProcess.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
  );
  return `http://127.0.0.1:${ceilingPort}`;
}
const ceilings = await Promise.all(Array.from({ length: SERVERS }, startCeiling));

/**
 * Run numbers start at 1 and the token lists at 0. For each account, four GETs and one POST of
 * equal weight make the 80/20 split named in the report; 20 accounts give 100 planned requests.
 */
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

const stopAll = (started: Product[]) => Promise.all(started.map((one) => one.stop()));

/**
 * Measurements follow one another, so product and bare server never load the machine together.
 * Each ratio pairs loops of equal length, connections and body: 3000 against 12000 req/s is stored
 * as 0.25 and printed as 25.0.
 */
async function measureReads(origins: string[], f: Figures) {
  const listPlain = await closedLoop(origins, '/api/tenants', { headers: auth(tokens.lists) });
  const ceilPlain = await closedLoop(ceilings, '/tenants');
  const listBr = await closedLoop(origins, '/api/tenants', {
    headers: { ...auth(tokens.lists), ...BR },
  });
  const ceilBr = await closedLoop(ceilings, '/tenants', { headers: BR });
  const small = await closedLoop(origins, '/api/auth/validate', { headers: auth(tokens.lists) });
  const hello = await closedLoop(ceilings, '/hello');
  const write = await closedLoop(origins, '/api/transactions', {
    method: 'POST',
    headers: { ...auth(tokens.writer), ...json },
    body: transactionBody,
  });
  const ceilWrite = await closedLoop(ceilings, '/transactions', {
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
}

async function measureMix(origins: string[], run: number, f: Figures) {
  // Its first second is the step from no traffic: sessions and lists not yet read, code not
  // yet optimised. It is a warm-up at the same rate, given apart, before the measured seconds.
  const mix = await openLoop({
    origins,
    rate: RATE,
    seconds: SECONDS * 2,
    warmupSeconds: 1,
    openConnections: OPEN_CONNECTIONS,
    requests: mixPlan(run),
  });
  // The same requests without a rate: a connection count is given instead, so throughput is the
  // result and not the input.
  const mixClosed = await openLoop({
    origins,
    connections: MIX_CONNECTIONS,
    seconds: SECONDS,
    requests: mixPlan(run),
  });
  // warmup and all are present because the first plan asked for a warm-up. Failures of both loops
  // are added up and reported as a figure; unlike in closedLoopOne, they do not end the benchmark.
  Object.assign(f, {
    mixP99: mix.p99,
    mixP999: mix.p999,
    mixReadP99: mix.byMethod.GET!.p99,
    mixWriteP99: mix.byMethod.POST!.p99,
    mixColdP99: mix.warmup!.p99,
    mixColdP999: mix.warmup!.p999,
    mixAllP99: mix.all!.p99,
    mixAllP999: mix.all!.p999,
    mixFailed: mix.failed + mixClosed.failed,
    mixSendLag: mix.worstSendLag,
    mixRps: mixClosed.rps,
  });
}

async function measureCommits(origins: string[], f: Figures) {
  const commits = await closedLoop(origins, '/api/transactions', {
    method: 'POST',
    headers: { ...auth(tokens.writer), ...json },
    body: transactionBody,
    connections: COMMIT_CONNECTIONS,
  });
  f.durableCommits = commits.rps;
  // Measured after the product's commits and not beside them, so the two do not compete for the
  // same disk.
  f.rawCommits = await rawCommits();
}

/**
 * Runs one read plan twice, first alone and then while exports follow each other without pause.
 * The difference in p99 is what an export costs other users.
 */
async function measureExports(origins: string[], f: Figures) {
  const readPlan: LoadPlan = {
    origins,
    rate: 200,
    seconds: SECONDS,
    requests: [
      { method: 'GET', path: '/api/tenants', headers: { ...auth(tokens.lists), ...BR }, weight: 1 },
    ],
  };
  const idle = await openLoop(readPlan);
  let exporting = true;
  const exportTimes: number[] = [];
  // Starts at once and runs beside the reads. Exports go one at a time to the first server alone,
  // whereas the reads are spread over all origins.
  const exports = (async () => {
    while (exporting) {
      const started = performance.now();
      const res = await fetch(`${origins[0]}/api/reports/export`, {
        method: 'POST',
        headers: { ...auth(tokens.exporter), ...json },
        body: JSON.stringify({ reportType: 'Maintenance Report' }),
      });
      // The body is read to its end before the time is taken, so an export's duration includes its
      // download.
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`export answered ${res.status}`);
      exportTimes.push(performance.now() - started);
    }
  })();
  // Gives the first export time to get under way, so the reads do not begin against an idle
  // server.
  await sleep(50);
  const busy = await openLoop(readPlan);
  exporting = false;
  // Clearing the flag ends the loop after the export in progress. Waiting for it surfaces a failed
  // export and keeps its load out of what follows. The loop completes at least one export, so the
  // mean below never divides by zero.
  await exports;
  Object.assign(f, {
    readIdleP99: idle.p99,
    readDuringExportP99: busy.p99,
    exportRatio: busy.p99 / idle.p99,
    exportMs: exportTimes.reduce((a, b) => a + b, 0) / exportTimes.length,
  });
}

for (let run = 1; run <= RUNS; run++) {
  if (run > 1) products = await startProducts();
  const origins = products.map((one) => one.origin);
  // With several servers the slowest boot counts, since the set-up is ready only when all of them
  // answer.
  const bootMs = Math.max(...products.map((one) => one.bootMs));
  const f: Figures = { bootMs };
  console.log(`run ${run}: booted in ${bootMs.toFixed(0)} ms`);

  // The order is fixed, whatever order --only names. Each function adds its figures to the same
  // object, and a skipped group leaves its keys out, which the report takes as not measured.
  if (only.has('reads')) await measureReads(origins, f);
  if (only.has('mix')) await measureMix(origins, run, f);
  if (only.has('commits')) await measureCommits(origins, f);
  if (only.has('export')) await measureExports(origins, f);
  // All servers must be gone before the next run boots its own on the same database.
  await stopAll(products);
  runs.push(f);
  console.log(JSON.stringify(f));
}

// ---- report ---------------------------------------------------------------------------------

/** Median [min–max] of one figure; undefined for a figure this run did not measure. */
function stat(key: string, digits = 0, scale = 1) {
  if (!(key in runs[0]!)) return undefined;
  // A scale of 100 turns a stored ratio into a percentage. The comparison function is needed
  // because the default sort compares as text and would put 10 before 9.
  const values = runs.map((r) => r[key]! * scale).sort((a, b) => a - b);
  const fmt = (n: number) => n.toFixed(digits);
  // Runs of 5, 9 and 7 print as 7 [5–9]. With an even number of runs the upper of the two middle
  // values is taken, not their mean.
  return `${fmt(values[Math.floor(values.length / 2)]!)} [${fmt(values[0]!)}–${fmt(values.at(-1)!)}]`;
}

const setUp = `${ENGINE}, ${SERVERS} server${SERVERS > 1 ? 's' : ''} (load split evenly)`;
console.log(
  `\n${setUp}: ${RUNS} runs, ${SECONDS} s per closed-loop measurement (autocannon, 10 connections per server), median [min–max]`,
);
/**
 * A value of undefined marks a figure that was not measured, and its row is dropped when printing.
 * The product's share of raw commits divides two medians; it is guarded by the group because the
 * keys would otherwise be missing and give NaN.
 */
const rows: [string, string | undefined][] = [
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
    `open loop ${RATE} req/s, 80 % reads / 20 % writes, ${MIX_ACCOUNTS} accounts, ${SECONDS * 2} s: p99 (ms)`,
    stat('mixP99', 2),
  ],
  ['  … p99.9 (ms)', stat('mixP999', 2)],
  ['  … p99 of its reads alone (ms)', stat('mixReadP99', 2)],
  ['  … p99 of its writes alone, each answered once on disk (ms)', stat('mixWriteP99', 2)],
  ['  … its 1 s warm-up before them, from cold: p99 (ms)', stat('mixColdP99', 2)],
  ['  … its 1 s warm-up before them, from cold: p99.9 (ms)', stat('mixColdP999', 2)],
  [`  … warm-up and measured seconds together: p99 (ms)`, stat('mixAllP99', 2)],
  [`  … warm-up and measured seconds together: p99.9 (ms)`, stat('mixAllP999', 2)],
  ['  … failed answers', stat('mixFailed')],
  ['  … generator worst send lag (ms)', stat('mixSendLag', 1)],
  [`  … same mix, closed loop, ${MIX_CONNECTIONS} connections (req/s)`, stat('mixRps')],
  [`durable commits/s (POST, ${COMMIT_CONNECTIONS} connections)`, stat('durableCommits')],
  [
    ENGINE === 'postgres'
      ? `raw PostgreSQL one-row commits/s, fsync on, ${COMMIT_CONNECTIONS} connections`
      : 'raw better-sqlite3 commits/s, synchronous=FULL, same folder',
    stat('rawCommits'),
  ],
  [
    '  … product as % of raw',
    only.has('commits')
      ? String(((median('durableCommits') / median('rawCommits')) * 100).toFixed(1))
      : undefined,
  ],
  ['list read p99 at 200 req/s, idle (ms)', stat('readIdleP99', 2)],
  [
    `  … while Maintenance Report exports run (${EXPORT_REQUESTS} requests) (ms)`,
    stat('readDuringExportP99', 2),
  ],
  ['  … ratio busy / idle', stat('exportRatio', 2)],
  ['  … one export takes (ms)', stat('exportMs')],
];
/**
 * The same median as in stat, but as an unrounded number to calculate with. Being a function
 * declaration it is hoisted, so the rows above can already call it.
 */
function median(key: string) {
  const values = runs.map((r) => r[key]!).sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)]!;
}
for (const [label, value] of rows) {
  if (value !== undefined) console.log(`${label.padEnd(78)} ${value}`);
}
// Set when a parent run started this process. The parent reads the file once this process has
// exited, and the write is synchronous, so the exit below cannot cut it short.
if (cli['summary-file']) {
  const medians = Object.fromEntries(Object.keys(runs[0]!).map((key) => [key, median(key)]));
  writeFileSync(cli['summary-file'], JSON.stringify(medians));
}
// The cluster and the bare servers stop as the process ends.
process.exit(0);
