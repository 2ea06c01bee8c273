import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { freeUnits } from './references.js';
import { nowStamp } from './dates.js';

/**
 * Gives a property exactly `target` units, labelled by position ("1" … "N"). Growing adds units
 * after the highest; shrinking removes the highest units that nothing refers to, and refuses
 * when too few are free rather than dropping a leased or billed unit.
 */
export async function syncUnits(db: Db, accountId: number, propertyId: number, target: number) {
  const { all, free } = await freeUnits(db, accountId, propertyId);
  if (target > all.length) {
    const start = (all[0]?.position ?? 0) + 1;
    const stamp = nowStamp();
    // A renamed unit may already carry a number the count would give a new one.
    const taken = new Set(all.map((u) => u.label.toLowerCase()));
    const labels: string[] = [];
    for (let n = start; labels.length < target - all.length; n += 1) {
      if (!taken.has(String(n))) labels.push(String(n));
    }
    const rows = labels.map((label, i) => ({
      accountId,
      propertyId,
      label,
      position: start + i,
      createdAt: stamp,
      updatedAt: stamp,
    }));
    // SQLite caps bound parameters per statement; insert in slices.
    for (let i = 0; i < rows.length; i += 500) {
      await db
        .insertInto('units')
        .values(rows.slice(i, i + 500))
        .execute();
    }
  } else if (target < all.length) {
    const excess = all.length - target;
    if (free.length < excess) {
      const kept = all.length - free.length;
      throw conflict(
        `totalUnits: ${kept} of this property's units have leases or other records, so it needs at least ${kept} units`,
      );
    }
    const ids = free.slice(0, excess).map((u) => u.id);
    for (let i = 0; i < ids.length; i += 500) {
      await db
        .deleteFrom('units')
        .where('id', 'in', ids.slice(i, i + 500))
        .execute();
    }
  }
}

export interface UnitRow {
  id: number;
  propertyId: number;
  label: string;
}

/** The caller's unit by id; another account's answers as a missing one. */
export async function findUnit(db: Db, accountId: number, id: number): Promise<UnitRow> {
  const unit = await db
    .selectFrom('units')
    .select(['id', 'propertyId', 'label'])
    .where('id', '=', id)
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  if (!unit) throw notFound('Unit');
  return unit;
}

/** Labels are how people name a unit, so two in one property may not read alike. */
async function requireFreeLabel(
  db: Db,
  accountId: number,
  propertyId: number,
  label: string,
  exceptId?: number,
): Promise<string> {
  const wanted = label.trim();
  if (wanted === '') throw badRequest('label', 'must not be empty');
  let query = db
    .selectFrom('units')
    .select('id')
    .where('accountId', '=', accountId)
    .where('propertyId', '=', propertyId)
    .where(sql<boolean>`lower(label) = lower(${wanted})`);
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  if (await query.executeTakeFirst()) {
    throw conflict(`This property already has a unit labelled ${wanted}`);
  }
  return wanted;
}

/** The property's unit count follows its units. */
async function recountUnits(db: Db, accountId: number, propertyId: number) {
  await db
    .updateTable('properties')
    .set({
      totalUnits: sql<number>`(select count(*) from units
        where account_id = ${accountId} and property_id = ${propertyId})`,
      updatedAt: nowStamp(),
    })
    .where('id', '=', propertyId)
    .where('accountId', '=', accountId)
    .execute();
}

export async function addUnit(db: Db, accountId: number, propertyId: number, label: string) {
  const name = await requireFreeLabel(db, accountId, propertyId, label);
  const { last } = await db
    .selectFrom('units')
    .select((eb) => eb.fn.max('position').as('last'))
    .where('accountId', '=', accountId)
    .where('propertyId', '=', propertyId)
    .executeTakeFirstOrThrow();
  const stamp = nowStamp();
  const { id } = await db
    .insertInto('units')
    .values({
      accountId,
      propertyId,
      label: name,
      position: (last ?? 0) + 1,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recountUnits(db, accountId, propertyId);
  return id;
}

export async function renameUnit(db: Db, accountId: number, unit: UnitRow, label: string) {
  const name = await requireFreeLabel(db, accountId, unit.propertyId, label, unit.id);
  await db
    .updateTable('units')
    .set((eb) => ({ label: name, updatedAt: nowStamp(), version: eb('version', '+', 1) }))
    .where('id', '=', unit.id)
    .where('accountId', '=', accountId)
    .execute();
}

/** Removes a unit the caller has checked nothing refers to. */
export async function removeUnit(db: Db, accountId: number, unit: UnitRow) {
  await db
    .deleteFrom('units')
    .where('id', '=', unit.id)
    .where('accountId', '=', accountId)
    .execute();
  await recountUnits(db, accountId, unit.propertyId);
}
