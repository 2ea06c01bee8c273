import { sql } from 'kysely';

/** "First Last" of a joined tenant, trimmed; "" when there is no tenant. */
export const tenantName = (alias: string) =>
  sql<string>`trim(coalesce(${sql.ref(`${alias}.first_name`)}, '') || ' ' || coalesce(${sql.ref(`${alias}.last_name`)}, ''))`;
