import { sql, type RawBuilder } from 'kysely';

// The lease-activity rule of the shared module, in SQL for the queries that count units.

/** The same rule in SQL, for the lease row under `alias`. */
export function holdsUnitOnSql(alias: string, on: string): RawBuilder<boolean> {
  const start = sql.ref(`${alias}.start_date`);
  const end = sql.ref(`${alias}.end_date`);
  return sql<boolean>`(substr(${start}, 1, 10) <= ${on}
    and (${end} = '' or ${on} <= substr(${end}, 1, 10)))`;
}
