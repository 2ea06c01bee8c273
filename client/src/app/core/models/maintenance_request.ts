/*
 * Reads a maintenance request from a server record; an absent property link becomes 0, while an
 * absent unit, cost or completion date stays undefined.
 */
import { field, model, type ModelOf } from './model';

export const MaintenanceRequest = model({
  id: field.optionalInt,
  title: field.text,
  description: field.text,
  propertyId: field.int,
  unitId: field.optionalInt,
  priority: field.textOr('Medium'),
  status: field.textOr('Open'),
  assignedTo: field.optionalText,
  estimatedCost: field.optionalReal,
  requestDate: field.text,
  completedDate: field.optionalText,
});
export type MaintenanceRequest = ModelOf<typeof MaintenanceRequest>;
