import type SQLite from 'better-sqlite3';
import type { Compilable } from 'kysely';

const camel = (name: string) => name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

type Statement = SQLite.Statement<unknown[], string>;

export interface ListRows {
  /** The rows as one JSON array. */
  text: string;
  /** SQL names of every table the answer was read from. */
  tables: readonly string[];
}

/**
 * Runs a list query and answers its rows as one JSON array text, written by SQLite itself:
 * long lists (a cash book of tens of thousands of entries) then cost one string per row
 * instead of an object per row. Reals are written by JavaScript so that every amount keeps
 * its shortest exact form; columns named in `jsonColumns` hold JSON text and are embedded.
 */
export class JsonRows {
  private readonly statements = new Map<string, { stmt: Statement; tables: readonly string[] }>();

  constructor(private readonly sqlite: SQLite.Database) {
    sqlite.function('js_number', { deterministic: true }, (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? String(value) : null,
    );
  }

  list(query: Compilable, jsonColumns: readonly string[] = []): ListRows {
    const { sql, parameters } = query.compile();
    let prepared = this.statements.get(sql);
    if (!prepared) {
      const fields = this.sqlite
        .prepare(sql)
        .columns()
        .map(({ name }) => {
          const key = camel(name);
          const column = `q.${ident(name)}`;
          const value = jsonColumns.includes(key)
            ? `json(${column})`
            : `case typeof(${column}) when 'real' then json(js_number(${column})) else ${column} end`;
          return `${literal(key)}, ${value}`;
        });
      const stmt = this.sqlite
        .prepare(`select json_object(${fields.join(', ')}) from (${sql}) as q`)
        .pluck() as Statement;
      prepared = { stmt, tables: this.tablesRead(sql, parameters) };
      this.statements.set(sql, prepared);
    }
    const rows = prepared.stmt.all(...(parameters as unknown[]));
    return { text: `[${rows.join(',')}]`, tables: prepared.tables };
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
