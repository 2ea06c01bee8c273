/*
 * Drives LedgerReportController against a fake API, with the clock fixed in March 2026 so that the
 * default periods are known. The cases follow the controller's path: load and format a report,
 * choose another period, then export it, with a failed refresh and a failed export among them.
 * Notices go to a store shared by the tests, which is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../../../platform/clock';
import { notifications } from '../../../core/ui/notifications';
import { real, type JsonMap } from '../../../data/json';
import type { ReportPeriod } from '../../../data/api_service';
import type { RequestFailure } from '../../../data/request_failure';
import {
  LEDGER_REPORT_CARDS,
  LedgerReportController,
  type LedgerReportCard,
} from './ledger_report_controller';

/**
 * A title that is not in the list gives undefined despite the "!", and the controller's
 * constructor then throws on reading its views.
 */
const card = (title: string): LedgerReportCard =>
  LEDGER_REPORT_CARDS.find((c) => c.title === title)!;
const TAX = card('Rental Income Tax Report');

// As the server answers it (numbers with decimals arrive as reals).
const taxReport: JsonMap = {
  reportType: 'Rental Income Tax Report',
  figures: [
    { label: 'Gross rent received', kind: 'money', value: 60000 },
    { label: 'Tax rate', kind: 'percent', value: real(7.5) },
    { label: 'Tax due', kind: 'money', value: 4500 },
    { label: 'Due by', kind: 'date', value: '2026-04-20' },
  ],
  tables: [
    {
      title: 'Rent received, by payment',
      columns: [
        { label: 'Date', kind: 'date' },
        { label: 'Tenant', kind: 'text' },
        { label: 'Receipt', kind: 'text' },
        { label: 'Rent', kind: 'money' },
      ],
      rows: [['2026-03-01', 'Esther Otieno', '', real(10000.5)]],
      total: ['Total', '', '', real(10000.5)],
      emptyText: 'No rent received in March 2026.',
    },
  ],
};

/**
 * Each call makes new mocks, so call counts don't carry over between tests. lastFailure is a plain
 * field that a failing mock sets before it answers, because the controller reads the reason from
 * there after the call.
 */
function fakeApi(answer: JsonMap = taxReport) {
  const api = {
    lastFailure: undefined as RequestFailure | undefined,
    getLedgerReport: vi.fn(async (_path: string, _period: ReportPeriod) => answer),
    exportReportToPdf: vi.fn(async (_type: string, _period?: ReportPeriod) => true),
  };
  return api;
}

/**
 * The current notice comes first and the waiting ones after it, which gives the order in which
 * they were raised. With no notice showing, current is undefined and is filtered out.
 */
const shown = () =>
  [notifications.current, ...notifications.queue]
    .filter((n) => n !== undefined)
    .map((n) => `${n.title}: ${n.message}`);

beforeEach(() => {
  // Months count from zero here, so 2 is March. The clock must be set before a controller is
  // built, because its month and year are read from it at construction.
  setClock(fixedClock(new Date(2026, 2, 15)));
  notifications.clear();
});
afterEach(() => setClock());

describe('a landlord report on screen', () => {
  it('asks for this month first and shows the figures and tables in the screen formats', async () => {
    const api = fakeApi();
    const c = new LedgerReportController(api, TAX);
    await c.load();
    expect(api.getLedgerReport).toHaveBeenCalledWith('/reports/rental-income-tax', {
      month: '2026-03',
    });
    expect(c.figures).toEqual([
      { label: 'Gross rent received', text: 'KSh 60,000.00' },
      { label: 'Tax rate', text: '7.5%' },
      { label: 'Tax due', text: 'KSh 4,500.00' },
      { label: 'Due by', text: '20 Apr 2026' },
    ]);
    expect(c.tables[0]).toMatchObject({
      title: 'Rent received, by payment',
      rows: [['1 Mar 2026', 'Esther Otieno', '—', 'KSh 10,000.50']],
      total: ['Total', '—', '—', 'KSh 10,000.50'],
    });
    // Every kind except text counts as numeric, so the date column is true as well as the money
    // one.
    expect(c.tables[0]!.columns.map((col) => col.numeric)).toEqual([true, false, false, true]);
  });

  // Each row holds a card title, the change passed to choose and the period expected in the
  // request. Income by property offers just the year, so asking for the month view leaves it at
  // 2026; the arrears card has no views and sends an empty period.
  it.each([
    ['Rental Income Tax Report', { view: 'year' as const }, { year: '2026' }],
    ['Rental Income Tax Report', { month: '2025-12' }, { month: '2025-12' }],
    ['Income by Property Report', {}, { year: '2026' }],
    ['Income by Property Report', { view: 'month' as const }, { year: '2026' }], // not offered
    ['Income by Property Report', { year: '2024' }, { year: '2024' }],
    ['Arrears Ageing Report', {}, {}], // as of today
  ])('%s with %j asks for %j and exports the same', async (title, change, period) => {
    const api = fakeApi();
    const c = new LedgerReportController(api, card(title));
    // No load is needed first, since choose requests the report itself.
    await c.choose(change);
    expect(api.getLedgerReport).toHaveBeenLastCalledWith(card(title).path, period);
    await c.exportPdf();
    expect(api.exportReportToPdf).toHaveBeenCalledWith(title, period);
  });

  it('a failed refresh keeps the report shown and says why', async () => {
    const api = fakeApi();
    const c = new LedgerReportController(api, TAX);
    await c.load();
    // The mock records a failure and returns an empty report, as the answer alone could not be
    // told from a report without figures.
    api.getLedgerReport.mockImplementationOnce(async () => {
      api.lastFailure = { kind: 'network', serverMessage: '', detail: 'GET' };
      return { figures: [], tables: [] };
    });
    await c.choose({ month: '2026-02' });
    expect(c.loadState.cause).toBe("Can't reach the server. Check your connection.");
    // The figures are replaced only once the new report has been accepted, so those of the first
    // load remain.
    expect(c.figures[0]!.text).toBe('KSh 60,000.00');
  });

  it('export says where the file went, or why it failed, and is busy meanwhile', async () => {
    const api = fakeApi();
    // Assigned when the mock is called. exportPdf runs up to its first await synchronously, so
    // release is ready as soon as that call returns its promise, and isExporting is already true.
    let release!: (ok: boolean) => void;
    api.exportReportToPdf.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (release = resolve)),
    );
    const c = new LedgerReportController(api, TAX);
    const running = c.exportPdf();
    expect(c.isExporting).toBe(true);
    release(true);
    await running;
    expect(c.isExporting).toBe(false);
    api.exportReportToPdf.mockImplementationOnce(async () => {
      api.lastFailure = {
        kind: 'rejected',
        serverMessage: 'reportType: this report has 6000 rows',
        detail: 'POST',
      };
      return false;
    });
    await c.exportPdf();
    // The field name in the server's message is turned into words: "reportType: this report has
    // 6000 rows" reads "Report type this report has 6000 rows."
    expect(shown()).toEqual([
      'Success: Report exported to PDF successfully. Find it in Documents.',
      'Error: Failed to export report to PDF. Report type this report has 6000 rows.',
    ]);
  });
});
