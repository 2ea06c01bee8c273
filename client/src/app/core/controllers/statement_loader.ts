import type { ApiService } from '../../data/api_service';
import type { FileOpener } from '../../../platform/file_opener';
import { statementOf, type StatementAnswer } from '../models/tenant_statement';
import { plainCause } from '../utils/failure_text';
import { shareDownload } from './file_share';

export type StatementApi = Pick<
  ApiService,
  'lastFailure' | 'getTenantStatement' | 'downloadTenantStatement'
>;

/** What the statement dialog needs: the statement, fetched on each opening or retry, and its PDF. */
export interface StatementSource {
  load(): Promise<StatementAnswer>;
  /** Hands the statement's PDF to the share sheet, or saves it. */
  sharePdf(): Promise<boolean>;
}

/** A tenant's statement for the statement dialog; a failure answers its cause. */
export function statementSource(
  api: StatementApi,
  tenantId: number,
  tenant: string,
  opener?: FileOpener,
): StatementSource {
  return {
    async load() {
      const record = await api.getTenantStatement(tenantId);
      const failure = api.lastFailure;
      return failure
        ? { ok: false, cause: plainCause(failure) }
        : { ok: true, statement: statementOf(record) };
    },
    sharePdf: () =>
      shareDownload(
        api,
        () => api.downloadTenantStatement(tenantId),
        `Statement ${tenant.replace(/[\\/:*?"<>|]+/g, '-')}.pdf`,
        'statement',
        opener,
      ),
  };
}
