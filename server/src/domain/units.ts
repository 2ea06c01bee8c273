import type { Db } from '../db/connection.js';
import { conflict } from '../http/errors.js';
import { nowStamp } from '../http/dates.js';
import { freeUnits } from './references.js';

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
    const rows = Array.from({ length: target - all.length }, (_, i) => ({
      accountId,
      propertyId,
      label: String(start + i),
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
