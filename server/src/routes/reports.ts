// The account's reports: the summary, the five reports as JSON, their PDF export (kept as a
// document of the account) and the download of a stored export.
import { Type } from 'typebox';
import { callerOf } from '../context.js';
import type { Db } from '../db/connection.js';
import {
  computeReport,
  computeSummary,
  isReportType,
  type ReportInput,
  type ReportType,
} from '../domain/reports.js';
import { formatDay, renderReportPdf } from '../domain/report_pdf.js';
import { IMAGE_TYPES, typeOfExtension } from '../storage/file_types.js';
import { errors } from '../http/contract.js';
import { localStampIn, todayIn } from '@dorvane/common/dates';
import { accountTimeZone, accountToday } from '../domain/money.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';
import { mayDownload } from '../auth/permissions.js';
import { IdParams, type ApiApp } from '../http/schemas.js';
import { Export, Report, Summary } from './report_schemas.js';

const REPORT_PATHS: Record<string, ReportType> = {
  '/reports/income': 'Income Report',
  '/reports/expenses': 'Expense Report',
  '/reports/occupancy': 'Occupancy Report',
  '/reports/maintenance': 'Maintenance Report',
  '/reports/lease-expirations': 'Lease Expiration Report',
};

async function loadInput(db: Db, accountId: number, today: string): Promise<ReportInput> {
  const transactions = await db
    .selectFrom('transactions')
    .select(['transactionDate', 'amountCents', 'category', 'type'])
    .where('accountId', '=', accountId)
    .execute();
  const units = await db
    .selectFrom('units as u')
    .innerJoin('properties as p', 'p.id', 'u.propertyId')
    .select(['u.id', 'u.propertyId', 'p.name as propertyName'])
    .where('u.accountId', '=', accountId)
    .execute();
  const leases = await db
    .selectFrom('leases as l')
    .leftJoin('units as u', 'u.id', 'l.unitId')
    .leftJoin('properties as p', 'p.id', 'u.propertyId')
    .leftJoin('tenants as t', 't.id', 'l.tenantId')
    .select([
      'l.unitId',
      'l.status',
      'l.startDate',
      'l.endDate',
      'l.monthlyRentCents',
      't.firstName',
      't.lastName',
      'p.name as propertyName',
      'u.label as unitLabel',
    ])
    .where('l.accountId', '=', accountId)
    .execute();
  const requests = await db
    .selectFrom('maintenanceRequests as m')
    .leftJoin('properties as p', 'p.id', 'm.propertyId')
    .select([
      'm.title',
      'm.status',
      'm.priority',
      'm.estimatedCostCents',
      'm.requestDate',
      'p.name as propertyName',
    ])
    .where('m.accountId', '=', accountId)
    .execute();
  return {
    today,
    transactions,
    units,
    leases: leases.map((l) => ({
      unitId: l.unitId,
      status: l.status,
      startDate: l.startDate,
      endDate: l.endDate,
      monthlyRentCents: l.monthlyRentCents,
      tenantName: `${l.firstName ?? ''} ${l.lastName ?? ''}`.trim() || '—',
      propertyName: l.propertyName ?? '—',
      unitLabel: l.unitLabel ?? '—',
    })),
    requests: requests.map((r) => ({ ...r, propertyName: r.propertyName ?? '—' })),
  };
}

/** The account as a PDF names it: its first user, the landlord who opened it. */
async function accountName(db: Db, accountId: number): Promise<string> {
  const owner = await db
    .selectFrom('users')
    .select(['firstName', 'lastName', 'email'])
    .where('accountId', '=', accountId)
    .orderBy('id')
    .executeTakeFirst();
  if (!owner) return 'Dorvane Management';
  return `${owner.firstName} ${owner.lastName}`.trim() || owner.email;
}

