/*
 * Serves an account's units: list, add, rename and remove. The account comes from callerOf rather
 * than from the request's own fields, and each change runs inside app.ctx.write, where the checks
 * come before the change they protect. Adding goes through writeOnce as well, and answers with the
 * unit read back in the same joined shape the list uses.
 */
import { Type } from 'typebox';
import { callerOf, sendList } from '../context.js';
import { errors } from '../http/contract.js';
import { writeOnce } from '../http/idempotency.js';
import { IdParams, OkBody, Stamps, type ApiApp } from '../http/schemas.js';
import { requireLink } from '../domain/records.js';
import { guardUnitDelete } from '../domain/references.js';
import { addUnit, findUnit, removeUnit, renameUnit } from '../domain/units.js';
import { localToday } from '../domain/dates.js';
import { listUnits, readUnit } from '../repositories/units.js';

const UnitRecord = Type.Object({
  ...Stamps,
  propertyId: Type.Integer(),
  label: Type.String(),
  property: Type.String(),
  // The lease holding the unit today, if any.
  leaseId: Type.Union([Type.Integer(), Type.Null()]),
  tenantId: Type.Union([Type.Integer(), Type.Null()]),
  tenant: Type.String(),
  monthlyRent: Type.Union([Type.Number(), Type.Null()]),
  leaseEndDate: Type.String(),
});
const UnitLabel = Type.String({ minLength: 1, maxLength: 40 });
const NewUnit = Type.Object({ propertyId: Type.Integer(), label: UnitLabel });
/**
 * Only the label can change here; a propertyId sent to the rename route is never read, so a unit
 * stays with its property.
 */
const UnitChange = Type.Object({ label: UnitLabel });

export default async function unitRoutes(app: ApiApp) {
  const { db } = app.ctx;
  const listSchema = {
    summary: "List the account's units, by property, each with the lease holding it today",
    response: { 200: Type.Array(UnitRecord) },
  };
  // The day is part of the key because the lease holding a unit can change at midnight with no
  // write at all: units:2026-01-05 and units:2026-01-06 must not pass for the same list.
  app.get('/units', { schema: listSchema }, async (req, reply) =>
    sendList(req, reply, `units:${localToday()}`, (accountId) => listUnits(db, accountId)),
  );

  app.post(
    '/units',
    {
      schema: {
        summary: 'Add a unit to a property',
        body: NewUnit,
        response: { 201: UnitRecord, ...errors(409, 422) },
      },
    },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const { propertyId, label } = req.body;
      const added = await writeOnce(app.ctx.write, req, accountId, 201, async (trx) => {
        // The property is checked against the account before the unit is added, so a failed check
        // leaves nothing inserted.
        await requireLink(trx, accountId, 'properties', 'propertyId', propertyId);
        // addUnit finishes first and its result tells readUnit what to fetch. The read uses trx,
        // since the new row is not yet committed for other connections to see.
        return readUnit(trx, accountId, await addUnit(trx, accountId, propertyId, label));
      });
      return reply.code(201).send(added);
    },
  );

  app.put(
    '/units/:id',
    {
      schema: {
        summary: 'Rename a unit',
        params: IdParams,
        body: UnitChange,
        response: { 200: UnitRecord, ...errors(404, 409) },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const { id } = req.params;
      const { label } = req.body;
      await app.ctx.write(accountId, async (trx) => {
        await renameUnit(trx, accountId, await findUnit(trx, accountId, id), label);
      });
      // Read through db once the write has finished, so the answer shows the label as committed.
      return readUnit(db, accountId, id);
    },
  );

  app.delete(
    '/units/:id',
    {
      schema: {
        summary: 'Remove a unit that no lease or other record refers to',
        params: IdParams,
        response: { 200: OkBody, ...errors(404, 409) },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const { id } = req.params;
      await app.ctx.write(accountId, async (trx) => {
        const unit = await findUnit(trx, accountId, id);
        // The guard has to come between the lookup, which supplies the label, and the removal: if
        // it throws, removeUnit is not reached.
        await guardUnitDelete(trx, accountId, id, unit.label);
        await removeUnit(trx, accountId, unit);
      });
      return { ok: true };
    },
  );
}
