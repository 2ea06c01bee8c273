import { optionalReal, type JsonMap } from '../../data/json';
import {
  parseLenientInt,
  parseLenientReal,
  parseOptionalText,
  parseRequiredInt,
  parseText,
} from './parse';

export class Property {
  constructor(
    readonly id: number | undefined,
    readonly name: string,
    readonly address: string,
    readonly city: string,
    readonly state: string,
    readonly zipCode: string,
    readonly country: string | undefined,
    readonly propertyType: string,
    readonly totalUnits: number,
    readonly purchasePrice: number | undefined,
    readonly marketValue: number | undefined,
    readonly description: string | undefined,
  ) {}

  static fromJson(m: JsonMap): Property {
    return new Property(
      parseLenientInt(m.id),
      parseText(m.name),
      parseText(m.address),
      parseText(m.city),
      parseText(m.state),
      parseText(m.zipCode),
      parseOptionalText(m.country),
      parseText(m.propertyType),
      parseRequiredInt(m.totalUnits),
      parseLenientReal(m.purchasePrice),
      parseLenientReal(m.marketValue),
      parseOptionalText(m.description),
    );
  }

  toJson(): JsonMap {
    return {
      ...(this.id !== undefined ? { id: this.id } : {}),
      name: this.name,
      address: this.address,
      city: this.city,
      state: this.state,
      zipCode: this.zipCode,
      country: this.country ?? null,
      propertyType: this.propertyType,
      totalUnits: this.totalUnits,
      purchasePrice: optionalReal(this.purchasePrice),
      marketValue: optionalReal(this.marketValue),
      description: this.description ?? null,
    };
  }
}

/** A property as a picker offers it: its id and name. */
export interface PropertyChoice {
  id: number;
  name: string;
}

export const propertyChoices = (records: readonly JsonMap[]): PropertyChoice[] =>
  records.map((p) => ({ id: parseLenientInt(p.id) ?? 0, name: parseText(p.name) }));
