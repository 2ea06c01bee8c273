import { payLine, type Collection } from '@dorvane/common/mpesa_pay_line';
import type { JsonMap } from '../../data/json';
import { textOf } from './parse';

/** How the tenant (a tenants-list record) pays for the unit; "" without collection settings. */
export function tenantPayLine(
  collection: Collection | null,
  tenant: JsonMap | undefined,
  unitLabel: string,
): string {
  return payLine(collection, {
    accountReference: textOf(tenant?.['accountReference']),
    unitLabel,
    phone: textOf(tenant?.['phoneNumber']),
  });
}
