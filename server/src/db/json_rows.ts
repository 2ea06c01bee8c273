import type SQLite from 'better-sqlite3';
import type { Compilable } from 'kysely';

const camel = (name: string) => name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

type Statement = SQLite.Statement<unknown[], string>;

/**
 * Runs a list query and answers its rows as one JSON array text, written by SQLite itself:
 * long lists (a cash book of tens of thousands of entries) then cost one string per row
 * instead of an object per row. Reals are written by JavaScript so that every amount keeps
 * its shortest exact form; columns named in `jsonColumns` hold JSON text and are embedded.
 */
export class JsonRows {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly sqlite: SQLite.Database) {
    sqlite.function('js_number', { deterministic: true }, (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? String(value) : null,
    );
  }

  list(query: Compilable, jsonColumns: readonly string[] = []): string {
    const { sql, parameters } = query.compile();
    let stmt = this.statements.get(sql);
    if (!stmt) {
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
      stmt = this.sqlite
        .prepare(`select json_object(${fields.join(', ')}) from (${sql}) as q`)
        .pluck() as Statement;
      this.statements.set(sql, stmt);
    }
    return `[${stmt.all(...(parameters as unknown[])).join(',')}]`;
  }
}
