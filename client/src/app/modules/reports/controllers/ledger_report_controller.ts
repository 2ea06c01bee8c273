/*
 * Fetches a landlord report for a chosen period and turns the server's JSON into display text. A
 * card supplies the path, the title and the periods on offer; the controller derives the request's
 * period from its view, month and year, and load converts the answer into figures and tables.
 * choose changes the period and reloads, while exportPdf sends the same period with the card's
 * title. Conversion tolerates missing or malformed parts, which come out as empty lists or dashes.
 */
import { monthName } from '@dorvane/common/dates';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../core/controllers/controller';
import { LoadState, required } from '../../../core/controllers/load_state';
import { textOf } from '../../../core/models/parse';
import { formatDate, formatMoney } from '../../../core/ui/format';
import { showErrorNotice, showSuccess } from '../../../core/ui/notifications';
import { monthFromNow } from '../../../core/utils/months';
import { withCause } from '../../../core/utils/failure_text';
import type { ApiService, ReportPeriod } from '../../../data/api_service';
import { isJsonMap, numberValue, type JsonMap } from '../../../data/json';

/**
 * Narrowed to the members used here, so a plain object with these three can stand in for the whole
 * service.
 */
type LedgerApi = Pick<ApiService, 'lastFailure' | 'getLedgerReport' | 'exportReportToPdf'>;

export type PeriodView = 'month' | 'year';

/** A report the server builds from invoices and payments, shown on the phone as well. */
export interface LedgerReportCard {
  /** The server's name of the report, also the exported document's. */
  title: string;
  heading: string;
  description: string;
  /**
   * Used for fetching the report on screen; the export identifies the report by its title instead.
   */
  path: string;
  /** The periods it can be asked for, the first by default; none for "as of today". */
  views: readonly PeriodView[];
}

export const LEDGER_REPORT_CARDS: readonly LedgerReportCard[] = [
  {
    title: 'Rental Income Tax Report',
    heading: 'Rental income tax',
    description: 'Rent received in a month, the tax on it and when it is due',
    path: '/reports/rental-income-tax',
    views: ['month', 'year'],
  },
  {
    title: 'Arrears Ageing Report',
    heading: 'Arrears ageing',
    description: "Each tenant's unpaid charges by days past the due date",
    path: '/reports/arrears-ageing',
    views: [],
  },
  {
    title: 'Income by Property Report',
    heading: 'Income by property',
    description: 'Billed, collected and collection rate per property per month',
    path: '/reports/income-by-property',
    views: ['year'],
  },
];

export interface ShownFigure {
  label: string;
  text: string;
}

/**
 * Cells are already formatted text. total is null when the server sent no total row.
 */
export interface ShownTable {
  title: string;
  columns: { label: string; numeric: boolean }[];
  rows: string[][];
  total: string[] | null;
  emptyText: string;
}

/** A report cell as the screen shows it, by its column's kind. */
export function cellText(value: unknown, kind: string): string {
  // Blank values are caught before any formatting. Zero is not blank, so a count of 0 shows "0"
  // and not a dash.
  if (value === null || value === undefined || value === '') return '—';
  // Undefined when the value is not a number; percent and count then show it as plain text instead
  // of "NaN".
  const n = numberValue(value);
  switch (kind) {
    case 'money':
      return formatMoney(value);
    case 'percent':
      // The number is taken as a percentage already: 7.5 gives "7.5%", and 0.075 would give
      // "0.1%".
      return n === undefined ? textOf(value) : `${n.toFixed(1)}%`;
    case 'count':
      // Rounded to a whole number and grouped by thousands: 1234.6 becomes "1,235".
      return n === undefined ? textOf(value) : Math.round(n).toLocaleString('en-US');
    case 'date':
      return formatDate(value);
    default:
      return textOf(value);
  }
}

/**
 * Anything but an array gives an empty list, and elements that are not maps are dropped, so
 * callers can map over the result without checks.
 */
const mapsOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

