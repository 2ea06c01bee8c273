import type SQLite from 'better-sqlite3';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { SqliteDialect } from 'kysely';
import type { Db } from './types.js';
import { preparedOnce } from './statements.js';
import { WalSync } from './wal_sync.js';
import type { RowChanges, TableVersions } from './table_versions.js';
import { reachedFrom, tablesWritten, type Cascades } from './written_tables.js';

/** The work of one write: runs inside a shared transaction, on `trx` only. */
export type WriteWork<T> = (trx: Db) => Promise<T>;

/** Runs a write for an account (or none) and answers once it is durable. */
export type WorkRunner = <T>(accountId: number | undefined, work: WriteWork<T>) => Promise<T>;

export interface WritePathOptions {
  /** How long a write keeps retrying while another process holds the database, in ms. */
  busyBudgetMs?: number;
}

/** Another process held the database for longer than a write may wait. */
export class DatabaseBusy extends Error {
  constructor() {
    super('The database is busy; try again in a moment');
  }
}

/** SQLite's "another connection holds the lock" failures, ours or the driver's. */
export function isDatabaseBusy(error: unknown): boolean {
  if (error instanceof DatabaseBusy) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  );
}

interface Pending {
  accountId: number | undefined;
  work: WriteWork<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** SQL names of the tables this write changed; '*' when it cannot tell. */
  changed: Set<string>;
  /** Ids of the rows it changed, per table, as the row triggers report them; null: too many. */
  rows: Map<string, Set<number> | null>;
  outcome?: { ok: true; value: unknown } | { ok: false; error: unknown };
}

/** Past this many rows of a table a write counts as changing it all. */
const MAX_TRACKED_ROWS = 256;

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Every write of the server goes through here. Writes that arrive together share one
 * transaction and one commit; each is a savepoint of its own, so one that fails takes nothing
 * of the others with it; each is answered only once the commit is on disk, flushed off the
 * event loop (WalSync), so one disk flush serves every write that arrived meanwhile. Right at the commit, the cached answers that read a table the write
 * changed, for its account, become stale — in the same step, so no reader and no client
 * disconnect can keep a stale list alive.
 *
 * Usage, in a route:
 *   const id = await app.ctx.write(accountId, (trx) => createThing(trx, accountId, body));
 * Inside the work use `trx` only (the shared connection is held for the batch: a query on
 * `app.ctx.db` there would wait for itself), and do no file or network I/O: that goes before
 * or after the write.
 */
