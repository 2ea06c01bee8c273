// Draws PDFs on a worker thread: reading the account's records, computing a report and drawing
// any PDF (reports, receipts, statements) never hold up other requests.
import { parentPort } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import { openReader } from '../db/connection.js';
import type { Database } from '../db/types.js';
import type { LedgerPeriod } from './ledger_reports.js';
import { accountName, buildReport } from './report_input.js';
import type { ReportType } from './report_model.js';
import { renderPdf, reportContent, type PdfContent } from './report_pdf.js';

/** A report to compute from the database and draw. */
export interface ExportTask {
  kind: 'report';
  databaseUrl: string;
  accountId: number;
  reportType: ReportType;
  today: string;
  /** The month or year of a ledger report. */
  period?: LedgerPeriod;
  /** Table rows the PDF may hold; a longer report is measured but not drawn. */
  maxRows: number;
}

export interface ExportResult {
  rows: number;
  /** The report as JSON text and its PDF; absent when the report has too many rows. */
  drawn?: { reportJson: string; pdf: Uint8Array };
}

/** A paper whose contents the request has gathered already; only the drawing is left. */
export interface DrawTask {
  kind: 'draw';
  content: PdfContent;
  accountName: string;
}

export type WorkerTask = ExportTask | DrawTask;

let reader: { url: string; db: Promise<Kysely<Database>> } | undefined;

/** A read-only connection of this worker's own: it sees committed data only. */
function readerOf(url: string): Promise<Kysely<Database>> {
  if (reader?.url !== url) {
    void reader?.db.then((db) => db.destroy());
    reader = { url, db: openReader(url) };
  }
  return reader.db;
}

async function exportReport(task: ExportTask): Promise<ExportResult> {
  const db = await readerOf(task.databaseUrl);
  const report = await buildReport(db, task.accountId, task.reportType, task.today, task.period);
  const rows = report.tables.reduce((sum, table) => sum + table.rows.length, 0);
  if (rows > task.maxRows) return { rows };
  const pdf = await renderPdf(reportContent(report), await accountName(db, task.accountId));
  return { rows, drawn: { reportJson: JSON.stringify(report), pdf: bytesOf(pdf) } };
}

const bytesOf = (pdf: Buffer) => new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);

async function perform(task: WorkerTask): Promise<ExportResult | Uint8Array> {
  if (task.kind === 'report') return exportReport(task);
  return bytesOf(await renderPdf(task.content, task.accountName));
}

parentPort!.on('message', (task: WorkerTask) => {
  perform(task).then(
    (result) => parentPort!.postMessage({ result }),
    (error: unknown) => parentPort!.postMessage({ error: String(error) }),
  );
});
