import type { Db } from '../db/connection.js';
import type { Database } from '../db/types.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { isDateText } from './dates.js';

export type LinkTable = 'properties' | 'units' | 'tenants' | 'leases';

/** The tables of records a client creates, changes and deletes by id. */
export type RecordTable = keyof Database &
  (
    | 'properties'
    | 'tenants'
    | 'leases'
    | 'transactions'
    | 'maintenanceRequests'
    | 'documents'
    | 'invoices'
  );

const NOUN: Record<LinkTable, string> = {
  properties: 'property',
  units: 'unit',
  tenants: 'tenant',
  leases: 'lease',
};

/** null, 0 and negative ids are how the client says "no link". */
export const linkOrNull = (id: number | null | undefined): number | null =>
  id === null || id === undefined || id <= 0 ? null : id;

async function exists(
  db: Db,
  table: LinkTable | RecordTable,
  accountId: number,
  id: number,
): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A body's link must name a record of the caller's own account. */
export async function requireLink(
  db: Db,
  accountId: number,
  table: LinkTable,
  field: string,
  id: number | null,
): Promise<void> {
  if (id !== null && !(await exists(db, table, accountId, id))) {
    throw badRequest(field, `no such ${NOUN[table]}`);
  }
}

/** A path id of another account answers exactly as a missing one. */
export async function requireRecord(
  db: Db,
  table: LinkTable | RecordTable,
  accountId: number,
  id: number,
  what: string,
): Promise<void> {
  if (!(await exists(db, table, accountId, id))) throw notFound(what);
}

export function requireDate(field: string, value: string, required: boolean): void {
  if (value === '' && !required) return;
  if (!isDateText(value)) throw badRequest(field, 'must be a date such as 2025-04-01');
}

/** Only the keys a route knows are copied from a body; anything else is ignored. */
export function pick<T>(body: T, keys: readonly (keyof T)[]): Partial<T> {
  const out: Partial<T> = {};
  for (const key of keys) if (body[key] !== undefined) out[key] = body[key];
  return out;
}

export interface Referrer {
  count: number;
  one: string;
  many: string;
}

/** Refuses a delete while other records still point at the record. */
export function refuseIfReferenced(what: string, referrers: Referrer[]): void {
  const named = referrers
    .filter((r) => r.count > 0)
    .map((r) => `${r.count} ${r.count === 1 ? r.one : r.many}`);
  if (named.length === 0) return;
  const list =
    named.length === 1 ? named[0] : `${named.slice(0, -1).join(', ')} and ${named.at(-1)}`;
  throw conflict(`${what} is still used by ${list}; delete or change those first`);
}

const LINK_TABLES = { propertyId: 'properties', unitId: 'units', tenantId: 'tenants' } as const;
export type LinkField = keyof typeof LINK_TABLES;

/**
 * Refuses a unit outside the property the form chose: picking "Nyali" and then a unit of
 * Kilimani is a slip, not a lease. No property given means the unit's own.
 */
export async function requireUnitInProperty(
  db: Db,
  accountId: number,
  unitId: number,
  propertyId: number | null,
) {
  if (propertyId === null) return;
  const unit = await db
    .selectFrom('units as u')
    .innerJoin('properties as p', 'p.id', 'u.propertyId')
    .select(['u.label', 'u.propertyId', 'p.name'])
    .where('u.id', '=', unitId)
    .where('u.accountId', '=', accountId)
    .executeTakeFirst();
  if (unit && unit.propertyId !== propertyId) {
    throw badRequest('unitId', `Unit ${unit.label} belongs to ${unit.name}, not to this property`);
  }
}

/**
 * The optional links a body sets, each either null ("none") or an id checked against the
 * caller's account. Keys the body leaves out stay out, so a partial update keeps them. A unit
 * and a property, as sent or as the record holds them, must agree.
 */
export async function resolveLinks<K extends LinkField>(
  db: Db,
  accountId: number,
  body: Partial<Record<K, number | null>>,
  fields: readonly K[],
  current?: Partial<Record<LinkField, number | null>>,
): Promise<Partial<Record<K, number | null>>> {
  const out: Partial<Record<K, number | null>> = {};
  for (const field of fields) {
    if (body[field] === undefined) continue;
    const id = linkOrNull(body[field]);
    await requireLink(db, accountId, LINK_TABLES[field], field, id);
    out[field] = id;
  }
  const sent: Partial<Record<LinkField, number | null>> = out;
  if (sent.unitId !== undefined || sent.propertyId !== undefined) {
    const unitId = sent.unitId === undefined ? (current?.unitId ?? null) : sent.unitId;
    const propertyId =
      sent.propertyId === undefined ? (current?.propertyId ?? null) : sent.propertyId;
    if (unitId !== null) await requireUnitInProperty(db, accountId, unitId, propertyId);
  }
  return out;
}