export class WritePath {
  private readonly queue: Pending[] = [];
  private running = false;
  private current: Pending | undefined;
  private idle: Promise<void> = Promise.resolve();
  private markIdle: () => void = () => undefined;
  private readonly busyBudgetMs: number;
  /** Child tables a change to a parent reaches through ON DELETE / ON UPDATE actions. */
  private cascades: Cascades = new Map();
  /** Tables whose changed rows the row triggers report. */
  private readonly tracked = new Set<string>();
  private db!: Db;
  private readonly wal: WalSync;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly versions: TableVersions,
    options: WritePathOptions = {},
  ) {
    this.busyBudgetMs = options.busyBudgetMs ?? 3000;
    this.wal = new WalSync(`${sqlite.name}-wal`);
  }

  /** Tables each statement changes, from its compiled form until it has run. */
  private readonly statementTables = new Map<string, Set<string>>();
  /** What a Kysely transaction outside the path has changed so far; dropped at its end. */
  private outside = new Set<string>();

  /**
   * Records the tables each write changes; goes first among the Kysely plugins. A statement is
   * credited once it has run (the connection is still held then): to the path's current write,
   * to a transaction of its own (made stale at that commit), or made stale at once.
   */
  readonly recorder: KyselyPlugin = {
    transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => {
      const tables = tablesWritten(args.node);
      if (tables) this.statementTables.set(args.queryId.queryId, tables);
      return args.node;
    },
    transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
      const tables = this.statementTables.get(args.queryId.queryId);
      if (tables) {
        this.statementTables.delete(args.queryId.queryId);
        if (this.current) for (const t of tables) this.current.changed.add(t);
        else if (this.sqlite.inTransaction) for (const t of tables) this.outside.add(t);
        else {
          // A write of its own (a session): on disk before its caller hears of it.
          await this.wal.flush();
          this.versions.bump(undefined, this.reach(tables));
        }
      }
      return args.result;
    },
  };

  /** SQLite for Kysely, telling this path when a transaction of Kysely's own ends. */
  dialect(): SqliteDialect {
    const ended = async (committed: boolean) => {
      const changed = this.outside;
      this.outside = new Set();
      if (!committed) return;
      await this.wal.flush();
      this.versions.bump(undefined, this.reach(changed));
    };
    return new (class extends SqliteDialect {
      override createDriver() {
        const driver = super.createDriver();
        const commit = driver.commitTransaction.bind(driver);
        const rollback = driver.rollbackTransaction.bind(driver);
        driver.commitTransaction = async (connection) => {
          await commit(connection);
          await ended(true);
        };
        driver.rollbackTransaction = async (connection) => {
          await rollback(connection);
          await ended(false);
        };
        return driver;
      }
    })({ database: preparedOnce(this.sqlite) });
  }

  /** Binds the Kysely instance and reads the schema's cascades; once, after migrations. */
  attach(db: Db): void {
    this.db = db;
    const tables = this.sqlite
      .prepare(`select name from sqlite_schema where type = 'table' and name not like 'sqlite_%'`)
      .pluck()
      .all() as string[];
    const cascades = new Map<string, string[]>();
    for (const child of tables) {
      const keys = this.sqlite.pragma(`foreign_key_list(${ident(child)})`) as {
        table: string;
        on_update: string;
        on_delete: string;
      }[];
      for (const key of keys) {
        const acts = [key.on_update, key.on_delete].some(
          (a) => !['NO ACTION', 'RESTRICT'].includes(a),
        );
        if (acts) cascades.set(key.table, [...(cascades.get(key.table) ?? []), child]);
      }
    }
    this.cascades = cascades;
    this.trackRows(tables);
  }

  /**
   * Triggers on this connection alone (temporary, so the schema on disk is untouched) report
   * the id of every row a write inserts, updates or deletes, cascades included, so that a
   * cached list can read those rows again instead of all of them.
   */
  private trackRows(tables: readonly string[]) {
    this.sqlite.function('row_changed', { varargs: true }, (table: unknown, ...ids: unknown[]) => {
      this.rowChanged(String(table), ids);
      return null;
    });
    for (const table of tables) {
      const columns = this.sqlite.pragma(`table_info(${ident(table)})`) as { name: string }[];
      if (!columns.some((c) => c.name === 'id')) continue;
      const on = (event: string, ids: string) =>
        `CREATE TEMP TRIGGER IF NOT EXISTS ${ident(`row_${event}_${table}`)} AFTER ${event} ` +
        `ON main.${ident(table)} BEGIN SELECT row_changed(${literal(table)}, ${ids}); END;`;
      this.sqlite.exec(
        on('INSERT', 'new.id') + on('UPDATE', 'old.id, new.id') + on('DELETE', 'old.id'),
      );
      this.tracked.add(table);
    }
  }

  private rowChanged(table: string, ids: unknown[]) {
    const rows = this.current?.rows;
    if (!rows) return;
    let known = rows.get(table);
    if (known === null) return;
    if (!known) rows.set(table, (known = new Set()));
    for (const id of ids) {
      if (typeof id !== 'number' || !Number.isInteger(id) || known.size >= MAX_TRACKED_ROWS) {
        rows.set(table, null);
        return;
      }
      known.add(id);
    }
  }

  /**
   * The rows a write is known to have changed: of the tables it wrote to itself, not those a
   * cascade of another of its changes may also have reached.
   */
  private rowChanges(pending: Pending): RowChanges {
    const children = new Set([...pending.changed].flatMap((t) => this.cascades.get(t) ?? []));
    const reached = this.reach(children);
    const known = new Map<string, ReadonlySet<number>>();
    for (const table of pending.changed) {
      const rows = pending.rows.get(table);
      if (!this.tracked.has(table) || reached.has(table) || rows === null) continue;
      known.set(table, rows ?? new Set());
    }
    return known;
  }

  /** Runs `work` in the next shared transaction; answers its result once committed. */
  run<T>(accountId: number | undefined, work: WriteWork<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        accountId,
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
        changed: new Set(),
        rows: new Map(),
      });
      this.start();
    });
  }

  /** Settles once every write queued so far has been answered. */
  drained(): Promise<void> {
    return this.idle;
  }

  /** Lets go of the log file; once drained, before the connection closes. */
  close(): void {
    this.wal.close();
  }

  private start() {
    if (this.running) return;
    this.running = true;
    this.idle = new Promise((resolve) => (this.markIdle = resolve));
    // Let the requests that arrived with this one queue their writes too.
    setImmediate(() => void this.loop());
  }

  private async loop() {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, this.queue.length);
      try {
        await this.commit(batch);
      } catch (error) {
        // Nothing of this batch is on disk: no write of it may be reported as done.
        for (const pending of batch) pending.reject(error);
      }
      // Yield so the answers go out and newly arrived requests can join the next batch.
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.running = false;
    this.markIdle();
  }

  /** BEGIN IMMEDIATE after SQLite's own short wait; false while another process holds the lock. */
  private tryBegin(): boolean {
    try {
      this.sqlite.exec('BEGIN IMMEDIATE');
      return true;
    } catch (error) {
      if (isDatabaseBusy(error)) return false;
      throw error;
    }
  }

  private async commit(batch: Pending[]) {
    const deadline = Date.now() + this.busyBudgetMs;
    // Between attempts the connection is free and the event loop runs: reads carry on.
    for (
      let delay = 5;
      !(await this.db.connection().execute((conn) => this.attempt(conn, batch)));
      delay = Math.min(delay * 2, 200)
    ) {
      if (Date.now() + delay > deadline) throw new DatabaseBusy();
      await sleep(delay);
    }
    // Committed; answered only once the log is on disk. Writes arriving meanwhile gather
    // into the next batch.
    await this.wal.flush();
    for (const pending of batch) {
      if (pending.outcome?.ok) {
        const tables = this.reach(pending.changed);
        this.versions.bump(pending.accountId, tables, this.rowChanges(pending));
      }
    }
    for (const pending of batch) {
      const outcome = pending.outcome!;
      if (outcome.ok) pending.resolve(outcome.value);
      else pending.reject(outcome.error);
    }
  }

  /** One try at the batch's transaction; false when the lock could not be had. */
  private async attempt(conn: Db, batch: Pending[]): Promise<boolean> {
    if (!this.tryBegin()) return false;
    try {
      for (const pending of batch) await this.runOne(conn, pending);
      this.sqlite.exec('COMMIT');
      return true;
    } catch (error) {
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
      throw error;
    }
  }

  private async runOne(conn: Db, pending: Pending) {
    this.sqlite.exec('SAVEPOINT write');
    this.current = pending;
    try {
      pending.outcome = { ok: true, value: await pending.work(conn) };
      this.sqlite.exec('RELEASE write');
    } catch (error) {
      // Some failures (a full disk) end the whole transaction; then the batch fails as one.
      if (!this.sqlite.inTransaction) throw error;
      this.sqlite.exec('ROLLBACK TO write');
      this.sqlite.exec('RELEASE write');
      pending.outcome = { ok: false, error };
    } finally {
      this.current = undefined;
    }
  }

  /** The tables a change reaches, its cascades included. */
  private reach(changed: Set<string>): Set<string> {
    return reachedFrom(this.cascades, changed);
  }
}
