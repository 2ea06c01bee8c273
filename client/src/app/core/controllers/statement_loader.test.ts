/*
 * Drives `sharePdf` against a stubbed api and file opener, then checks its answer, the file name
 * and the notice the user is left with. `sourceWith` sets the outcome of both steps: what the
 * download returns with its failure, and whether the opener takes the file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequestFailure } from '../../data/request_failure';
import { notifications } from '../ui/notifications';
import { statementSource } from './statement_loader';

const pdf = new Blob(['%PDF-'], { type: 'application/pdf' });
const notFound: RequestFailure = {
  kind: 'notFound',
  serverMessage: 'Tenant not found',
  detail: '',
};

// `notifications` is shared by the whole module, so a notice left by one case would be read by the
// next.
afterEach(() => notifications.clear());

function sourceWith(download: Blob | null, failure: RequestFailure | undefined, handed = true) {
  const api = {
    lastFailure: undefined as RequestFailure | undefined,
    getTenantStatement: vi.fn(async () => ({})),
    downloadTenantStatement: vi.fn(async () => {
      // The failure is set during the download, so `lastFailure` stays undefined until the call is
      // made.
      api.lastFailure = failure;
      return download;
    }),
  };
  const opener = { open: vi.fn(async () => handed) };
  return { api, opener, source: statementSource(api, 7, 'Juma: "Mwangi"', opener) };
}

const notice = () => notifications.current?.message ?? notifications.current?.title ?? '';

describe("sharing a tenant's statement PDF", () => {
  it('hands the downloaded file to the share sheet under a safe name', async () => {
    const { api, opener, source } = sourceWith(pdf, undefined);
    expect(await source.sharePdf()).toBe(true);
    expect(api.downloadTenantStatement).toHaveBeenCalledWith(7);
    // Each run of forbidden characters becomes one dash: the colon and the opening quote have a
    // space between them, so they give "- -".
    expect(opener.open).toHaveBeenCalledWith(pdf, 'Statement Juma- -Mwangi-.pdf');
    expect(notifications.current).toBeUndefined();
  });

  it.each([
    [
      'the download failed',
      null,
      notFound,
      true,
      'Could not share the statement: Tenant not found',
    ],
    ['the phone could not take the file', pdf, undefined, false, 'Could not share the statement'],
  ])('says so when %s', async (_, download, failure, handed, text) => {
    const { source } = sourceWith(download, failure, handed);
    expect(await source.sharePdf()).toBe(false);
    expect(notice()).toBe(text);
  });
});
