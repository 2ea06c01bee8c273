import { real, type JsonMap } from '../../data/json';
import { parseLenientInt, parseOptionalText, parseRequiredReal, parseText } from './parse';

export class Transaction {
  constructor(
    readonly id: number | undefined,
    readonly transactionDate: string,
    readonly amount: number,
    readonly category: string,
    readonly type: string,
    readonly propertyId: number | undefined,
    readonly unitId: number | undefined,
    readonly tenantId: number | undefined,
    readonly description: string | undefined,
  ) {}

  static fromJson(m: JsonMap): Transaction {
    return new Transaction(
      parseLenientInt(m.id),
      parseText(m.transactionDate),
      parseRequiredReal(m.amount),
      parseText(m.category),
      parseText(m.type, 'Expense'),
      parseLenientInt(m.propertyId),
      parseLenientInt(m.unitId),
      parseLenientInt(m.tenantId),
      parseOptionalText(m.description),
    );
  }

  toJson(): JsonMap {
    return {
      ...(this.id !== undefined ? { id: this.id } : {}),
      transactionDate: this.transactionDate,
      amount: real(this.amount),
      category: this.category,
      type: this.type,
      propertyId: this.propertyId ?? null,
      unitId: this.unitId ?? null,
      tenantId: this.tenantId ?? null,
      description: this.description ?? null,
    };
  }
}
