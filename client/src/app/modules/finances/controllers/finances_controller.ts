import type { SuggestionsApi } from '../../../core/controllers/suggestion_lists';
import { PropertyUnitChoice } from '../../../core/controllers/property_unit_choice';
import { action, makeObservable, observable, reaction } from 'mobx';
import { debugLog } from '../../../../platform/debug_log';
import { clock } from '../../../../platform/clock';
import { parseLenientReal, requireReal, textOf } from '../../../core/models/parse';
import { formatDateInput, formatMoney } from '../../../core/ui/format';
import { yearRange, type DateRange } from '../../../core/ui/date_field';
import { showErrorNotice } from '../../../core/ui/notifications';
import { describeFailure } from '../../../core/utils/exceptions';
import type { ApiService } from '../../../data/api_service';
import type { JsonMap } from '../../../data/json';
import { kshOf, roundToCents } from '@dorvane/common/money';
import type { CheckedEntry } from '../../../core/ui/checked_entry';
import {
  moneyValue,
  positiveIdOrNull,
  RecordListController,
  recordId,
} from '../../../core/controllers/record_list_controller';
import { shareDownload } from '../../../core/controllers/file_share';
import { fileOpener, type FileOpener } from '../../../../platform/file_opener';

type FinancesApi = Pick<
  ApiService,
  | 'lastFailure'
  | 'getTransactions'
  | 'addTransaction'
  | 'updateTransaction'
  | 'deleteTransaction'
  | 'downloadReceipt'
> &
  SuggestionsApi;

export const INCOME = 'Income';
export const EXPENSE = 'Expense';

/** The category the selector fills in when none was typed, and the hint it shows. */
export const TYPE_DEFAULTS = {
  income: { category: 'Rent', hint: 'e.g., Rent, Deposit' },
  expense: { category: 'Maintenance', hint: 'e.g., Maintenance, Utilities' },
} as const;

export interface TransactionInputs {
  date: string;
  /** The checked amount field. */
  amount: CheckedEntry<number | null>;
  category: string;
  property: string;
  unit: string;
  tenant: string;
  description: string;
}

/**
 * The body of an add or an update. The type is the one the form's selector shows: a
 * category's wording says nothing reliable about which way the money went.
 */
export function transactionBody(inputs: TransactionInputs, isIncome: boolean): JsonMap {
  return {
    transactionDate: inputs.date,
    amount: moneyValue(inputs.amount),
    category: inputs.category,
    propertyId: positiveIdOrNull(inputs.property),
    unitId: positiveIdOrNull(inputs.unit),
    tenantId: positiveIdOrNull(inputs.tenant),
    description: inputs.description,
    type: isIncome ? INCOME : EXPENSE,
  };
}

export interface Totals {
  income: number;
  expenses: number;
  net: number;
}

/**
 * Income is exactly "Income"; everything else is an expense. Sums are kept in cents, so the
 * totals are exact and a net of nothing never reads "-KSh 0.00". Fails on a malformed amount.
 */
export function computeTotals(records: readonly JsonMap[]): Totals {
  let income = 0;
  let expenses = 0;
  for (const record of records) {
    const cents = roundToCents(requireReal(record.amount));
    if (isIncomeRecord(record)) income += cents;
    else expenses += cents;
  }
  return { income: kshOf(income), expenses: kshOf(expenses), net: kshOf(income - expenses) };
}

export function isIncomeRecord(record: JsonMap): boolean {
  return textOf(record.type) === INCOME;
}

/** What one transaction card shows. */
export interface TransactionCard {
  income: boolean;
  title: string;
  subtitle: string;
  tenant: string;
  amount: string;
  date: unknown;
}

export function transactionCard(record: JsonMap): TransactionCard {
  const income = isIncomeRecord(record);
  const category = textOf(record.category) || 'Uncategorized';
  const description = textOf(record.description);
  const property = textOf(record.property);
  const unit = textOf(record.unit);
  const parts = [category];
  if (property !== '') parts.push(property);
  if (unit !== '' && unit !== 'N/A') parts.push(`Unit ${unit}`);
  // An amount sent as text still shows its value; one that is not a number shows as nothing.
  const amount = parseLenientReal(record.amount);
  return {
    income,
    title: description !== '' ? description : category,
    subtitle: parts.join(' · '),
    tenant: textOf(record.tenant),
    amount: `${income ? '+' : '\u2212'}${formatMoney(amount)}`,
    date: record.date,
  };
}

export class FinancesController extends RecordListController {
  totalIncome = 0;
  totalExpenses = 0;
  netTotal = 0;
  /** The open sheet's Income/Expense selector. */
  isIncome = true;

