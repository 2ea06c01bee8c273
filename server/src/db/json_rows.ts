import type SQLite from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';

const camel = (name: string) => name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** SQLite's affinity rules: a declared type naming INT is integer, else CHAR/CLOB/TEXT is text. */
const textAffinity = (declared: string | null) =>
  declared !== null && !/INT/i.test(declared) && /CHAR|CLOB|TEXT/i.test(declared);

type Statement = SQLite.Statement<unknown[], unknown>;

export interface ListRows {
  /** Each row's JSON object text, in the list's order. */
  rows: string[];
  /** Each row's id, in the same order, when rows are told apart by their main table's id. */
  ids?: number[];
  /** SQL names of every table the answer was read from. */
  tables: readonly string[];
  /** The table the ids belong to: a change to its rows alone can be patched in by id. */
  primary?: string;
  /** The SQL text the rows came from. */
  sql: string;
}

interface Prepared {
  sql: string;
  tables: readonly string[];
  primary?: string;
  /** [id, json] per row, or json alone when the list has no id of its main table. */
  all: Statement;
  /** The ids, in order (lists with a primary table only). */
  order?: Statement;
  /** [id, json] of the rows whose ids a JSON array names. */
  some?: Statement;
  /** Whether `some` takes that array before the list's parameters rather than after them. */
  idsFirst?: boolean;
}

/**
 * Runs a list query and answers its rows as JSON text, written by SQLite itself: long lists (a
 * cash book of tens of thousands of entries) then cost one string per row instead of an
 * object per row. Reals are written by JavaScript so that every amount keeps its shortest
 * exact form; columns named in `jsonColumns` hold JSON text and are embedded.
 */
export class JsonRows {
  private readonly statements = new Map<string, Prepared>();

  constructor(private readonly sqlite: SQLite.Database) {
    sqlite.function('js_number', { deterministic: true }, (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? String(value) : null,
    );
  }

  /** Every row of the list. */
  list({ sql, parameters }: CompiledQuery, jsonColumns: readonly string[] = []): ListRows {
    const prepared = this.prepared(sql, parameters, jsonColumns);
    const { tables, primary } = prepared;
    if (!primary) return { rows: prepared.all.all(...parameters) as string[], tables, sql };
    const pairs = prepared.all.all(...parameters) as [unknown, string][];
    const ids = pairs.map(([id]) => id);
    // Rows not told apart by a whole-number id (a join that repeats them) cannot be patched.
    if (!ids.every(Number.isInteger) || new Set(ids).size !== ids.length) {
      return { rows: pairs.map(([, json]) => json), tables, sql };
    }
    return { rows: pairs.map(([, json]) => json), ids: ids as number[], tables, primary, sql };
  }

  /** The ids of the list's rows, in order; only for a list `list` answered ids for. */
  order({ sql, parameters }: CompiledQuery): number[] {
    return this.statements.get(sql)!.order!.all(...parameters) as number[];
  }

  /** The JSON of the list's rows with these ids, as they stand now; absent ones are left out. */
  some({ sql, parameters }: CompiledQuery, ids: readonly number[]): Map<number, string> {
    const { some, idsFirst } = this.statements.get(sql)!;
    const named = JSON.stringify(ids);
    const bound = idsFirst ? [named, ...parameters] : [...parameters, named];
    return new Map(some!.all(...bound) as [number, string][]);
  }

  private prepared(sql: string, parameters: readonly unknown[], jsonColumns: readonly string[]) {
    const known = this.statements.get(sql);
    if (known) return known;
    const columns = this.sqlite.prepare(sql).columns();
    const fields = columns.map(({ name, type }) => {
      const key = camel(name);
      const column = `q.${ident(name)}`;
      // A column of text affinity never holds a real: it needs no check per row.
      const value = jsonColumns.includes(key)
        ? `json(${column})`
        : textAffinity(type)
          ? column
          : `case typeof(${column}) when 'real' then json(js_number(${column})) else ${column} end`;
      return `${literal(key)}, ${value}`;
    });
    const json = `json_object(${fields.join(', ')})`;
    const from = `from (${sql}) as q`;
    const id = columns.find((c) => c.name === 'id' && c.column === 'id' && c.table);
    const prepared: Prepared = id
      ? {
          sql,
          tables: this.tablesRead(sql, parameters),
          primary: id.table!,
          all: this.sqlite.prepare(`select q.id, ${json} ${from}`).raw(),
          order: this.sqlite.prepare(`select q.id ${from}`).pluck(),
          ...this.byIds(`select q.id, ${json}`, sql, parameters),
        }
      : {
          sql,
          tables: this.tablesRead(sql, parameters),
          all: this.sqlite.prepare(`select ${json} ${from}`).pluck(),
        };
    this.statements.set(sql, prepared);
    return prepared;
  }

  /**
   * The rows with the ids named. Joined from the ids, SQLite looks each row up by its key; a
   * filter on the list's query instead walks all the account's rows, each time a write changes
   * one. A query SQLite cannot merge into the join (grouped, say) would be read in full there
   * first, so such a list keeps the filter.
   */
  private byIds(select: string, sql: string, parameters: readonly unknown[]) {
    const joined = `${select} from json_each(?) as k cross join (${sql}) as q on q.id = k.value`;
    const plan = this.sqlite
      .prepare(`explain query plan ${joined}`)
      .all('[]', ...(parameters as unknown[])) as { detail: string }[];
    if (!plan.some(({ detail }) => /^(MATERIALIZE|CO-ROUTINE)/.test(detail))) {
      return { some: this.sqlite.prepare(joined).raw(), idsFirst: true };
    }
    const filtered = `${select} from (${sql}) as q where q.id in (select value from json_each(?))`;
    return { some: this.sqlite.prepare(filtered).raw(), idsFirst: false };
  }

  /**
   * The tables a query reads, as SQLite's own plan opens them (subqueries and raw SQL
   * included): each b-tree it opens is a table or one of a table's indexes.
   */
  private tablesRead(sql: string, parameters: readonly unknown[]): readonly string[] {
    const owners = new Map(
      (
        this.sqlite.prepare('select rootpage, tbl_name from sqlite_schema').all() as {
          rootpage: number;
          tbl_name: string;
        }[]
      ).map((row) => [row.rootpage, row.tbl_name]),
    );
    const plan = this.sqlite.prepare(`explain ${sql}`).all(...(parameters as unknown[])) as {
      opcode: string;
      p2: number;
      p3: number;
    }[];
    const tables = new Set<string>();
    for (const step of plan) {
      if (step.opcode !== 'OpenRead' || step.p3 !== 0) continue;
      const table = owners.get(step.p2);
      if (table) tables.add(table);
    }
    return [...tables].sort();
  }
}
