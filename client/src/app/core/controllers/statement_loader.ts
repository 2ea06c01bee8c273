import type { ApiService } from '../../data/api_service';
import { statementOf, type StatementAnswer } from '../models/tenant_statement';
import { plainCause } from '../utils/failure_text';

export type StatementApi = Pick<ApiService, 'lastFailure' | 'getTenantStatement'>;

/** Fetches a tenant's statement for the statement dialog; a failure answers its cause. */
export async function loadStatement(api: StatementApi, tenantId: number): Promise<StatementAnswer> {
  const record = await api.getTenantStatement(tenantId);
  const failure = api.lastFailure;
  return failure
    ? { ok: false, cause: plainCause(failure) }
    : { ok: true, statement: statementOf(record) };
}