  readonly dateField = this.formEntry();
  readonly amountField = this.formMoney();
  readonly categoryField = this.formEntry();
  readonly propertyField = this.formEntry();
  readonly unitField = this.formEntry();
  readonly tenantField = this.formEntry();
  readonly descriptionField = this.formEntry();

  /** What the id inputs offer: units only of the property chosen beside them. */
  readonly suggestions: PropertyUnitChoice;

  constructor(
    private readonly api: FinancesApi,
    private readonly opener: FileOpener = fileOpener,
  ) {
    super({ things: 'transactions', thing: 'transaction' }, api, {
      list: () => api.getTransactions(),
      remove: (id) => api.deleteTransaction(id),
    });
    this.suggestions = this.own(
      new PropertyUnitChoice(
        this.offerSuggestions(api, ['property', 'unit', 'tenant']),
        this.propertyField,
        this.unitField,
      ),
    );
    makeObservable<FinancesController, '_calculateSummaryMetrics'>(this, {
      totalIncome: observable,
      totalExpenses: observable,
      netTotal: observable,
      isIncome: observable,
      prepareAdd: action,
      fillForm: action,
      selectType: action,
      _calculateSummaryMetrics: action,
    });
    // The totals follow every new list; a malformed amount is reported as a failed load.
    this.own(
      reaction(
        () => this.records,
        () => {
          try {
            this._calculateSummaryMetrics();
          } catch (failure) {
            debugLog(`Error loading transactions: ${describeFailure(failure)}`);
            showErrorNotice('Failed to load transactions');
          }
        },
      ),
    );
  }

  get transactions(): JsonMap[] {
    return this.records;
  }

  get categoryHint(): string {
    return (this.isIncome ? TYPE_DEFAULTS.income : TYPE_DEFAULTS.expense).hint;
  }

  /** The picker's days: five years either side of this year (the field widens it for a stored day). */
  get dateRange(): DateRange {
    return yearRange(clock.now(), -5, 5);
  }

  /** Totals keep their previous values when a record's amount is malformed. */
  private _calculateSummaryMetrics(): void {
    const totals = computeTotals(this.records);
    this.totalIncome = totals.income;
    this.totalExpenses = totals.expenses;
    this.netTotal = totals.net;
  }

  override prepareAdd(): void {
    this.clearForm();
    this.dateField.setText(formatDateInput(clock.now()));
    this.isIncome = true;
  }

  /** Fills the form from a record; the links keep their ids so an untouched edit keeps them. */
  fillForm(record: JsonMap): void {
    const idText = (value: unknown) =>
      typeof value === 'number' && Number.isInteger(value) ? String(value) : '';
    this.dateField.setText(textOf(record.date ?? record.transactionDate));
    this.amountField.setText(textOf(record.amount));
    this.categoryField.setText(textOf(record.category));
    this.descriptionField.setText(textOf(record.description));
    this.propertyField.setText(idText(record.propertyId));
    this.unitField.setText(idText(record.unitId));
    this.tenantField.setText(idText(record.tenantId));
    this.isIncome = isIncomeRecord(record);
  }

  /** The selector: a blank category takes the side's usual one; a typed one is kept. */
  selectType(isIncome: boolean): void {
    this.isIncome = isIncome;
    if (this.categoryField.text.trim() === '') {
      this.categoryField.setText(
        (isIncome ? TYPE_DEFAULTS.income : TYPE_DEFAULTS.expense).category,
      );
    }
  }

  addTransaction(): Promise<void> {
    return this.add(() => this.api.addTransaction(this.body()));
  }

  editTransaction(id: unknown): Promise<void> {
    return this.update(id, () => this.body(), this.api.updateTransaction);
  }

  /** Recorded payments carry a receipt number; other entries have no receipt. */
  hasReceipt(record: JsonMap): boolean {
    return textOf(record['receiptNumber']) !== '';
  }

  /** The payment's receipt PDF, to share or save. */
  async shareReceipt(record: JsonMap): Promise<void> {
    const id = recordId(record);
    if (!this.hasReceipt(record) || id === undefined) return;
    await shareDownload(
      this.api,
      () => this.api.downloadReceipt(id),
      `${textOf(record['receiptNumber'])}.pdf`,
      'receipt',
      this.opener,
    );
  }

  private body(): JsonMap {
    return transactionBody(
      {
        date: this.dateField.text,
        amount: this.amountField,
        category: this.categoryField.text,
        property: this.propertyField.text,
        unit: this.unitField.text,
        tenant: this.tenantField.text,
        description: this.descriptionField.text,
      },
      this.isIncome,
    );
  }
}
