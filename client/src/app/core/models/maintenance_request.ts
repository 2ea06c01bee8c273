import { optionalReal, type JsonMap } from '../../data/json';
import {
  parseLenientInt,
  parseLenientReal,
  parseOptionalText,
  parseRequiredInt,
  parseText,
} from './parse';

export class MaintenanceRequest {
  constructor(
    readonly id: number | undefined,
    readonly title: string,
    readonly description: string,
    readonly propertyId: number,
    readonly unitId: number | undefined,
    readonly priority: string,
    readonly status: string,
    readonly assignedTo: string | undefined,
    readonly estimatedCost: number | undefined,
    readonly requestDate: string,
    readonly completedDate: string | undefined,
  ) {}

  static fromJson(m: JsonMap): MaintenanceRequest {
    return new MaintenanceRequest(
      parseLenientInt(m.id),
      parseText(m.title),
      parseText(m.description),
      parseRequiredInt(m.propertyId),
      parseLenientInt(m.unitId),
      parseText(m.priority, 'Medium'),
      parseText(m.status, 'Open'),
      parseOptionalText(m.assignedTo),
      parseLenientReal(m.estimatedCost),
      parseText(m.requestDate),
      parseOptionalText(m.completedDate),
    );
  }

  toJson(): JsonMap {
    return {
      ...(this.id !== undefined ? { id: this.id } : {}),
      title: this.title,
      description: this.description,
      propertyId: this.propertyId,
      unitId: this.unitId ?? null,
      priority: this.priority,
      status: this.status,
      assignedTo: this.assignedTo ?? null,
      estimatedCost: optionalReal(this.estimatedCost),
      requestDate: this.requestDate,
      completedDate: this.completedDate ?? null,
    };
  }
}
