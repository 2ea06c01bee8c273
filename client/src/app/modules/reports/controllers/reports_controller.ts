/*
 * Loads the four summary numbers of the reports screen and runs its generate and export actions.
 * onInit starts the load, which stores the values one at a time. Every action goes through run,
 * which sets the busy flag, makes the API call and turns its result into a success or error
 * notice. The cards tie the screen's texts to API methods by name, and ledgerReport hands the same
 * API to a separate controller for a landlord report.
 */
import { LoadState, required } from '../../../core/controllers/load_state';
import { makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '../../../../platform/debug_log';
import { Controller } from '../../../core/controllers/controller';
import { requireReal } from '../../../core/models/parse';
import { showErrorNotice, showSuccess } from '../../../core/ui/notifications';
import { describeFailure } from '../../../core/utils/exceptions';
import { withCause } from '../../../core/utils/failure_text';
import type { ApiService } from '../../../data/api_service';
import type { JsonMap } from '../../../data/json';
import { AppColors } from '../../../theme/app_colors';
import { LedgerReportController, type LedgerReportCard } from './ledger_report_controller';

/**
 * getLedgerReport is not called in this class; it is needed because ledgerReport passes this API
 * on to LedgerReportController.
 */
type ReportsApi = Pick<
  ApiService,
  | 'lastFailure'
  | 'getReportSummary'
  | 'generateIncomeReport'
  | 'generateExpenseReport'
  | 'generateOccupancyReport'
  | 'generateLeaseExpirationReport'
  | 'generateMaintenanceReport'
  | 'exportReportToPdf'
  | 'getLedgerReport'
>;

/**
 * Each name is both a key in the server's summary and a field of the controller, so renaming one
 * side breaks loadReports. The order decides which values survive when a later one is malformed.
 */
export const SUMMARY_KEYS = [
  'totalRevenue',
  'totalExpenses',
  'netIncome',
  'occupancyRate',
] as const;

/** The rate with one decimal: 87.456 → "87.5%". A fraction is shown as sent, not scaled. */
export function formatRate(rate: number): string {
  return `${rate.toFixed(1)}%`;
}

/**
 * These names exist on the API and on the controller alike, so a card's operation can index
 * either: onGenerate uses the controller's, generate the API's.
 */
type GenerateOperation =
  | 'generateIncomeReport'
  | 'generateExpenseReport'
  | 'generateOccupancyReport'
  | 'generateLeaseExpirationReport'
  | 'generateMaintenanceReport';

export type ReportIcon = 'trending_up' | 'trending_down' | 'pie_chart' | 'event_note' | 'build';

export interface ReportCard {
  title: string;
  description: string;
  icon: ReportIcon;
  color: string;
  operation: GenerateOperation;
  /** The word the outcome texts use: "income report" → "Income report generated successfully". */
  noun: string;
}

/**
 * The order matters: the controller's generate fields pick their card by position, so moving an
 * entry would make generateIncomeReport run another report.
 */
export const REPORT_CARDS: readonly ReportCard[] = [
  {
    title: 'Income Report',
    description: 'Detailed breakdown of all income sources',
    icon: 'trending_up',
    color: AppColors.green,
    operation: 'generateIncomeReport',
    noun: 'income report',
  },
  {
    title: 'Expense Report',
    description: 'Detailed breakdown of all expenses',
    icon: 'trending_down',
    color: AppColors.red,
    operation: 'generateExpenseReport',
    noun: 'expense report',
  },
  {
    title: 'Occupancy Report',
    description: 'Current and historical occupancy rates',
    icon: 'pie_chart',
    color: AppColors.blue,
    operation: 'generateOccupancyReport',
    noun: 'occupancy report',
  },
  {
    title: 'Lease Expiration Report',
    description: 'Upcoming lease expirations',
    icon: 'event_note',
    color: AppColors.amber,
    operation: 'generateLeaseExpirationReport',
    noun: 'lease expiration report',
  },
  {
    title: 'Maintenance Report',
    description: 'Summary of maintenance requests and costs',
    icon: 'build',
    color: AppColors.violet,
    operation: 'generateMaintenanceReport',
    noun: 'maintenance report',
  },
];

/**
 * The texts for one action. logPrefix is used only when the call throws, and ends in ": " because
 * the error text is joined straight onto it.
 */
interface Outcome {
  success: string;
  failure: string;
  logPrefix: string;
}

/**
 * Changes the first letter only: "lease expiration report" becomes "Lease expiration report". An
 * empty text stays empty.
 */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export class ReportsController extends Controller {
  /**
   * Shared by the summary load and by every generate and export action.
   */
  isLoading = false;
  readonly loadState = this.own(new LoadState());
  totalRevenue = 0;
  totalExpenses = 0;
  netIncome = 0;
  occupancyRate = 0;

  private readonly api: ReportsApi;

  constructor(api: ReportsApi) {
    super();
    this.api = api;
    makeObservable(this, {
      isLoading: observable,
      totalRevenue: observable,
      totalExpenses: observable,
      netIncome: observable,
      occupancyRate: observable,
    });
  }

  /**
   * The load is not awaited, so initialisation finishes while the numbers are still at zero.
   */
  override onInit(): void {
    super.onInit();
    void this.loadReports();
  }

  /** Stores the four values in order; a malformed one stops there, the earlier ones stay. */
  async loadReports(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    // A malformed value ends up as loadState's cause and is not thrown further, so the line after
    // this call still clears isLoading.
    await this.loadState.run(async () => {
      const summary: JsonMap = await required(this.api, this.api.getReportSummary());
      for (const key of SUMMARY_KEYS) {
        // Numeric text is accepted, so "42.5" gives 42.5, while a missing value or "n/a" throws
        // and ends the loop.
        const value = requireReal(summary[key]);
        // Stored in an action of its own, before the next key is read; collecting all four first
        // would lose the good values ahead of a bad one.
        runInAction(() => (this[key] = value));
      }
    });
    runInAction(() => (this.isLoading = false));
  }

  /**
   * Arrow functions keep "this" when one of them is passed around as a plain callback.
   */
  generateIncomeReport = () => this.generate(REPORT_CARDS[0]!);
  generateExpenseReport = () => this.generate(REPORT_CARDS[1]!);
  generateOccupancyReport = () => this.generate(REPORT_CARDS[2]!);
  generateLeaseExpirationReport = () => this.generate(REPORT_CARDS[3]!);
  generateMaintenanceReport = () => this.generate(REPORT_CARDS[4]!);

  /** A landlord report's own controller, for the dialog that shows it. */
  ledgerReport(card: LedgerReportCard): LedgerReportController {
    // A new controller on each call, so every opening starts from the card's default period.
    // Unlike loadState, it is not passed to this.own.
    return new LedgerReportController(this.api, card);
  }

  /** The card's generate action, by its descriptor. */
  onGenerate(card: ReportCard): Promise<void> {
    // Goes through the controller's own field and not the API, so the busy flag and the notices
    // come with it.
    return this[card.operation]();
  }

  exportReportToPdf(reportType: string): Promise<void> {
    // Only the title is sent, with no period, unlike the export in LedgerReportController.
    return this.run(() => this.api.exportReportToPdf(reportType), {
      success: 'Report exported to PDF successfully',
      failure: 'Failed to export report to PDF',
      logPrefix: 'Error exporting report to PDF: ',
    });
  }

  private generate(card: ReportCard): Promise<void> {
    // For the noun "income report" the texts are "Income report generated successfully" and
    // "Failed to generate income report".
    return this.run(() => this.api[card.operation](), {
      success: `${capitalised(card.noun)} generated successfully`,
      failure: `Failed to generate ${card.noun}`,
      logPrefix: `Error generating ${card.noun}: `,
    });
  }

  /**
   * Returns a promise that does not reject when the call fails, because both kinds of failure end
   * as a notice. That is why the callers need no error handling.
   */
  private async run(call: () => Promise<boolean>, outcome: Outcome): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      // An answer of false is an expected refusal, so the notice adds the reason from lastFailure
      // when there is one.
      if (await call()) showSuccess(outcome.success);
      else showErrorNotice(withCause(outcome.failure, this.api.lastFailure));
    } catch (failure) {
      // For a thrown error the details go to the debug log and the notice carries just the failure
      // text, since lastFailure may not belong to this call.
      debugLog(`${outcome.logPrefix}${describeFailure(failure)}`);
      showErrorNotice(outcome.failure);
    } finally {
      // In finally, so the flag is cleared on success, refusal and exception alike.
      runInAction(() => (this.isLoading = false));
    }
  }
}
