/*
 * Checks ReportsController with a fake API, first its reading of the summary and then its generate
 * and export actions. Outcomes are observed through the notices and the debug log, which are
 * shared by the tests and so emptied before each. The failures cover an answer of false with and
 * without a recorded reason, a thrown error, and a malformed summary value.
 */
import type { RequestFailure } from '../../../data/request_failure';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../../../../platform/debug_log';
import { formatMoney } from '../../../core/ui/format';
import { notifications } from '../../../core/ui/notifications';
import { real, type JsonMap } from '../../../data/json';
import { formatRate, REPORT_CARDS, ReportsController } from './reports_controller';

/**
 * Every action succeeds by default; a test makes a single call fail with a "Once" mock, after
 * which the default applies again.
 */
function fakeApi(summary: JsonMap) {
  return {
    lastFailure: undefined as RequestFailure | undefined,
    getReportSummary: vi.fn(async () => summary),
    generateIncomeReport: vi.fn(async () => true),
    generateExpenseReport: vi.fn(async () => true),
    generateOccupancyReport: vi.fn(async () => true),
    generateLeaseExpirationReport: vi.fn(async () => true),
    generateMaintenanceReport: vi.fn(async () => true),
    exportReportToPdf: vi.fn(async (_reportType: string) => true),
    getLedgerReport: vi.fn(async () => ({})),
  };
}

/**
 * Notices are compared as "title: message" texts, with the one showing ahead of those queued, so a
 * test can check their order and that there are no others.
 */
function shown(): string[] {
  return [notifications.current, ...notifications.queue]
    .filter((n) => n !== undefined)
    .map((n) => `${n.title}: ${n.message}`);
}

/**
 * In the order in which loadReports stores them, so a read that stops early shows as new values at
 * the front and old ones behind.
 */
function values(c: ReportsController) {
  return [c.totalRevenue, c.totalExpenses, c.netIncome, c.occupancyRate];
}

beforeEach(() => {
  notifications.clear();
  clearDebugLog();
});

describe('summary', () => {
  it('reads whole numbers, texts and reals, and shows them in the screen formats', async () => {
    const api = fakeApi({
      totalRevenue: 150,
      totalExpenses: '42.5',
      netIncome: real(107.5),
      occupancyRate: 87.456,
    });
    const controller = new ReportsController(api);
    // Building the controller doesn't load anything; the first load belongs to onInit, which these
    // tests don't call.
    await controller.loadReports();
    expect(values(controller)).toEqual([150, 42.5, 107.5, 87.456]);
    expect([formatMoney(150), formatMoney(42.5), formatMoney(107.5), formatRate(87.456)]).toEqual([
      'KSh 150.00',
      'KSh 42.50',
      'KSh 107.50',
      '87.5%',
    ]);
    // One decimal is kept and nothing is multiplied by 100, so 0.86 is rounded to 0.9.
    expect(formatRate(0.86)).toBe('0.9%');
    expect(shown()).toEqual([]);
  });

  it('a missing value stops the read: earlier values stay stored, later ones keep their old values', async () => {
    const api = fakeApi({ totalRevenue: 10, totalExpenses: 20, netIncome: 30, occupancyRate: 40 });
    const controller = new ReportsController(api);
    await controller.loadReports();
    // Revenue is valid and is stored as 500. The read then stops at the expenses text, so the
    // missing net income is not reached and the valid occupancy of 90 is not stored either.
    api.getReportSummary.mockResolvedValueOnce({
      totalRevenue: 500,
      totalExpenses: 'n/a',
      occupancyRate: 90,
    });
    await controller.loadReports();
    expect(values(controller)).toEqual([500, 20, 30, 40]);
    expect(controller.loadState.cause).toBe('The server had a problem.');
    // The parser's own message goes to the log, while the screen's cause stays in plain words.
    expect(debugLines()).toEqual(['Load failed: FormatException: Invalid double: n/a']);
    expect(controller.isLoading).toBe(false);
  });
});

describe('generate and export', () => {
  it.each([
    ['Income Report', 'Income report generated successfully', 'Failed to generate income report'],
    [
      'Expense Report',
      'Expense report generated successfully',
      'Failed to generate expense report',
    ],
    [
      'Occupancy Report',
      'Occupancy report generated successfully',
      'Failed to generate occupancy report',
    ],
    [
      'Lease Expiration Report',
      'Lease expiration report generated successfully',
      'Failed to generate lease expiration report',
    ],
    [
      'Maintenance Report',
      'Maintenance report generated successfully',
      'Failed to generate maintenance report',
    ],
  ])('%s card reports success and failure with its own texts', async (title, success, failure) => {
    const card = REPORT_CARDS.find((c) => c.title === title)!;
    const api = fakeApi({});
    const controller = new ReportsController(api);
    await controller.onGenerate(card);
    // The first onGenerate took the default true; this makes just the second fail. lastFailure is
    // still undefined, so the error notice has no reason after it.
    api[card.operation].mockResolvedValueOnce(false);
    await controller.onGenerate(card);
    expect(api[card.operation]).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual([`Success: ${success}`, `Error: ${failure}`]);
  });

  it('a thrown failure is logged for us, and told plainly', async () => {
    const api = fakeApi({});
    // A rejected promise takes the controller's catch path, unlike an answer of false: the error
    // text is logged, and the notice shows the failure text alone.
    api.generateLeaseExpirationReport.mockRejectedValueOnce(new Error('boom'));
    const controller = new ReportsController(api);
    await controller.generateLeaseExpirationReport();
    expect(shown()).toEqual(['Error: Failed to generate lease expiration report']);
    expect(debugLines()).toEqual(['Error generating lease expiration report: Error: boom']);
  });

  it('a refused report says why in plain words', async () => {
    const api = fakeApi({});
    // The reason is set inside the mock, before it answers false, as the controller looks at
    // lastFailure only after the call.
    api.generateIncomeReport.mockImplementationOnce(async () => {
      api.lastFailure = { kind: 'network', serverMessage: '', detail: 'GET /reports/income' };
      return false;
    });
    const controller = new ReportsController(api);
    await controller.generateIncomeReport();
    expect(shown()).toEqual([
      "Error: Failed to generate income report. Can't reach the server. Check your connection.",
    ]);
  });

  it('export sends the card title and keeps the busy flag for the whole call', async () => {
    const api = fakeApi({});
    // Holds the export open: the mock hands out its resolver while exportReportToPdf runs
    // synchronously to its first await, so the busy flag can be checked before release is called.
    let release!: (ok: boolean) => void;
    api.exportReportToPdf.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (release = resolve)),
    );
    const controller = new ReportsController(api);
    const running = controller.exportReportToPdf('Maintenance Report');
    expect(controller.isLoading).toBe(true);
    release(true);
    await running;
    expect(controller.isLoading).toBe(false);
    expect(api.exportReportToPdf).toHaveBeenCalledWith('Maintenance Report');
    // An export leaves the summary alone: it neither loads it beforehand nor refreshes it
    // afterwards.
    expect(api.getReportSummary).not.toHaveBeenCalled();
    expect(shown()).toEqual(['Success: Report exported to PDF successfully']);
  });
});
