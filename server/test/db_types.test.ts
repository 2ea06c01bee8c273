import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import ts from 'typescript';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';

// The query types are written by hand: this compares them with the tables the migrations make,
// so a migration that adds, drops or loosens a column without `db/types.ts` following fails here.

interface Column {
  /** 'number' or 'string', as selected. */
  kind: string;
  nullable: boolean;
}
type Tables = Record<string, Record<string, Column>>;

const typesFile = fileURLToPath(new URL('../src/db/types.ts', import.meta.url));

/** camelCase key → snake_case name, as the CamelCasePlugin maps them. */
const snake = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** What `Database` in db/types.ts says each table and column selects as. */
function declaredTables(): Tables {
  const program = ts.createProgram([typesFile], {
    strict: true,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    noEmit: true,
    skipLibCheck: true,
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(typesFile)!;
  const database = checker
    .getSymbolAtLocation(source)!
    .exports!.get(ts.escapeLeadingUnderscores('Database'))!;
  const describeColumn = (column: ts.Symbol): Column => {
    const declared = checker.getTypeOfSymbol(column);
    // ColumnType<Select, Insert, Update> (and Generated) carry the selected type in __select__.
    const selected = declared.getProperty('__select__');
    const type = selected ? checker.getTypeOfSymbol(selected) : declared;
    const members = type.isUnion() ? type.types : [type];
    const nullable = members.some((t) => t.flags & ts.TypeFlags.Null);
    const kinds = members
      .filter((t) => !(t.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)))
      .map((t) => (t.flags & ts.TypeFlags.NumberLike ? 'number' : checker.typeToString(t)));
    return { kind: [...new Set(kinds)].join(' | '), nullable };
  };
  const tables: Tables = {};
  for (const table of checker.getDeclaredTypeOfSymbol(database).getProperties()) {
    const columns = checker.getTypeOfSymbol(table).getProperties();
    tables[snake(table.name)] = Object.fromEntries(
      columns.map((c) => [snake(c.name), describeColumn(c)]),
    );
  }
  return tables;
}

interface PragmaColumn {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}

/** The tables a new database has once every migration ran. */
function migratedTables(file: string): Tables {
  const sqlite = new SQLite(file, { readonly: true });
  try {
    const names = sqlite
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table'
         AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'`,
      )
      .pluck()
      .all() as string[];
    const tables: Tables = {};
    for (const name of names) {
      const columns = sqlite.prepare(`PRAGMA table_info("${name}")`).all() as PragmaColumn[];
      tables[name] = Object.fromEntries(
        columns.map((c) => [
          c.name,
          {
            kind: /INT|REAL|NUM|FLOA|DOUB/i.test(c.type)
              ? 'number'
              : /BLOB/i.test(c.type)
                ? 'Buffer'
                : 'string',
            // A lone INTEGER PRIMARY KEY is the rowid: never null, whatever notnull says.
            nullable: c.notnull === 0 && !(c.pk === 1 && /^INTEGER$/i.test(c.type)),
          },
        ]),
      );
    }
    return tables;
  } finally {
    sqlite.close();
  }
}

it('the query types name the tables and columns the migrations make, typed and nullable alike', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-types-'));
  try {
    const file = path.join(dir, 'types.db');
    await (await openDatabase(`sqlite:${file}`)).close();
    // One comparison, so a failure lists every table and column that differs.
    expect(declaredTables()).toEqual(migratedTables(file));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
