import { sql, type QueryExecutorProvider } from 'kysely';
import { engineBehind } from './engine.js';

// SQL whose words differ between the engines, each with both forms side by side.

/**
 * Lines (an invoice's, a lease's extra charges) are stored in cents and answered in shillings,
 * in the order they were sent. `column` names the JSON column, as the database spells it.
 */
export const linesInShillings = (db: QueryExecutorProvider, column = 'invoices.lines') =>
  engineBehind(db) === 'postgres'
    ? sql<string>`(select coalesce(json_agg(json_build_object(
        'description', j.value->>'description',
        'amount', (j.value->>'amountCents')::float8 / 100) order by j.n), '[]')::text
      from json_array_elements(${sql.ref(column)}::json) with ordinality as j(value, n))`
    : sql<string>`(select json_group_array(json_object(
        'description', json_extract(j.value, '$.description'),
        'amount', json_extract(j.value, '$.amountCents') / 100.0))
      from json_each(${sql.ref(column)}) as j)`;

/**
 * Holds `name` until the transaction ends, so that transactions about the same thing run one
 * after the other. SQLite runs one writer at a time already; PostgreSQL needs the lock.
 */
export async function lockUntilCommit(trx: QueryExecutorProvider, name: string): Promise<void> {
  if (engineBehind(trx) === 'postgres') {
    await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
  }
}
