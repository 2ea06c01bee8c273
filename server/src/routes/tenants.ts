/*
 * Declares the tenant collection for resourceRoutes, which registers its routes and runs the
 * writes in transactions. What is special to tenants is the account reference: create and update
 * both pass it through freeReference, which trims it and refuses one already taken. The list
 * depends on the account's calendar day.
 */
import { Type } from 'typebox';
import type { Db } from '../db/connection.js';
import { conflict } from '../http/errors.js';
import { Field, RecordBody, Stamps, type ApiApp } from '../http/schemas.js';
import { guardTenantDelete } from '../domain/references.js';
import { insertRecord, updateRecord } from '../repositories/records.js';
import { findTenant, listTenants, tenantWithReference } from '../repositories/tenants.js';
import { resourceRoutes } from './resource.js';

const Fields = {
  firstName: Field.ShortText(),
  lastName: Field.ShortText(),
  email: Field.ShortText(),
  phoneNumber: Field.ShortText(),
  emergencyContactName: Field.ShortText(),
  emergencyContactPhone: Field.ShortText(),
  notes: Field.LongText(),
  /** What this tenant types as the M-PESA account number, whatever the account's rule. */
  accountReference: Type.String({ maxLength: 40 }),
};
const Body = RecordBody(Fields, {
  firstName: 'Amina',
  lastName: 'Odhiambo',
  email: 'amina@example.com',
  phoneNumber: '+254722000111',
  emergencyContactName: 'Otieno Odhiambo',
  emergencyContactPhone: '+254733000222',
  notes: 'Pays by M-PESA',
  accountReference: 'AMINA7',
});

/**
 * The payment status is answered but is not among Fields, so a create or update body does not
 * declare it.
 */
const TenantRecord = Type.Object({
  ...Stamps,
  ...Fields,
  paymentStatus: Type.String(),
});

/**
 * A tenant's account reference, trimmed; refused when another tenant has it, since a payment
 * naming it would then match either of them.
 */
async function freeReference(
  db: Db,
  accountId: number,
  typed: string | undefined,
  self: number | null,
) {
  const reference = (typed ?? '').trim();
  // Blank means no reference and skips the lookup, so many tenants can go without one. A text of
  // spaces only ends up here too.
  if (reference === '') return '';
  // On an update self is the tenant's own id, so that saving 'AMINA7' again is not a clash with
  // itself; on a create there is no id yet and it is null.
  const other = await tenantWithReference(db, accountId, reference, self);
  if (other) {
    throw conflict(
      `accountReference: ${reference} is already ${other.firstName} ${other.lastName}'s`,
    );
  }
  return reference;
}

export default async function tenantRoutes(app: ApiApp) {
  resourceRoutes(app, {
    path: '/tenants',
    table: 'tenants',
    noun: 'Tenant',
    conflictsOn: ['create', 'update', 'delete'],
    body: Body,
    record: TenantRecord,
    // Payment standing changes with the calendar, so the cached list is one day's.
    daily: true,
    // The day is filled in because daily is set; without that flag resourceRoutes passes an empty
    // string, and the key would no longer change from one day to the next.
    listKey: (today) => `tenants:${today}`,
    list: (accountId, today) => listTenants(app.ctx.db, accountId, today),
    find: findTenant,
    // The reference is checked inside the create's own transaction, and a conflict thrown there
    // stops the insert.
    create: async (trx, accountId, body) =>
      insertRecord(trx, 'tenants', accountId, {
        firstName: body.firstName ?? '',
        lastName: body.lastName ?? '',
        email: body.email ?? '',
        phoneNumber: body.phoneNumber ?? '',
        emergencyContactName: body.emergencyContactName ?? '',
        emergencyContactPhone: body.emergencyContactPhone ?? '',
        notes: body.notes ?? '',
        accountReference: await freeReference(trx, accountId, body.accountReference, null),
      }),
    async update(trx, accountId, id, patch) {
      // An absent key stays absent, so a patch that leaves the reference out neither checks nor
      // clears it. An empty string does clear it.
      const accountReference =
        patch.accountReference === undefined
          ? {}
          : { accountReference: await freeReference(trx, accountId, patch.accountReference, id) };
      // The checked reference is spread last to replace the one typed: ' AMINA7 ' in the patch is
      // stored as 'AMINA7'.
      await updateRecord(trx, 'tenants', accountId, id, { ...patch, ...accountReference });
    },
    beforeDelete: guardTenantDelete,
  });
}
