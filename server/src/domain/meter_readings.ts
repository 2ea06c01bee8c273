import { centsOfKsh, formatQuantity } from '@dorvane/common/money';
import type { Db } from '../db/connection.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { formatDay, nowStamp } from './dates.js';

// A unit's water meter is a series of readings. What a reading bills is the water used since the
// previous one, or since the new meter's start when the meter was replaced in between; the first
// reading of a meter only sets where counting begins.

export interface StoredReading {
  id: number;
  unitId: number;
  readOn: string;
  readingE3: number;
  startE3: number | null;
}

/** A reading with the figure it counts from; `fromE3` is null for a meter's very first reading. */
export interface CountedReading extends StoredReading {
  fromE3: number | null;
}

/** A meter figure as sent (at most 3 decimals), in thousandths. */
export function meterFigure(field: string, value: number): number {
  const e3 = centsOfKsh(value, 3);
  if (e3 === undefined || e3 < 0) {
    throw badRequest(field, 'must be a meter figure of at least 0 with at most 3 decimals');
  }
  return e3;
}

/** Units consumed by a counted reading, in thousandths; null when nothing can be billed yet. */
export const consumedE3 = (r: CountedReading): number | null =>
  r.fromE3 === null ? null : r.readingE3 - r.fromE3;

/** "1,204 → 1,217.3 = 13.3 units", the figures a water line shows. */
export function consumptionText(r: CountedReading): string {
  const used = consumedE3(r) ?? 0;
  const unit = used === 1000 ? 'unit' : 'units';
  return `${formatQuantity(r.fromE3 ?? r.readingE3)} → ${formatQuantity(r.readingE3)} = ${formatQuantity(used)} ${unit}`;
}

/** Every reading of the units, oldest first, each with the figure it counts from. */
export async function countedReadings(
  db: Db,
  accountId: number,
  unitIds: readonly number[],
): Promise<Map<number, CountedReading[]>> {
  const byUnit = new Map<number, CountedReading[]>();
  if (unitIds.length === 0) return byUnit;
  const rows = await db
    .selectFrom('meterReadings')
    .select(['id', 'unitId', 'readOn', 'readingE3', 'startE3'])
    .where('accountId', '=', accountId)
    .where('unitId', 'in', unitIds)
    .orderBy('unitId')
    .orderBy('readOn')
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const list = byUnit.get(row.unitId) ?? [];
    const previous = list.at(-1);
    list.push({ ...row, fromE3: row.startE3 ?? previous?.readingE3 ?? null });
    byUnit.set(row.unitId, list);
  }
  return byUnit;
}

export interface NewReading {
  unitId: number;
  reading: number;
  /** The new meter's first figure, when the meter was replaced since the last reading. */
  replacedStart?: number | null | undefined;
}

/**
 * Stores one round of readings taken on `readOn`, all or none. A reading below the last one is
 * refused unless the meter was replaced; a unit read twice on one day, or a round dated before
 * a unit's last reading, is refused too, since either would make the history say two things.
 */
export async function recordRound(
  trx: Db,
  accountId: number,
  readOn: string,
  readings: readonly NewReading[],
): Promise<number[]> {
  const unitIds = readings.map((r) => r.unitId);
  const units = await trx
    .selectFrom('units')
    .select(['id', 'label'])
    .where('accountId', '=', accountId)
    .where('id', 'in', unitIds)
    .execute();
  const labels = new Map(units.map((u) => [u.id, u.label]));
  const history = await countedReadings(trx, accountId, unitIds);
  const seen = new Set<number>();
  const stamp = nowStamp();
  const ids: number[] = [];
  for (const [i, r] of readings.entries()) {
    const label = labels.get(r.unitId);
    if (label === undefined) throw badRequest(`readings.${i}.unitId`, 'no such unit');
    if (seen.has(r.unitId))
      throw badRequest(`readings.${i}.unitId`, `Unit ${label} is listed twice`);
    seen.add(r.unitId);
    const readingE3 = meterFigure(`readings.${i}.reading`, r.reading);
    const startE3 =
      r.replacedStart === undefined || r.replacedStart === null
        ? null
        : meterFigure(`readings.${i}.replacedStart`, r.replacedStart);
    const last = history.get(r.unitId)?.at(-1);
    if (last && readOn < last.readOn) {
      throw badRequest(
        'readOn',
        `Unit ${label} was last read on ${formatDay(last.readOn)}, after this round's date`,
      );
    }
    if (last && readOn === last.readOn) {
      throw conflict(`Unit ${label} was already read on ${formatDay(readOn)}`);
    }
    if (startE3 !== null && readingE3 < startE3) {
      throw badRequest(
        `readings.${i}.reading`,
        `Unit ${label}: ${formatQuantity(readingE3)} is below the new meter's start ${formatQuantity(startE3)}`,
      );
    }
    if (startE3 === null && last && readingE3 < last.readingE3) {
      throw badRequest(
        `readings.${i}.reading`,
        `Unit ${label}: ${formatQuantity(readingE3)} is below the last reading ` +
          `${formatQuantity(last.readingE3)} (${formatDay(last.readOn)}); mark the meter as ` +
          'replaced if it was',
      );
    }
    const { id } = await trx
      .insertInto('meterReadings')
      .values({
        accountId,
        unitId: r.unitId,
        readOn,
        readingE3,
        startE3,
        createdAt: stamp,
        updatedAt: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

/** Removes a mistyped reading; only a unit's latest, so no later consumption changes under it. */
export async function removeReading(trx: Db, accountId: number, id: number): Promise<void> {
  const reading = await trx
    .selectFrom('meterReadings')
    .select(['unitId'])
    .where('accountId', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!reading) throw notFound('Meter reading');
  const latest = (await countedReadings(trx, accountId, [reading.unitId])).get(reading.unitId);
  if (latest?.at(-1)?.id !== id) {
    throw conflict('Only the latest reading of a unit can be removed');
  }
  await trx
    .deleteFrom('meterReadings')
    .where('accountId', '=', accountId)
    .where('id', '=', id)
    .execute();
}
