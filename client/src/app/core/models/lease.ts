import {
  parseLenientInt,
  parseOptionalText,
  parseRequiredInt,
  parseRequiredReal,
  parseText,
} from './parse';
import { recordReader, type RecordOf } from './record_reader';

const readers = {
  id: parseLenientInt,
  unitId: parseRequiredInt,
  tenantId: parseRequiredInt,
  startDate: parseText,
  endDate: parseText,
  monthlyRent: parseRequiredReal,
  securityDeposit: parseRequiredReal,
  leaseTerms: parseOptionalText,
  status: (v: unknown) => parseText(v, 'Active'),
};

export type Lease = RecordOf<typeof readers>;
export const Lease = { fromJson: recordReader(readers) };