/** A file name safe in a header: "Income Report — 5 Mar 2025" → "Income Report - 5 Mar 2025". */
export function downloadBase(title: string): string {
  const name = title
    .replace(/\s*[^\w .-]+\s*/g, ' - ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s-]+|[\s-]+$/g, '');
  return name || 'report';
}

const ExportBody = Type.Object(
  { reportType: Type.String({ maxLength: 200, description: 'One of the report names' }) },
  { examples: [{ reportType: 'Income Report' }] },
);

const binary = { schema: { type: 'string', format: 'binary' } };
const StoredFileBody = {
  description: 'The stored file: a PDF as an attachment, a picture inline',
  content: {
    'application/pdf': binary,
    'image/jpeg': binary,
    'image/png': binary,
    'image/webp': binary,
  },
};

export async function reportRoutes(app: ApiApp) {
  const { db, files } = app.ctx;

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
      return computeSummary(await loadInput(db, accountId, await accountToday(db, accountId)));
    },
  );

  for (const [url, reportType] of Object.entries(REPORT_PATHS)) {
    app.get(
      url,
      { schema: { summary: `The ${reportType.toLowerCase()}`, response: { 200: Report } } },
      async (request) => {
        const { accountId } = callerOf(request);
        const today = await accountToday(db, accountId);
        return computeReport(reportType, await loadInput(db, accountId, today));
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
        response: { 200: Export },
      },
    },
    async (request) => {
      const { accountId } = callerOf(request);
      const { reportType } = request.body;
      if (!isReportType(reportType)) throw badRequest('reportType', 'unknown report');
      const zone = await accountTimeZone(db, accountId);
      const moment = new Date();
      const today = todayIn(zone, moment);
      const report = computeReport(reportType, await loadInput(db, accountId, today));
      const pdf = await renderReportPdf(report, await accountName(db, accountId));
      const storedFile = await files.save(accountId, pdf, 'pdf');
      try {
        const now = localStampIn(zone, moment);
        const document = await db
          .insertInto('documents')
          .values({
            accountId,
            title: `${reportType} — ${formatDay(today)}`,
            description: `Exported on ${formatDay(today)}`,
            category: 'Reports',
            propertyId: null,
            unitId: null,
            tenantId: null,
            expirationDate: null,
            uploadDate: now,
            fileType: 'PDF',
            fileSize: pdf.length,
            filePath: storedFile,
            storedFile,
            exportedReport: 1,
            createdAt: now,
            updatedAt: now,
          })
          .returning(['id', 'title', 'category', 'fileType', 'fileSize', 'filePath', 'uploadDate'])
          .executeTakeFirstOrThrow();
        return { document, report };
      } catch (failure) {
        // No record, no file: an orphan would never be reachable or cleaned up.
        await files.remove(accountId, storedFile);
        throw failure;
      }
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
      const document = await db
        .selectFrom('documents')
        .select(['title', 'fileType', 'storedFile', 'exportedReport'])
        .where('id', '=', request.params.id)
        .where('accountId', '=', accountId)
        .executeTakeFirst();
      if (!document?.storedFile) throw notFound('Document file');
      // An exported report is for those who may see reports; any other file for the register's.
      if (!mayDownload(role, document.exportedReport ? '/reports' : '/documents')) {
        throw forbidden();
      }
      // The file's key comes only from our own record, never from the request.
      const stored = await files.open(accountId, document.storedFile);
      if (!stored) throw notFound('Document file');
      const extension = document.storedFile.split('.').pop() ?? '';
      const type = typeOfExtension(extension);
      const downloadName = `${downloadBase(document.title)}.${extension}`;
      // Pictures open in place; a PDF is handed to the phone as a download to keep or share.
      const disposition = type && IMAGE_TYPES.has(type.label) ? 'inline' : 'attachment';
      return reply
        .type(type?.mime ?? 'application/octet-stream')
        .header('content-length', stored.size)
        .header('content-disposition', `${disposition}; filename="${downloadName}"`)
        .send(stored.stream);
    },
  );
}
