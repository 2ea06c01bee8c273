/*
 * Reads the leases, cash book, tenants, properties, invoices and settings, has computeBalances
 * turn them into one list of rows with totals, and publishes these for the screen. Rows stay
 * untyped maps; the static helpers turn a row into the name, location, initials and colour on its
 * card. menuFor decides which actions a row offers, and onAction carries out the chosen one by
 * navigating or by passing a text from RentMessages to ContactLauncher. The messages also draw on
 * the tenants and payment settings kept by the last successful load, so load has to succeed before
 * they can carry a pay line.
 */
import { LoadState, required } from '../../../core/controllers/load_state';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../core/controllers/controller';
import { textOf } from '../../../core/models/parse';
import { initialsOf } from '../../../core/ui/format';
import { ContactLauncher } from '../../../core/utils/contact_launcher';
import { RentMessages } from '../../../core/utils/rent_messages';
import type { ApiService } from '../../../data/api_service';
import {
  statementSource,
  type StatementApi,
  type StatementSource,
} from '../../../core/controllers/statement_loader';
import type { JsonMap } from '../../../data/json';
import type { AppNavigator } from '../../../routes/navigator';
import { Routes } from '../../../routes/route_names';
import { AppColors } from '../../../theme/app_colors';
import { clock } from '../../../../platform/clock';
import { computeBalances, dateOf, toDouble } from './balance_computation';
import { parseIsoDate } from '../../../core/ui/format';
import { collectionOf, type Collection } from '@dorvane/common/mpesa_pay_line';
import { sameId } from '../../../core/models/ids';
import { tenantPayLine } from '../../../core/models/pay_line';

/**
 * Narrowed to the calls needed here, so a test can pass a plain object. lastFailure is not read by
 * this class directly; the api object goes to required along with each request.
 */
type BalancesApi = Pick<
  ApiService,
  | 'lastFailure'
  | 'getLeases'
  | 'getTransactions'
  | 'getInvoices'
  | 'getTenants'
  | 'getProperties'
  | 'getSettings'
> &
  StatementApi;

/**
 * These keys tie the menu, onAction and the view's icons together. The view picks SMS or WhatsApp
 * icons by the ending, so a new key should keep to the _sms and _wa pattern.
 */
export type BalanceAction =
  | 'payment'
  | 'call'
  | 'reminder_sms'
  | 'reminder_wa'
  | 'invoice_sms'
  | 'invoice_wa'
  | 'receipt_sms'
  | 'receipt_wa'
  | 'statement_wa'
  | 'statement';

export interface BalanceMenuEntry {
  key: BalanceAction;
  label: string;
}

/**
 * Shared between calls: menuFor copies the entries into a new array and must not push onto this
 * one.
 */
const contactEntries: BalanceMenuEntry[] = [
  { key: 'call', label: 'Call' },
  { key: 'reminder_sms', label: 'Reminder via SMS' },
  { key: 'reminder_wa', label: 'Reminder via WhatsApp' },
  { key: 'invoice_sms', label: 'Invoice via SMS' },
  { key: 'invoice_wa', label: 'Invoice via WhatsApp' },
];
const receiptEntries: BalanceMenuEntry[] = [
  { key: 'receipt_sms', label: 'Receipt via SMS' },
  { key: 'receipt_wa', label: 'Receipt via WhatsApp' },
];

/** What every lease owes to date, worked out on the device from leases and the cash book. */
export class BalancesController extends Controller {
  isLoading = false;
  readonly loadState = this.own(new LoadState());
  /**
   * Held by reference, so a redraw follows from assigning a new array, not from changing a row in
   * place.
   */
  rows: JsonMap[] = [];
  totalOutstanding = 0;
  arrearsCount = 0;
  /** Where tenants pay by M-PESA, for the pay line of the messages. */
  private collection: Collection | null = null;
  /**
   * Raw tenant records of the last successful load, searched by onAction for the pay line.
   */
  private tenants: JsonMap[] = [];

