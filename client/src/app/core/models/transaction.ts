/*
 * Reads a transaction from a server record; an absent type becomes "Expense", an absent amount 0,
 * and absent links stay undefined.
 */
import { field, model, type ModelOf } from './model';

export const Transaction = model({
  id: field.optionalInt,
  transactionDate: field.text,
  amount: field.real,
  category: field.text,
  type: field.textOr('Expense'),
  propertyId: field.optionalInt,
  unitId: field.optionalInt,
  tenantId: field.optionalInt,
  description: field.optionalText,
});
export type Transaction = ModelOf<typeof Transaction>;
