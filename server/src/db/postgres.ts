import type pg from 'pg';
import {
  CamelCasePlugin,
  Kysely,
  PostgresDialect,
  sql,
  type Compilable,
  type CompiledQuery,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type RootOperationNode,
} from 'kysely';
import { stampOf, type ChangeCounters } from './change_counters.js';
import { DEFAULT_POOL_SIZE, type OpenDatabase } from './engine.js';
import { CachedList, type Lists } from './list_cache.js';
import { migrate } from './migrations.js';
import type { Database, Db } from './types.js';
import type { WriteWork } from './write_path.js';
import { reachedFrom, tablesWritten, type Cascades } from './written_tables.js';

// Counts and sums come back as int8 or numeric, which the driver answers as text; every such
// value here is far below 2^53, so they are read as numbers, as SQLite answers them.
const BIGINT = 20;
const NUMERIC = 1700;

/**
 * The driver is loaded when a PostgreSQL database is opened, not with the server's code: the
 * bundled server would otherwise load it on every start, SQLite ones included.
 */
async function connect(
  databaseUrl: string,
  max: number,
): Promise<{ db: Kysely<Database>; pool: pg.Pool }> {
  const { default: driver } = await import('pg');
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === BIGINT || oid === NUMERIC) return (text: string) => Number(text);
      return driver.types.getTypeParser(oid, format);
    },
  } as pg.CustomTypesConfig;
  const pool = new driver.Pool({ connectionString: databaseUrl, max, types });
  // An idle connection the server drops (a restart of PostgreSQL) must not end this process;
  // the pool opens a new one for the next query.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    plugins: [new CamelCasePlugin()],
  });
  return { db, pool };
}

/** A small pool of its own, for a worker thread. */
export async function postgresReader(databaseUrl: string): Promise<Kysely<Database>> {
  return (await connect(databaseUrl, 2)).db;
}

/** serialization_failure and deadlock_detected: the transaction may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

/**
 * Rows each (account, table) counter is spread over: writes on different stripes do not wait
 * for each other's commit.
 */
const STRIPES = 16;
/** Taken in turn, from a random start, so that servers side by side seldom pick the same. */
let nextStripe = Math.floor(Math.random() * STRIPES);

/** Notes the tables each statement of one write changes. */
function recorderInto(changed: Set<string>): KyselyPlugin {
  return {
    transformQuery: ({ node }: PluginTransformQueryArgs): RootOperationNode => {
      for (const table of tablesWritten(node) ?? []) changed.add(table);
      return node;
    },
    transformResult: ({ result }: PluginTransformResultArgs) => Promise.resolve(result),
  };
}

/**
 * Each write is a transaction of its own, committed (and so durable) before it is answered. Its
 * last statement moves on the account's counters of the tables it changed, in the same
 * transaction, so that every server sees those lists are stale the moment the write is visible.
 * Last, because the counter row stays locked until the commit is on disk.
 */
async function runWrite<T>(
  db: Db,
  cascades: Cascades,
  accountId: number | undefined,
  work: WriteWork<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        const changed = new Set<string>();
        const result = await work(trx.withPlugin(recorderInto(changed)));
        // Sorted: two writes lock their counter rows in one order, so never each other.
        const tables = [...reachedFrom(cascades, changed)].sort();
        if (accountId !== undefined && tables.length > 0) {
          nextStripe = (nextStripe + 1) % STRIPES;
          await sql`INSERT INTO table_changes (account_id, table_name, stripe, seq)
            SELECT ${accountId}, t, ${nextStripe}, 1 FROM unnest(${tables}::text[]) AS t
            ON CONFLICT (account_id, table_name, stripe)
            DO UPDATE SET seq = table_changes.seq + 1`.execute(trx);
        }
        return result;
      });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
    }
  }
}

/** Child tables a change reaches through ON DELETE / ON UPDATE actions of the schema. */
async function cascadesOf(pool: pg.Pool): Promise<Cascades> {
  const { rows } = await pool.query<{ parent: string; child: string }>(
    `SELECT p.relname AS parent, c.relname AS child
       FROM pg_constraint k
       JOIN pg_class c ON c.oid = k.conrelid
       JOIN pg_class p ON p.oid = k.confrelid
       JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE k.contype = 'f' AND n.nspname = current_schema()
        AND (k.confdeltype NOT IN ('a', 'r') OR k.confupdtype NOT IN ('a', 'r'))`,
  );
  const cascades = new Map<string, string[]>();
  for (const { parent, child } of rows)
    cascades.set(parent, [...(cascades.get(parent) ?? []), child]);
  return cascades;
}

const MAX_LISTS = 2000;

const COUNTERS = {
  // Named: each connection plans it once. Read on every request, past the query builder.
  name: 'accounts_table_changes',
  text:
    'SELECT account_id, table_name, sum(seq) AS seq FROM table_changes ' +
    'WHERE account_id = ANY($1::bigint[]) GROUP BY account_id, table_name',
};

/** These accounts' change counters, per table. */
async function readCounters(
  pool: pg.Pool,
  accountIds: readonly number[],
): Promise<Map<number, Map<string, number>>> {
  const { rows } = await pool.query<{ account_id: number; table_name: string; seq: number }>({
    ...COUNTERS,
    values: [accountIds],
  });
  const counters = new Map(accountIds.map((id) => [id, new Map<string, number>()]));
  for (const row of rows) counters.get(row.account_id)?.set(row.table_name, row.seq);
  return counters;
}

/** Counter reads running at once at most; the requests that arrive meanwhile share the next. */
const MAX_COUNTER_READS = 2;