  static readonly _toDouble = toDouble;
  static readonly _dateOf = dateOf;

  constructor(
    private readonly api: BalancesApi,
    private readonly nav: Pick<AppNavigator, 'toNamed'>,
  ) {
    super();
    // collection and tenants are left out because nothing is drawn from them; they are read at the
    // moment an action is chosen.
    makeObservable(this, {
      isLoading: observable,
      rows: observableRef,
      totalOutstanding: observable,
      arrearsCount: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.load();
    this.reloadAfterQueuedWrites(() => this.load());
  }

  async load(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    // A failed read keeps the balances already shown: a half-read cash book would understate them.
    await this.loadState.run(async () => {
      const api = this.api;
      // The requests run one after another, and no field is assigned until the last has answered.
      // A failure in any of them therefore leaves rows, totals, tenants and payment settings as
      // they were, still matching each other.
      const leases = await required(api, api.getLeases());
      const transactions = await required(api, api.getTransactions());
      const tenants = await required(api, api.getTenants());
      const properties = await required(api, api.getProperties());
      const invoices = await required(api, api.getInvoices());
      const settings = await required(api, api.getSettings());
      // The time comes from the replaceable clock, since the number of months billed depends on
      // it. Settings are not passed in: they affect the messages, not the amounts.
      const result = computeBalances({
        leases,
        transactions,
        invoices,
        tenants,
        properties,
        now: clock.now(),
      });
      this.collection = collectionOf(settings);
      this.tenants = tenants;
      // One action for the three fields, so an observer never sees new rows beside old totals.
      runInAction(() => {
        this.rows = result.rows;
        this.totalOutstanding = result.totalOutstanding;
        this.arrearsCount = result.arrearsCount;
      });
    });
    // Reached after a failed read as well, because loadState.run deals with the error instead of
    // passing it on; otherwise the flag would stay true.
    runInAction(() => (this.isLoading = false));
  }

  static statusColor(row: JsonMap): string {
    const status = row['status'];
    // The match is exact, and red is the fallback: 'Overdue' gets it, and so would a missing or
    // unfamiliar status.
    return status === 'Paid'
      ? AppColors.green
      : status === 'Partial'
        ? AppColors.amber
        : AppColors.red;
  }

  static rowName(row: JsonMap): string {
    const name = row['tenant'];
    // The dash stands in for null and undefined; an empty string is not replaced.
    return name === null || name === undefined ? '—' : textOf(name);
  }

  /** "Property · Unit 4"; a unit of "N/A" is left out. */
  static rowLocation(row: JsonMap): string {
    const unit = textOf(row['unit']);
    // Both parts are reduced to an empty string when there is nothing to show, so the filter also
    // removes the separator. 'Acacia' with 'N/A' gives 'Acacia', and two empty parts give the
    // dash.
    const parts = [textOf(row['property']), unit !== '' && unit !== 'N/A' ? `Unit ${unit}` : ''];
    return parts.filter((part) => part !== '').join(' · ') || '—';
  }

  /** The avatar's letters: the first two words of the name, split at single spaces. */
  static rowInitials(row: JsonMap): string {
    const name = BalancesController.rowName(row);
    const parts = name.split(' ');
    return parts.length < 2 ? initialsOf(name, '') : initialsOf(parts[0], parts[1]);
  }

  /** The card menu: contact entries need a phone, receipts also a recorded payment. */
  menuFor(row: JsonMap): BalanceMenuEntry[] {
    const entries: BalanceMenuEntry[] = [{ key: 'payment', label: 'Record Payment' }];
    // statement() converts the id with Number, which would make 0 of null and NaN of undefined, so
    // the entry is offered for rows that have an id.
    if (row['tenantId'] !== null && row['tenantId'] !== undefined) {
      entries.push({ key: 'statement', label: 'Statement' });
    }
    // Leaving here also drops 'statement_wa', which needs a number to send to. A phone of blanks
    // counts as none.
    if (textOf(row['phone']).trim() === '') return entries;
    entries.push(...contactEntries);
    if (row['lastPaymentAmount'] !== null && row['lastPaymentAmount'] !== undefined) {
      entries.push(...receiptEntries);
    }
    entries.push({ key: 'statement_wa', label: 'Statement via WhatsApp' });
    return entries;
  }

  static _receiptText(row: JsonMap): string {
    const date = parseIsoDate(textOf(row['lastPaymentDate']))?.date ?? null;
    // A null reference is passed on as null, and RentMessages.receipt then makes one from the
    // payment date.
    const ref = row['lastPaymentRef'];
    return RentMessages.receipt(
      date,
      ref === null || ref === undefined ? null : textOf(ref),
      textOf(row['tenant']),
      toDouble(row['lastPaymentAmount'] ?? 0),
    );
  }

  /** The empty list's way on: balances follow from leases. */
  openLeases(): void {
    void this.nav.toNamed(Routes.leases);
  }

  /** The row's tenant's statement, for the statement dialog. */
  statement(row: JsonMap): StatementSource {
    // Expects a row with a tenantId, which menuFor checks before it offers the entry.
    return statementSource(this.api, Number(row['tenantId']), BalancesController.rowName(row));
  }

  /** Runs a card menu action; launches are started, not awaited. */
  onAction(row: JsonMap, key: BalanceAction): void {
    const phone = textOf(row['phone']);
    const tenant = textOf(row['tenant']);
    const property = textOf(row['property']);
    const unit = textOf(row['unit']);
    const rent = toDouble(row['monthlyRent']);
    const balance = toDouble(row['balance']);
    // Finds nothing before the first successful load or when no record matches; the pay line is
    // then built without a tenant record.
    const tenantRecord = this.tenants.find((t) => sameId(t['id'], row['tenantId']));
    // Reminders, invoices and statements share this line, and receipts go without it. The unit is
    // passed along because it can serve as the account: unit 4 becomes 'Account 4'.
    const pay = tenantPayLine(this.collection, tenantRecord, unit);
    switch (key) {
      case 'payment':
        // The route alone is passed, so the cash book is not told which row was chosen.
        void this.nav.toNamed(Routes.finances);
        return;
      case 'call':
        void ContactLauncher.call(phone);
        return;
      case 'reminder_sms':
      case 'reminder_wa': {
        // A reminder names the whole balance, whereas the invoice below asks for a single month's
        // rent. With 10,000 owed on a rent of 12,000, the two messages show different amounts.
        const text = RentMessages.reminder(property, tenant, unit, balance, pay);
        void (key === 'reminder_sms'
          ? ContactLauncher.sms(phone, text)
          : ContactLauncher.whatsApp(phone, text));
        return;
      }
      case 'invoice_sms':
      case 'invoice_wa': {
        const text = RentMessages.invoice(property, tenant, unit, rent, pay);
        void (key === 'invoice_sms'
          ? ContactLauncher.sms(phone, text)
          : ContactLauncher.whatsApp(phone, text));
        return;
      }
      case 'receipt_sms':
      case 'receipt_wa': {
        const text = BalancesController._receiptText(row);
        void (key === 'receipt_sms'
          ? ContactLauncher.sms(phone, text)
          : ContactLauncher.whatsApp(phone, text));
        return;
      }
      case 'statement':
        // The view opens the statement dialog itself.
        return;
      case 'statement_wa':
        // The three amounts go in as balance, billed, paid, for instance 10,000, 60,000 and
        // 50,000. All are plain numbers, so the compiler would not notice two of them swapped.
        void ContactLauncher.whatsApp(
          phone,
          RentMessages.statement(
            property,
            tenant,
            unit,
            balance,
            toDouble(row['expected']),
            toDouble(row['paid']),
            pay,
          ),
        );
        return;
    }
  }
}
