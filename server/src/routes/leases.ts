/*
 * Serves leases: create, update and delete go through `resourceRoutes`, while renewing and
 * terminating have POST routes of their own. Create and update share a chain of checks: the unit
 * and tenant links, the unit against the chosen property, the status, the dates, and last whether
 * the unit is free for that term. Renew and terminate load the lease with `currentLease`, hand it
 * to the domain function and answer with `readLease`, all inside one `writeOnce` call. Money
 * arrives as decimal amounts and is written to cents columns.
 */
import { Type, type Static } from 'typebox';
import { storedLines } from '../domain/invoices.js';
import type { Db } from '../db/connection.js';
import { errors } from '../http/contract.js';
import { badRequest } from '../http/errors.js';
import { writeOnce } from '../http/idempotency.js';
import { Field, RecordBody, IdParams, Stamps, type ApiApp } from '../http/schemas.js';
import { callerOf } from '../context.js';
import {
  linkOrNull,
  requireLink,
  requireRecord,
  requireUnitInProperty,
} from '../domain/records.js';
import { guardLeaseDelete } from '../domain/references.js';
import { ENDED_STATUSES } from '@dorvane/common/lease_activity';
import {
  checkLeaseDates,
  renewLease,
  requireUnitFree,
  terminateLease,
} from '../domain/lease_terms.js';
import { centsColumns, centsOf, withoutKeys } from '../domain/money.js';
import {
  LEASE_JSON_COLUMNS,
  findLease,
  listLeases,
  readLease,
  storedLease,
} from '../repositories/leases.js';
import { insertRecord, updateRecord } from '../repositories/records.js';
import { resourceRoutes } from './resource.js';

/**
 * Update removes these keys from the patch and writes their cents columns instead. A money field
 * added to the body belongs here too, or it would reach `updateRecord` under its body name and
 * unconverted.
 */
const MONEY = ['monthlyRent', 'securityDeposit'] as const;

/** Fixed monthly charges billed beside the rent, such as a service charge. */
const ExtraCharges = Type.Array(
  Type.Object({
    description: Type.String({ minLength: 1, maxLength: 80 }),
    amount: Field.Amount(),
  }),
  { maxItems: 20 },
);

/**
 * Used for both the request body and the answer, so a changed limit applies in both directions.
 * `status` is free text here, which leaves it to `requireOpenStatus` to keep the ending statuses
 * out.
 */
const Fields = {
  unitId: Type.Integer({ minimum: -1e15, maximum: 1e15 }),
  tenantId: Type.Integer({ minimum: -1e15, maximum: 1e15 }),
  startDate: Field.DateText(),
  endDate: Field.DateText(),
  monthlyRent: Field.Amount(),
  securityDeposit: Field.Amount(),
  leaseTerms: Field.Nullable(Field.LongText()),
  status: Field.ShortText(),
  extraCharges: ExtraCharges,
};
/** The property the form chose; checked against the unit, not stored. */
const PropertyChoice = { propertyId: Field.LinkId() };
const Body = RecordBody(
  { ...Fields, ...PropertyChoice },
  {
    unitId: 1,
    tenantId: 1,
    startDate: '2026-01-01',
    endDate: '2026-12-31',
    monthlyRent: 25000,
    securityDeposit: 50000,
    leaseTerms: 'Rent due by the 5th',
    status: 'Active',
    extraCharges: [{ description: 'Service charge', amount: 1500 }],
  },
);

const LeaseRecord = Type.Object({
  ...Stamps,
  ...Fields,
  propertyId: Type.Integer(),
  property: Type.String(),
  unit: Type.String(),
  tenant: Type.String(),
});

/**
 * Only the new start date is required. The other terms reach `renewLease` just as they were sent,
 * including those left out.
 */
const RenewalBody = Type.Object(
  {
    startDate: Field.DateText(),
    endDate: Type.Optional(Field.DateText()),
    monthlyRent: Type.Optional(Field.Amount()),
    securityDeposit: Type.Optional(Field.Amount()),
  },
  { examples: [{ startDate: '2027-01-01', endDate: '2027-12-31', monthlyRent: 27000 }] },
);
const TerminationBody = Type.Object(
  { moveOutDate: Field.DateText() },
  { examples: [{ moveOutDate: '2027-06-30' }] },
);

/** Only renewal and termination close a lease, so its dates and its status agree. */
function requireOpenStatus(status: string | undefined) {
  // A missing status passes: create then falls back to 'Active', and update leaves the stored
  // status alone.
  if (status !== undefined && (ENDED_STATUSES as readonly string[]).includes(status)) {
    throw badRequest('status', `is set to ${status} by renewing or terminating the lease`);
  }
}

/**
 * Extra charges go through the same `storedLines` as invoice lines and are kept as JSON text. The
 * field name is passed along because these lines come from `extraCharges`.
 */
const storedCharges = (charges: Static<typeof ExtraCharges>) =>
  JSON.stringify(storedLines(charges, 'extraCharges'));