/**
 * Accounts' counters, read for every request that asks while a read waits to be sent: one
 * sent after a request arrived sees every write acknowledged before that, so they may all take
 * its answer, whatever their accounts. Under load most requests then cost no query of their own.
 */
class CounterReads {
  /** The read not sent yet, which a request arriving now joins. */
  private next: { accounts: Set<number>; answer: Promise<Map<number, ChangeCounters>> } | undefined;
  private running = 0;
  private readonly turns: (() => void)[] = [];

  constructor(private readonly pool: pg.Pool) {}

  async read(accountId: number): Promise<ChangeCounters> {
    if (!this.next) {
      const accounts = new Set<number>();
      const answer = this.turn().then(async () => {
        this.next = undefined;
        try {
          return await readCounters(this.pool, [...accounts]);
        } finally {
          this.running--;
          this.turns.shift()?.();
        }
      });
      this.next = { accounts, answer };
    }
    this.next.accounts.add(accountId);
    return (await this.next.answer).get(accountId)!;
  }

  /** Settles once a read may be sent; a later request can still join until then. */
  private turn(): Promise<void> {
    return new Promise((resolve) => {
      const go = () => {
        this.running++;
        // A tick later: the requests that arrived with this one join it.
        setImmediate(resolve);
      };
      if (this.running < MAX_COUNTER_READS) go();
      else this.turns.push(go);
    });
  }
}

/** Relation names anywhere in an EXPLAIN (FORMAT JSON) plan: subplans and CTEs included. */
function relationsIn(plan: unknown, into: Set<string>): void {
  if (Array.isArray(plan)) for (const item of plan) relationsIn(item, into);
  else if (plan && typeof plan === 'object') {
    for (const [name, value] of Object.entries(plan)) {
      if (name === 'Relation Name' && typeof value === 'string') into.add(value);
      else relationsIn(value, into);
    }
  }
}

/**
 * Lists kept as JSON text while the database's counters of the tables they read stand still: a
 * write through any server moves them on, so no server answers a list older than a write it
 * has acknowledged, and a write to other tables leaves the list kept. The counters are read
 * before the list (most often by the request's sign-in check), so a write landing in between
 * only makes the kept list newer than its stamp, never older.
 */
class PostgresLists implements Lists {
  private readonly entries = new Map<string, CachedList>();
  private readonly zones = new Map<number, { stamp: string; zone: string }>();
  /** The tables each list query reads, as PostgreSQL's plan names them. */
  private readonly tablesBySql = new Map<string, readonly string[]>();

  constructor(
    private readonly db: Db,
    private readonly pool: pg.Pool,
    private readonly changes: (accountId: number) => Promise<ChangeCounters>,
  ) {}

  async timeZone(
    accountId: number,
    read: () => Promise<string>,
    counters?: ChangeCounters | null,
  ): Promise<string> {
    const stamp = stampOf(counters ?? (await this.changes(accountId)), ['settings']);
    const hit = this.zones.get(accountId);
    if (hit?.stamp === stamp) return hit.zone;
    const zone = await read();
    this.zones.set(accountId, { stamp, zone });
    return zone;
  }

  async list(
    accountId: number,
    key: string,
    query: () => Compilable,
    jsonColumns: readonly string[] = [],
    counters?: ChangeCounters | null,
  ): Promise<CachedList> {
    const id = `${accountId}\u0000${key}`;
    const current = counters ?? (await this.changes(accountId));
    const hit = this.entries.get(id);
    if (hit && hit.stamp === stampOf(current, hit.tables)) return hit;
    const compiled = query().compile();
    const tables = await this.tablesRead(compiled);
    const { rows } = await this.db.executeQuery<Record<string, unknown>>(compiled);
    if (jsonColumns.length) {
      for (const row of rows) {
        for (const column of jsonColumns) {
          const value = row[column];
          if (typeof value === 'string') row[column] = JSON.parse(value);
        }
      }
    }
    const list = new CachedList(tables, stampOf(current, tables), JSON.stringify(rows));
    this.entries.delete(id);
    this.entries.set(id, list);
    // Map order is insertion order: the oldest goes first.
    if (this.entries.size > MAX_LISTS) this.entries.delete(this.entries.keys().next().value!);
    return list;
  }

  private async tablesRead({ sql: text, parameters }: CompiledQuery): Promise<readonly string[]> {
    const known = this.tablesBySql.get(text);
    if (known) return known;
    const { rows } = await this.pool.query<{ 'QUERY PLAN': unknown }>(
      `EXPLAIN (FORMAT JSON) ${text}`,
      parameters as unknown[],
    );
    const tables = new Set<string>();
    relationsIn(rows[0]?.['QUERY PLAN'], tables);
    const sorted = [...tables].sort();
    this.tablesBySql.set(text, sorted);
    return sorted;
  }
}

export async function openPostgres(
  databaseUrl: string,
  poolSize = DEFAULT_POOL_SIZE,
): Promise<OpenDatabase> {
  const { db, pool } = await connect(databaseUrl, poolSize);
  // Kysely's migrator holds an advisory lock: servers starting together migrate once.
  await migrate(db);
  const cascades = await cascadesOf(pool);
  const reads = new CounterReads(pool);
  const changes = (accountId: number) => reads.read(accountId);
  return {
    engine: 'postgres',
    db,
    lists: new PostgresLists(db, pool, changes),
    write: (accountId, work) => runWrite(db, cascades, accountId, work),
    changes,
    close: () => db.destroy(),
  };
}
