// The account's reports: the summary, the five reports as JSON, their PDF export (kept as a
// document of the account) and the download of a stored export.
import { Type } from 'typebox';
import { callerOf } from '../context.js';
import { computeSummary } from '../domain/reports.js';
import { buildReport, loadInput } from '../domain/report_input.js';
import type { LedgerPeriod } from '../domain/ledger_reports.js';
import {
  isLedgerReport,
  isReportType,
  type LedgerReportType,
  type RecordReportType,
  type ReportType,
} from '../domain/report_model.js';
import { refuseSlowDrawing } from '../domain/report_renderer.js';
import { StoredFileBody, downloadBase, sendStoredFile } from '../storage/downloads.js';
import { saveExport } from '../storage/exports.js';
import { errors } from '../http/contract.js';
import { localStampIn, monthName, todayIn } from '@dorvane/common/dates';
import { accountTimeZone, accountToday } from '../domain/money.js';
import { HttpError, badRequest, forbidden, notFound } from '../http/errors.js';
import { mayDownload } from '../auth/permissions.js';
import { IdParams, type ApiApp } from '../http/schemas.js';
import { downloadOf } from '../repositories/documents.js';
import { Export, Report, Summary } from './report_schemas.js';
import { formatDay } from '../domain/dates.js';

/**
 * Reports that take no period. The loop in reportRoutes makes a route of each entry, and the value
 * is the exact name given to buildReport.
 */
const REPORT_PATHS: Record<string, RecordReportType> = {
  '/reports/income': 'Income Report',
  '/reports/expenses': 'Expense Report',
  '/reports/occupancy': 'Occupancy Report',
  '/reports/maintenance': 'Maintenance Report',
  '/reports/lease-expirations': 'Lease Expiration Report',
};

/**
 * Reports that accept a month or a year in the query.
 */
const LEDGER_PATHS: Record<string, LedgerReportType> = {
  '/reports/rental-income-tax': 'Rental Income Tax Report',
  '/reports/arrears-ageing': 'Arrears Ageing Report',
  '/reports/income-by-property': 'Income by Property Report',
};

/**
 * Shared by the query of the ledger routes and the body of the export, so both accept the same
 * forms, such as '2026-03' for a month and '2026' for a year. A month like '2026-13' does not pass
 * the pattern.
 */
const PeriodFields = {
  month: Type.Optional(
    Type.String({
      pattern: '^\\d{4}-(0[1-9]|1[0-2])$',
      description: 'The month reported, YYYY-MM',
    }),
  ),
  year: Type.Optional(
    Type.String({ pattern: '^\\d{4}$', description: 'A year view, YYYY, instead of one month' }),
  ),
};
const PeriodQuery = Type.Object(PeriodFields);

/** The period asked for: a year, a month, or else the account's current month. */
function periodOf(asked: { month?: string; year?: string }, today: string): LedgerPeriod {
  // The schema leaves both keys optional and cannot tell that they exclude each other, so a
  // request with both is refused here.
  if (asked.month !== undefined && asked.year !== undefined) {
    throw badRequest('year', 'give a month or a year, not both');
  }
  if (asked.year !== undefined) return { year: asked.year };
  // A day such as '2026-03-14' is cut to '2026-03', the form the month key has.
  return { month: asked.month ?? today.slice(0, 7) };
}

/** "Rental Income Tax Report, March 2026": what an exported document is called. */
function exportTitle(reportType: ReportType, period: LedgerPeriod): string {
  // Record reports take no period and the arrears ageing is as of today, so a period in their
  // title would mislead.
  if (!isLedgerReport(reportType) || reportType === 'Arrears Ageing Report') return reportType;
  if ('year' in period) return `${reportType}, ${period.year}`;
  // Asked for '2026-03', the income by property is titled with 2026 alone, while the tax report
  // gets the name of the month. Both had a year view handled just above.
  return reportType === 'Income by Property Report'
    ? `${reportType}, ${period.month.slice(0, 4)}`
    : `${reportType}, ${monthName(period.month)}`;
}

/**
 * The report name is a plain string here; the handler checks it with isReportType and answers an
 * unknown one as a bad request on that key.
 */
const ExportBody = Type.Object(
  {
    reportType: Type.String({ maxLength: 200, description: 'One of the report names' }),
    ...PeriodFields,
  },
  {
    examples: [
      { reportType: 'Income Report' },
      { reportType: 'Rental Income Tax Report', month: '2026-03' },
    ],
  },
);

/** Table rows an exported report may hold (about 170 pages). */
export const MAX_EXPORT_ROWS = 5000;

