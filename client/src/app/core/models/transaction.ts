import { parseLenientInt, parseOptionalText, parseRequiredReal, parseText } from './parse';
import { recordReader, type RecordOf } from './record_reader';

const readers = {
  id: parseLenientInt,
  transactionDate: parseText,
  amount: parseRequiredReal,
  category: parseText,
  type: (v: unknown) => parseText(v, 'Expense'),
  propertyId: parseLenientInt,
  unitId: parseLenientInt,
  tenantId: parseLenientInt,
  description: parseOptionalText,
};

export type Transaction = RecordOf<typeof readers>;
export const Transaction = { fromJson: recordReader(readers) };
