import {
  parseLenientInt,
  parseLenientReal,
  parseOptionalText,
  parseRequiredInt,
  parseText,
} from './parse';
import { recordReader, type RecordOf } from './record_reader';

const readers = {
  id: parseLenientInt,
  title: parseText,
  description: parseText,
  propertyId: parseRequiredInt,
  unitId: parseLenientInt,
  priority: (v: unknown) => parseText(v, 'Medium'),
  status: (v: unknown) => parseText(v, 'Open'),
  assignedTo: parseOptionalText,
  estimatedCost: parseLenientReal,
  requestDate: parseText,
  completedDate: parseOptionalText,
};

export type MaintenanceRequest = RecordOf<typeof readers>;
export const MaintenanceRequest = { fromJson: recordReader(readers) };