export async function reportRoutes(app: ApiApp) {
  const { db, files, databaseUrl, pdfs } = app.ctx;

  /** The report and its PDF, computed and drawn on a worker; refused when too long or slow. */
  async function exportPdf(
    accountId: number,
    reportType: ReportType,
    today: string,
    period: LedgerPeriod,
  ) {
    // The task holds plain values, with databaseUrl in place of the open db handle, because the
    // work is done on a worker.
    const task = { databaseUrl, accountId, reportType, today, period, maxRows: MAX_EXPORT_ROWS };
    // Two different refusals follow: a run that rejects goes to the handler made by
    // refuseSlowDrawing, while a run that ends without a drawing is dealt with below.
    const { rows, drawn } = await pdfs.run(task).catch(refuseSlowDrawing('reportType'));
    // Nothing drawn is taken to mean too many rows. The count still comes back, so the message can
    // set, say, 6200 rows against the limit of 5000.
    if (!drawn) {
      throw new HttpError(
        422,
        `reportType: this report has ${rows} rows, more than the ${MAX_EXPORT_ROWS} an export can hold`,
      );
    }
    const { reportJson, pdf } = drawn;
    // Wraps the worker's bytes without copying them. The offset and length are needed because a
    // typed array may cover only part of its underlying buffer.
    return { reportJson, pdf: Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength) };
  }

  app.get(
    '/reports/summary',
    {
      schema: {
        summary: "The account's revenue, expenses, net income and occupancy",
        response: { 200: Summary },
      },
    },
    async (request) => {
      const { accountId } = callerOf(request);
      // The account's own day is settled first, since the input is loaded as of that day.
      return computeSummary(await loadInput(db, accountId, await accountToday(db, accountId)));
    },
  );

  // Each pass has its own url and reportType, so every handler keeps the report it was registered
  // for.
  for (const [url, reportType] of Object.entries(REPORT_PATHS)) {
    app.get(
      url,
      { schema: { summary: `The ${reportType.toLowerCase()}`, response: { 200: Report } } },
      async (request) => {
        const { accountId } = callerOf(request);
        const today = await accountToday(db, accountId);
        return buildReport(db, accountId, reportType, today);
      },
    );
  }

  for (const [url, reportType] of Object.entries(LEDGER_PATHS)) {
    app.get(
      url,
      {
        schema: {
          summary: `The ${reportType.toLowerCase()}`,
          description:
            'For the month given (by default the current one), or the year; the arrears ageing ' +
            'is as of today, by days past each due date. Rent received is what payments ' +
            "settled of rent, on the account's calendar day; its tax is worked out per month " +
            "to the cent, half a cent up, and a year's tax is the sum of its months'.",
          querystring: PeriodQuery,
          response: { 200: Report, ...errors(400) },
        },
      },
      async (request) => {
        const { accountId } = callerOf(request);
        const today = await accountToday(db, accountId);
        // The default month is cut from the account's day and not the server's, so around midnight
        // at a month's end the two could name different months.
        return buildReport(db, accountId, reportType, today, periodOf(request.query, today));
      },
    );
  }

  app.post(
    '/reports/export',
    {
      schema: {
        summary: 'Render a report as a PDF, kept as a document of the account',
        description: 'Download the file from `GET /api/documents/{id}/file`.',
        body: ExportBody,
        response: { 200: Export, ...errors(400, 422) },
      },
    },
    async (request, reply) => {
      const { accountId } = callerOf(request);
      const { reportType } = request.body;
      // Besides refusing unknown names, this narrows the string to ReportType, which exportPdf and
      // exportTitle require.
      if (!isReportType(reportType)) throw badRequest('reportType', 'unknown report');
      const zone = await accountTimeZone(db, accountId);
      // Taken once and used for both the day in the title and the stored time stamp. Two readings
      // could fall on either side of midnight and disagree.
      const moment = new Date();
      const today = todayIn(zone, moment);
      // Worked out for every report, even one whose title ignores it, so a body with both a month
      // and a year is refused whatever the report.
      const period = periodOf(request.body, today);
      // Drawing comes before saving, so a report refused for its length or slowness leaves no
      // document behind.
      const { reportJson, pdf } = await exportPdf(accountId, reportType, today, period);
      // The exportedReport mark set here is what the file route below reads to decide which
      // permission a download needs.
      const document = await saveExport(
        app.ctx,
        accountId,
        pdf,
        {
          title: `${exportTitle(reportType, period)} — ${formatDay(today)}`,
          description: `Exported on ${formatDay(today)}`,
          category: 'Reports',
          propertyId: null,
          unitId: null,
          tenantId: null,
          exportedReport: 1,
        },
        localStampIn(zone, moment),
      );
      // The report comes as JSON text from the worker; it is not serialised again here.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"document":${JSON.stringify(document)},"report":${reportJson}}`);
    },
  );

  app.get(
    '/documents/:id/file',
    {
      schema: {
        summary: "Download a document's stored file",
        params: IdParams,
        response: { 200: StoredFileBody, ...errors(404) },
      },
    },
    async (request, reply) => {
      const { accountId, role } = callerOf(request);
      // The document is read before the role is checked, because which permission applies depends
      // on whether it is an exported report.
      const document = await downloadOf(db, accountId, request.params.id);
      // A document the account does not have and one without a stored file get the same 404.
      if (!document?.storedFile) throw notFound('Document file');
      // An exported report is for those who may see reports; any other file for the register's.
      if (!mayDownload(role, document.exportedReport ? '/reports' : '/documents')) {
        throw forbidden();
      }
      // The file's key comes only from our own record, never from the request.
      const stored = await files.open(accountId, document.storedFile);
      // The record can name a file that storage does not give back; that too is answered as not
      // found.
      if (!stored) throw notFound('Document file');
      return sendStoredFile(reply, stored, document.storedFile, downloadBase(document.title));
    },
  );
}
