/*
 * Serves meter readings: the sheet for a property's next round, the recording of a round, one
 * unit's history and the removal of a reading. Figures are held as whole thousandths (the `E3`
 * fields) and divided by 1000 on the way out. The three routes that return readings take them from
 * `countedReadings`, which gives each unit's history with what every reading counts from, so
 * consumption is worked out on reading and not sent by the client.
 */
import { Type } from 'typebox';
import { callerOf } from '../context.js';
import { errors } from '../http/contract.js';
import { notFound } from '../http/errors.js';
import { writeOnce } from '../http/idempotency.js';
import { DateText, IdParams, Nullable, OkBody, type ApiApp } from '../http/schemas.js';
import { accountToday } from '../domain/money.js';
import {
  consumedE3,
  countedReadings,
  recordRound,
  removeReading,
  type CountedReading,
} from '../domain/meter_readings.js';
import { requireDate, requireRecord } from '../domain/records.js';
import { roundUnits } from '../repositories/meter_readings.js';
import { propertyName } from '../repositories/properties.js';

/**
 * Bounds both the reading and a new meter's start, so neither can be negative.
 */
const Figure = Type.Number({ minimum: 0, maximum: 1e12 });

const ReadingRecord = Type.Object({
  id: Type.Integer(),
  unitId: Type.Integer(),
  readOn: Type.String(),
  reading: Type.Number(),
  /** The new meter's start when the meter was replaced before this reading. */
  replacedStart: Nullable(Type.Number()),
  /** What this reading counts from; null for a meter's first reading. */
  from: Nullable(Type.Number()),
  consumption: Nullable(Type.Number()),
});

/**
 * Both last-reading fields are null together for a unit that has never been read.
 */
const RoundUnit = Type.Object({
  unitId: Type.Integer(),
  unit: Type.String(),
  tenant: Type.String(),
  lastReading: Nullable(Type.Number()),
  lastReadOn: Nullable(Type.String()),
});

const Round = Type.Object({
  propertyId: Type.Integer(),
  property: Type.String(),
  /** The account's today: the date a round taken now is recorded on. */
  today: Type.String(),
  units: Type.Array(RoundUnit),
});

/**
 * A round holds at least one reading. `replacedStart` may be left out or null when the meter is
 * still the same one.
 */
const NewRound = Type.Object({
  readOn: Type.Optional(DateText()),
  readings: Type.Array(
    Type.Object({
      unitId: Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 }),
      reading: Figure,
      replacedStart: Type.Optional(Nullable(Figure)),
    }),
    { minItems: 1, maxItems: 2000 },
  ),
});

/**
 * Turns thousandths into units: 12345 becomes 12.345. Null stays null, so a missing figure isn't
 * mistaken for a reading of 0.
 */
const units = (e3: number | null) => (e3 === null ? null : e3 / 1000);

const readingRecord = (r: CountedReading) => ({
  id: r.id,
  unitId: r.unitId,
  readOn: r.readOn,
  reading: r.readingE3 / 1000,
  replacedStart: units(r.startE3),
  from: units(r.fromE3),
  consumption: units(consumedE3(r)),
});

export default async function meterReadingRoutes(app: ApiApp) {
  const { db } = app.ctx;

  app.get(
    '/meter-readings/round',
    {
      schema: {
        summary: "A property's units with each one's last meter reading, for this month's round",
        querystring: Type.Object({ propertyId: IdParams.properties.id }),
        response: { 200: Round, ...errors(404) },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const { propertyId } = req.query;
      const property = await propertyName(db, accountId, propertyId);
      if (property === undefined) throw notFound('Property');
      // One value serves both the unit lookup and the answer, so the date shown matches the date
      // the units were chosen for.
      const today = await accountToday(db, accountId);
      // This local list hides the `units` helper above, so the conversion further down is written
      // out in full.
      const units = await roundUnits(db, accountId, propertyId, today);
      // Fetches the history of all the property's units in one call instead of one call per unit.
      const history = await countedReadings(
        db,
        accountId,
        units.map((r) => r.id),
      );
      return {
        propertyId,
        property,
        today,
        units: units.map((r) => {
          // Histories run oldest first, so the last entry is the latest reading. A unit without
          // readings yields undefined here and nulls below.
          const last = history.get(r.id)?.at(-1);
          return {
            unitId: r.id,
            unit: r.label,
            tenant: r.tenant,
            lastReading: last ? last.readingE3 / 1000 : null,
            lastReadOn: last?.readOn ?? null,
          };
        }),
      };
    },
  );

  app.post(
    '/meter-readings',
    {
      schema: {
        summary: 'Record a round of meter readings, all or none',
        description:
          'A reading below the unit’s last one is refused unless `replacedStart` gives the new ' +
          'meter’s first figure. `readOn` defaults to the account’s today.',
        body: NewRound,
        response: {
          201: Type.Object({ readings: Type.Array(ReadingRecord) }),
          ...errors(409, 422),
        },
      },
    },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const { readings } = req.body;
      // The default is the account's own day, which may differ from the server's.
      const readOn = req.body.readOn ?? (await accountToday(db, accountId));
      requireDate('readOn', readOn, true);
      const round = await writeOnce(app.ctx.write, req, accountId, 201, async (trx) => {
        // Only the day is kept: 2026-02-01T09:00 is recorded as 2026-02-01. The returned ids mark
        // which readings belong to this round.
        const ids = new Set(await recordRound(trx, accountId, readOn.slice(0, 10), readings));
        // A reading's consumption depends on the one before it, so the whole history of each unit
        // is loaded again after the insert.
        const history = await countedReadings(
          trx,
          accountId,
          readings.map((r) => r.unitId),
        );
        // Drops the older readings, leaving just those recorded by this call.
        const stored = [...history.values()].flat().filter((r) => ids.has(r.id));
        return { readings: stored.map(readingRecord) };
      });
      return reply.code(201).send(round);
    },
  );

  app.get(
    '/units/:id/meter-readings',
    {
      schema: {
        summary: "A unit's meter readings, newest first",
        params: IdParams,
        response: { 200: Type.Array(ReadingRecord), ...errors(404) },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const { id } = req.params;
      await requireRecord(db, 'units', accountId, id, 'Unit');
      // A known unit without readings answers with an empty list; an unknown one was already
      // refused above.
      const history = (await countedReadings(db, accountId, [id])).get(id) ?? [];
      // `reverse` works in place, but on the new array from `map`, so the history itself keeps its
      // oldest-first order.
      return history.map(readingRecord).reverse();
    },
  );

  app.delete(
    '/meter-readings/:id',
    {
      schema: {
        summary: "Remove a unit's latest reading, to correct a mistyped figure",
        params: IdParams,
        response: { 200: OkBody, ...errors(404, 409) },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      // Whether the reading may go is decided by `removeReading` inside the write; nothing is
      // looked up beforehand.
      await app.ctx.write(accountId, (trx) => removeReading(trx, accountId, req.params.id));
      return { ok: true };
    },
  );
}
