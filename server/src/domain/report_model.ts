// The shape every report takes, whichever records it is computed from: headline figures and
// tables of typed cells. The JSON answer, the PDF and the report screens all read this.

/** Reports of the account's registers: the cash book, units, leases, maintenance. */
export const RECORD_REPORTS = [
  'Income Report',
  'Expense Report',
  'Occupancy Report',
  'Lease Expiration Report',
  'Maintenance Report',
] as const;
export type RecordReportType = (typeof RECORD_REPORTS)[number];

/** Reports of what was billed and paid, for a month or a year. */
export const LEDGER_REPORTS = [
  'Rental Income Tax Report',
  'Arrears Ageing Report',
  'Income by Property Report',
] as const;
export type LedgerReportType = (typeof LEDGER_REPORTS)[number];

export type ReportType = RecordReportType | LedgerReportType;
export const REPORT_TYPES: readonly ReportType[] = [...RECORD_REPORTS, ...LEDGER_REPORTS];

export function isReportType(value: unknown): value is ReportType {
  return typeof value === 'string' && (REPORT_TYPES as readonly string[]).includes(value);
}

export const isLedgerReport = (type: ReportType): type is LedgerReportType =>
  (LEDGER_REPORTS as readonly string[]).includes(type);

export type CellKind = 'text' | 'money' | 'count' | 'percent' | 'date';
export type Cell = string | number | null;

export interface ReportColumn {
  label: string;
  kind: CellKind;
}

export interface ReportTable {
  title: string;
  columns: ReportColumn[];
  rows: Cell[][];
  /** A closing row (totals), drawn emphasised. */
  total?: Cell[];
  /** What the table says when it has no rows. */
  emptyText: string;
}

export interface ReportFigure {
  label: string;
  kind: CellKind;
  /** A number, or a YYYY-MM-DD day for a figure of kind "date". */
  value: number | string;
}

export interface Report {
  reportType: ReportType;
  generatedOn: string;
  period: { from: string; to: string };
  figures: ReportFigure[];
  tables: ReportTable[];
}

export function percentOf(part: number, whole: number): number {
  return whole > 0 ? (part / whole) * 100 : 0;
}
