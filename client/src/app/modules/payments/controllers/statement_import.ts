import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { kshOf } from '@dorvane/common/money';
import type { MpesaPayment } from '@dorvane/common/mpesa';
import { readStatement, type StatementRow } from '@dorvane/common/mpesa_statement';
import type { ApiService } from '../../../data/api_service';
import { real, type JsonMap } from '../../../data/json';

type ImportApi = Pick<ApiService, 'lastFailure' | 'knownMpesaCodes' | 'addMpesaPayments'>;

/** How many payments go in one request: big enough to be quick, small enough to show progress. */
const BATCH = 250;

export interface Preview {
  fresh: MpesaPayment[];
  /** Rows repeated in the file or already in the account, each with why. */
  duplicates: { line: number; code: string; why: string }[];
  notPaidIn: number;
  failed: number;
  bad: { line: number; reason: string }[];
}

/** A payment as the inbox takes it over the wire: the amount in shillings. */
export const wirePayment = (p: MpesaPayment): JsonMap => ({
  code: p.code,
  amount: real(kshOf(p.amountCents)),
  payerName: p.payerName,
  msisdn: p.msisdn,
  paidAt: p.paidAt,
  accountReference: p.accountReference,
});

/**
 * A statement file on its way into the inbox: read and previewed first (nothing is sent), then
 * posted in batches with the share done kept for a progress bar.
 */
export class StatementImport {
  fileName = '';
  preview: Preview | null = null;
  /** Why the file could not be read or posted; shown in place of the preview. */
  problem = '';
  isBusy = false;
  /** 0 … 1 while posting. */
  progress = 0;
  posted: { added: number; refused: number } | null = null;

  constructor(private readonly api: ImportApi) {
    makeObservable(this, {
      fileName: observable,
      preview: observableRef,
      problem: observable,
      isBusy: observable,
      progress: observable,
      posted: observableRef,
      canPost: computed,
      reset: action,
    });
  }

  get canPost(): boolean {
    return !this.isBusy && this.posted === null && (this.preview?.fresh.length ?? 0) > 0;
  }

  reset(): void {
    this.fileName = '';
    this.preview = null;
    this.problem = '';
    this.progress = 0;
    this.posted = null;
  }

  async choose(file: File): Promise<void> {
    this.reset();
    runInAction(() => {
      this.fileName = file.name;
      this.isBusy = true;
    });
    try {
      await this.read(await file.text());
    } finally {
      runInAction(() => (this.isBusy = false));
    }
  }

  /** Reads the file and asks the server which codes it has already; sends no payment. */
  async read(text: string): Promise<void> {
    const reading = readStatement(text);
    if (!reading.ok) {
      runInAction(() => (this.problem = reading.reason));
      return;
    }
    const { rows, payments } = reading.value;
    const answer = await this.api.knownMpesaCodes(payments.map((p) => p.code));
    if (answer === null) {
      runInAction(() => (this.problem = 'Could not check the file against your payments'));
      return;
    }
    const known = new Map(
      (answer['known'] as { code: string; message: string }[]).map((k) => [k.code, k.message]),
    );
    const preview = previewOf(rows, known);
    runInAction(() => (this.preview = preview));
  }

  /** Posts the new payments; what the server refuses (sent meanwhile) is counted, not lost. */
  async post(): Promise<boolean> {
    const fresh = this.preview?.fresh ?? [];
    if (!this.canPost) return false;
    runInAction(() => {
      this.isBusy = true;
      this.progress = 0;
    });
    let added = 0;
    let refused = 0;
    try {
      for (let i = 0; i < fresh.length; i += BATCH) {
        const answer = await this.api.addMpesaPayments(
          'statement',
          fresh.slice(i, i + BATCH).map(wirePayment),
        );
        if (answer === null) {
          runInAction(
            () =>
              (this.problem = `Stopped after ${added} of ${fresh.length} payments; import the file again to send the rest`),
          );
          return false;
        }
        for (const result of answer['results'] as { added: boolean }[]) {
          if (result.added) added++;
          else refused++;
        }
        const done = Math.min(i + BATCH, fresh.length) / fresh.length;
        runInAction(() => (this.progress = done));
      }
      runInAction(() => (this.posted = { added, refused }));
      return true;
    } finally {
      runInAction(() => (this.isBusy = false));
    }
  }
}

/** Sorts the statement's rows for the preview; a code the account already has is a duplicate. */
export function previewOf(
  rows: readonly StatementRow[],
  known: ReadonlyMap<string, string>,
): Preview {
  const preview: Preview = { fresh: [], duplicates: [], notPaidIn: 0, failed: 0, bad: [] };
  for (const row of rows) {
    switch (row.kind) {
      case 'payment': {
        const why = known.get(row.payment.code);
        if (why === undefined) preview.fresh.push(row.payment);
        else preview.duplicates.push({ line: row.line, code: row.payment.code, why });
        break;
      }
      case 'duplicate':
        preview.duplicates.push({
          line: row.line,
          code: row.code,
          why: `Repeats line ${row.firstLine}`,
        });
        break;
      case 'not-paid-in':
        preview.notPaidIn++;
        break;
      case 'failed':
        preview.failed++;
        break;
      case 'bad':
        preview.bad.push({ line: row.line, reason: row.reason });
        break;
    }
  }
  return preview;
}
