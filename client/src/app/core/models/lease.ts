/*
 * Reads a lease from a server record; absent links and amounts become 0, and an absent status
 * becomes "Active".
 */
import { field, model, type ModelOf } from './model';

export const Lease = model({
  id: field.optionalInt,
  unitId: field.int,
  tenantId: field.int,
  startDate: field.text,
  endDate: field.text,
  monthlyRent: field.real,
  securityDeposit: field.real,
  leaseTerms: field.optionalText,
  status: field.textOr('Active'),
});
export type Lease = ModelOf<typeof Lease>;
