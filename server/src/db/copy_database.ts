import { sql } from 'kysely';
import type { Db } from './types.js';
import type { Database } from './types.js';

type Table = keyof Database;

/** Rows copied per statement: well under PostgreSQL's 65,535 parameters for any table here. */
const CHUNK = 500;

/** The tables of a SQLite database, each after every table it links to. */
async function tablesInLinkOrder(from: Db): Promise<string[]> {
  const names = (
    await sql<{ name: string }>`select name from sqlite_schema
      where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(from)
  ).rows.map((r) => r.name);
  const parents = new Map<string, string[]>();
  for (const name of names) {
    const keys = await sql<{
      table: string;
    }>`select "table" from pragma_foreign_key_list(${name})`.execute(from);
    parents.set(
      name,
      keys.rows.map((k) => k.table).filter((t) => t !== name),
    );
  }
  const ordered: string[] = [];
  const visit = (name: string) => {
    if (ordered.includes(name)) return;
    for (const parent of parents.get(name) ?? []) visit(parent);
    ordered.push(name);
  };
  names.sort().forEach(visit);
  return ordered;
}

const camel = (name: string) => name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/**
 * Copies every record of a SQLite database into an empty PostgreSQL one of the same schema, in
 * one transaction: either all of it arrives or nothing does. Answers the rows copied per table.
 */
export async function copyDatabase(from: Db, to: Db): Promise<Map<string, number>> {
  const tables = await tablesInLinkOrder(from);
  const copied = new Map<string, number>();
  await to.transaction().execute(async (trx) => {
    for (const name of tables) {
      const table = camel(name) as Table;
      const [held] = await trx
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .execute();
      if (Number(held?.n) > 0)
        throw new Error(`${name} already holds records; copy into an empty database`);
      const rows = (await from.selectFrom(table).selectAll().execute()) as Record<
        string,
        unknown
      >[];
      for (let i = 0; i < rows.length; i += CHUNK) {
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + CHUNK) as never)
          .execute();
      }
      copied.set(name, rows.length);
      // Ids were copied as they were: new records must be numbered after them.
      if (rows.length && 'id' in rows[0]!) {
        await sql`select setval(pg_get_serial_sequence(${name}, 'id'), (select max(id) from ${sql.table(name)}))`.execute(
          trx,
        );
      }
    }
  });
  return copied;
}