export default async function leaseRoutes(app: ApiApp) {
  resourceRoutes(app, {
    path: '/leases',
    table: 'leases',
    noun: 'Lease',
    conflictsOn: ['create', 'update', 'delete'],
    body: Body,
    record: LeaseRecord,
    list: (accountId) => listLeases(app.ctx.db, accountId),
    jsonColumns: LEASE_JSON_COLUMNS,
    find: findLease,
    // `propertyId` is split off because it is only checked against the unit and has no place in
    // the inserted row.
    async create(trx, accountId, { propertyId, ...body }) {
      const unitId = linkOrNull(body.unitId);
      const tenantId = linkOrNull(body.tenantId);
      // The schema lets 0 through as an id, so a unit or tenant that was never chosen is refused
      // here, before the link lookups.
      if (unitId === null) throw badRequest('unitId', 'is required');
      if (tenantId === null) throw badRequest('tenantId', 'is required');
      await requireLink(trx, accountId, 'units', 'unitId', unitId);
      await requireLink(trx, accountId, 'tenants', 'tenantId', tenantId);
      await requireUnitInProperty(trx, accountId, unitId, linkOrNull(propertyId));
      requireOpenStatus(body.status);
      // Missing dates become empty strings, so both checks and the insert work on the same pair of
      // values.
      const lease = { startDate: body.startDate ?? '', endDate: body.endDate ?? '' };
      checkLeaseDates(lease);
      // Comes after the date check, so the term compared with other leases has already passed it.
      await requireUnitFree(trx, accountId, unitId, lease);
      // Amounts are stored in cents: a rent of 25000 becomes 2500000. A missing rent or deposit is
      // stored as 0, and missing charges as an empty list.
      return insertRecord(trx, 'leases', accountId, {
        unitId,
        tenantId,
        ...lease,
        monthlyRentCents: centsOf('monthlyRent', body.monthlyRent ?? 0),
        securityDepositCents: centsOf('securityDeposit', body.securityDeposit ?? 0),
        leaseTerms: body.leaseTerms ?? null,
        status: body.status ?? 'Active',
        extraCharges: storedCharges(body.extraCharges ?? []),
      });
    },
    // The keys named in the signature need their own handling; what remains in `patch` goes to the
    // row after its money keys are converted.
    async update(
      trx,
      accountId,
      id,
      { unitId, tenantId, propertyId, extraCharges, ...patch },
      current,
    ) {
      // An edit form that could not show an id sends 0: the lease keeps its unit or tenant.
      const links = {
        ...(linkOrNull(unitId) === null ? {} : { unitId: unitId as number }),
        ...(linkOrNull(tenantId) === null ? {} : { tenantId: tenantId as number }),
      };
      if (links.unitId !== undefined) {
        await requireLink(trx, accountId, 'units', 'unitId', links.unitId);
      }
      if (links.tenantId !== undefined) {
        await requireLink(trx, accountId, 'tenants', 'tenantId', links.tenantId);
      }
      // The unit the lease will have after this update. A `propertyId` sent without a unit is
      // therefore still checked against the lease's present unit.
      const unit = links.unitId ?? current.unitId;
      await requireUnitInProperty(trx, accountId, unit, linkOrNull(propertyId));
      // A form that sends the whole lease back repeats its status. An unchanged status passes, so
      // the other fields of an ended lease can still be edited.
      if (patch.status !== current.status) requireOpenStatus(patch.status);
      // The patch is laid over the stored dates, so changing one date is checked against the
      // other. For a lease from 2026-01-01 to 2026-12-31, sending only an `endDate` of 2026-06-30
      // checks 2026-01-01 to 2026-06-30.
      const term = {
        startDate: patch.startDate ?? current.startDate,
        endDate: patch.endDate ?? current.endDate,
      };
      checkLeaseDates(term);
      // The lease's own id goes along, so that its stored term doesn't count as a clash with the
      // new one.
      await requireUnitFree(trx, accountId, unit, term, id);
      // `withoutKeys` and `centsColumns` take the same list, so each amount is written once, in
      // cents. Charges are touched only when sent: an empty list clears them, a missing one keeps
      // them.
      await updateRecord(trx, 'leases', accountId, id, {
        ...withoutKeys(patch, MONEY),
        ...centsColumns(patch, MONEY),
        ...links,
        ...(extraCharges === undefined ? {} : { extraCharges: storedCharges(extraCharges) }),
      });
    },
    beforeDelete: guardLeaseDelete,
  });

  // Takes `trx` so that the lease is read inside the write that goes on to change it.
  // `requireRecord` comes first, so `storedLease` is reached only for a lease found in this
  // account.
  async function currentLease(trx: Db, accountId: number, id: number) {
    await requireRecord(trx, 'leases', accountId, id, 'Lease');
    return storedLease(trx, accountId, id);
  }

  app.post(
    '/leases/:id/renew',
    {
      schema: {
        summary: 'Renew a lease: it ends and the next term begins',
        description:
          'The answer is the new lease; the renewed one reads as ended. An Idempotency-Key ' +
          'header makes a retry answer as the first request did.',
        params: IdParams,
        body: RenewalBody,
        response: { 201: LeaseRecord, ...errors(404, 409, 422) },
      },
    },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const { id } = req.params;
      const renewal = req.body;
      // A retried renewal would otherwise meet "already renewed" after the first one landed.
      const next = await writeOnce(app.ctx.write, req, accountId, 201, async (trx) => {
        // `renewLease` gives back the id of the new lease, so the answer is read under `nextId`
        // and not under the id in the path.
        const nextId = await renewLease(
          trx,
          accountId,
          await currentLease(trx, accountId, id),
          renewal,
        );
        return readLease(trx, accountId, nextId);
      });
      return reply.code(201).send(next);
    },
  );

  app.post(
    '/leases/:id/terminate',
    {
      schema: {
        summary: 'End a lease early on the move-out date',
        description: 'An Idempotency-Key header makes a retry answer as the first request did.',
        params: IdParams,
        body: TerminationBody,
        response: { 200: LeaseRecord, ...errors(404, 409, 422) },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const { id } = req.params;
      const { moveOutDate } = req.body;
      // Termination creates no new lease, hence 200 and an answer read under the same id, after
      // the change.
      return writeOnce(app.ctx.write, req, accountId, 200, async (trx) => {
        await terminateLease(trx, accountId, await currentLease(trx, accountId, id), moveOutDate);
        return readLease(trx, accountId, id);
      });
    },
  );
}
