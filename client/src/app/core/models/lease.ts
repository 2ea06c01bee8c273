import { real, type JsonMap } from '../../data/json';
import {
  parseLenientInt,
  parseOptionalText,
  parseRequiredInt,
  parseRequiredReal,
  parseText,
} from './parse';

export class Lease {
  constructor(
    readonly id: number | undefined,
    readonly unitId: number,
    readonly tenantId: number,
    readonly startDate: string,
    readonly endDate: string,
    readonly monthlyRent: number,
    readonly securityDeposit: number,
    readonly leaseTerms: string | undefined,
    readonly status: string,
  ) {}

  static fromJson(m: JsonMap): Lease {
    return new Lease(
      parseLenientInt(m.id),
      parseRequiredInt(m.unitId),
      parseRequiredInt(m.tenantId),
      parseText(m.startDate),
      parseText(m.endDate),
      parseRequiredReal(m.monthlyRent),
      parseRequiredReal(m.securityDeposit),
      parseOptionalText(m.leaseTerms),
      parseText(m.status, 'Active'),
    );
  }

  toJson(): JsonMap {
    return {
      ...(this.id !== undefined ? { id: this.id } : {}),
      unitId: this.unitId,
      tenantId: this.tenantId,
      startDate: this.startDate,
      endDate: this.endDate,
      monthlyRent: real(this.monthlyRent),
      securityDeposit: real(this.securityDeposit),
      leaseTerms: this.leaseTerms ?? null,
      status: this.status,
    };
  }
}