function shownTable(table: JsonMap): ShownTable {
  const columns = mapsOf(table['columns']).map((c) => ({
    label: textOf(c['label']),
    kind: textOf(c['kind']),
  }));
  // A cell takes its kind from the column at the same position, and one beyond the last column is
  // treated as text. The total row goes through here too, so its blank cells also become dashes.
  const cells = (row: unknown) =>
    (Array.isArray(row) ? row : []).map((cell, i) => cellText(cell, columns[i]?.kind ?? 'text'));
  return {
    title: textOf(table['title']),
    columns: columns.map((c) => ({ label: c.label, numeric: c.kind !== 'text' })),
    rows: (Array.isArray(table['rows']) ? table['rows'] : []).map(cells),
    total: Array.isArray(table['total']) ? cells(table['total']) : null,
    emptyText: textOf(table['emptyText']),
  };
}

/**
 * Takes the year off a month written like "2026-03", which gives "2026".
 */
const thisYear = () => monthFromNow(0).slice(0, 4);

/**
 * One landlord report on screen: the period chosen (a month, a year, or none for the arrears
 * as of today), the report the server built for it, and its export to PDF into Documents.
 */
export class LedgerReportController extends Controller {
  readonly loadState = this.own(new LoadState());
  figures: ShownFigure[] = [];
  tables: ShownTable[] = [];
  view: PeriodView | null;
  /**
   * Month and year are both set at construction and kept side by side, so switching the view and
   * back brings the earlier choice with it.
   */
  month = monthFromNow(0);
  year = thisYear();
  isExporting = false;

  constructor(
    private readonly api: LedgerApi,
    readonly card: LedgerReportCard,
  ) {
    super();
    // The card's first view is the default. A card without views gets null, which makes period an
    // empty object.
    this.view = card.views[0] ?? null;
    // The two lists are observed by reference: load assigns new arrays, and changing one in place
    // would not notify the screen.
    makeObservable(this, {
      figures: observableRef,
      tables: observableRef,
      view: observable,
      month: observable,
      year: observable,
      isExporting: observable,
    });
  }

  get period(): ReportPeriod {
    if (this.view === 'month') return { month: this.month };
    if (this.view === 'year') return { year: this.year };
    return {};
  }

  /** This month back to two years ago, the months a landlord files or checks. */
  get monthChoices(): { value: string; label: string }[] {
    // Twenty-five entries because both ends count: from March 2026 the list runs back to March
    // 2024.
    return Array.from({ length: 25 }, (_, i) => monthFromNow(-i)).map((m) => ({
      value: m,
      label: monthName(m),
    }));
  }

  get yearChoices(): { value: string; label: string }[] {
    // The current year and the three before it: 2026 gives 2026, 2025, 2024 and 2023.
    const year = Number(thisYear());
    return [0, 1, 2, 3].map((back) => ({ value: String(year - back), label: String(year - back) }));
  }

  async load(): Promise<void> {
    await this.loadState.run(async () => {
      const report = await required(
        this.api,
        this.api.getLedgerReport(this.card.path, this.period),
      );
      // Both lists are assigned in one action, after the report is in, so observers react once to
      // the pair and a failed request leaves the previous report in place.
      runInAction(() => {
        this.figures = mapsOf(report['figures']).map((f) => ({
          label: textOf(f['label']),
          text: cellText(f['value'], textOf(f['kind'])),
        }));
        this.tables = mapsOf(report['tables']).map(shownTable);
      });
    });
  }

  choose(change: { view?: PeriodView; month?: string; year?: string }): Promise<void> {
    runInAction(() => {
      // A view the card doesn't offer is ignored. Month and year are stored regardless, so a month
      // given during the year view is remembered but not sent.
      if (change.view !== undefined && this.card.views.includes(change.view)) {
        this.view = change.view;
      }
      if (change.month !== undefined) this.month = change.month;
      if (change.year !== undefined) this.year = change.year;
    });
    return this.load();
  }

  /** Exports what is on screen, for the same period, as a PDF kept in Documents. */
  async exportPdf(): Promise<void> {
    runInAction(() => (this.isExporting = true));
    try {
      // False means the export failed, and the reason is then read from lastFailure. An exception
      // isn't caught here: it reaches the caller after the busy flag is cleared.
      if (await this.api.exportReportToPdf(this.card.title, this.period)) {
        showSuccess('Report exported to PDF successfully. Find it in Documents.');
      } else {
        showErrorNotice(withCause('Failed to export report to PDF', this.api.lastFailure));
      }
    } finally {
      runInAction(() => (this.isExporting = false));
    }
  }
}
