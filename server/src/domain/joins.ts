import { sql } from 'kysely';

/** "First Last" of a joined tenant, trimmed; "" when there is no tenant. */
export const tenantName = (alias: string) =>
  sql<string>`trim(coalesce(${sql.ref(`${alias}.first_name`)}, '') || ' ' || coalesce(${sql.ref(`${alias}.last_name`)}, ''))`;

/** A joined property's name; "" when there is no property. */
export const propertyName = (alias: string) =>
  sql<string>`coalesce(${sql.ref(`${alias}.name`)}, '')`;

/** A joined unit's label; "" when there is no unit. */
export const unitLabel = (alias: string) => sql<string>`coalesce(${sql.ref(`${alias}.label`)}, '')`;
