/*
 * Keeps the state behind the M-PESA inbox screen and turns the user's actions into API calls.
 * Payments are added from one pasted SMS or from a statement handled by StatementImport, and a
 * successful post of either kind is followed by load, which fetches the rows and the tenants anew.
 * Confirming works differently: the server's answer replaces the matching row in place, without a
 * reload. Receipt messages are composed from the item already in hand, while the receipt PDF is
 * downloaded.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { readMpesaSms } from '@dorvane/common/mpesa_sms';
import { LoadState, required } from '../../../core/controllers/load_state';
import { Controller } from '../../../core/controllers/controller';
import { textOf } from '../../../core/models/parse';
import { numberValue, type JsonMap } from '../../../data/json';
import type { ApiService } from '../../../data/api_service';
import { showErrorNotice, showSuccess } from '../../../core/ui/notifications';
import { textEntry } from '../../../core/ui/text_entry';
import { withCause } from '../../../core/utils/failure_text';
import { ContactLauncher } from '../../../core/utils/contact_launcher';
import { RentMessages } from '../../../core/utils/rent_messages';
import { shareDownload } from '../../../core/controllers/file_share';
import { fileOpener, type FileOpener } from '../../../../platform/file_opener';
import { StatementImport, wirePayment } from './statement_import';

/**
 * Narrowed to the calls used here and by StatementImport, which is handed the same object; a test
 * can pass a plain object with just these members. A member StatementImport needs has to be listed
 * here too.
 */
export type PaymentsApi = Pick<
  ApiService,
  | 'lastFailure'
  | 'getMpesaPayments'
  | 'getTenants'
  | 'addMpesaPayments'
  | 'knownMpesaCodes'
  | 'confirmMpesaPayment'
  | 'downloadReceipt'
>;

export interface InboxItem {
  id: number;
  code: string;
  amount: number;
  payerName: string;
  msisdn: string;
  paidAt: string;
  accountReference: string;
  /**
   * Decides what the card offers: a suggested item can be confirmed in one tap, an unmatched one
   * needs a tenant picked, and a matched one offers receipts.
   */
  state: 'Matched' | 'Suggested' | 'Unmatched';
  reason: string;
  tenantId: number | null;
  tenant: string;
  invoiceNumber: string | null;
  receiptNumber: string | null;
  /** The cash-book entry it was recorded as, once matched. */
  transactionId: number | null;
}

export interface TenantChoice {
  id: number;
  name: string;
  phone: string;
}

/**
 * Maps both a listed row and the answer to a confirmation, so the two must have the same fields.
 * The state is cast, not checked, so a value outside the three names would pass through. Null
 * invoice and receipt numbers stay null, because shareReceipt tests for that.
 */
const itemOf = (row: JsonMap): InboxItem => ({
  id: numberValue(row['id']) ?? 0,
  code: textOf(row['code']),
  amount: numberValue(row['amount']) ?? 0,
  payerName: textOf(row['payerName']),
  msisdn: textOf(row['msisdn']),
  paidAt: textOf(row['paidAt']),
  accountReference: textOf(row['accountReference']),
  state: textOf(row['state']) as InboxItem['state'],
  reason: textOf(row['reason']),
  tenantId: numberValue(row['tenantId']) ?? null,
  tenant: textOf(row['tenant']),
  invoiceNumber: row['invoiceNumber'] === null ? null : textOf(row['invoiceNumber']),
  receiptNumber: row['receiptNumber'] === null ? null : textOf(row['receiptNumber']),
  transactionId: numberValue(row['transactionId']) ?? null,
});

/** What became of a payment sent to the inbox, in the user's words. */
function outcomeText(result: JsonMap): string {
  // Anything but a strict true counts as not added, and the server's own message is then the text
  // shown.
  if (result['added'] !== true) return textOf(result['message']);
  const code = textOf(result['code']);
  switch (textOf(result['state'])) {
    case 'Matched':
      return `${code} matched and recorded`;
    case 'Suggested':
      return `${code} added; confirm the suggested tenant`;
    default:
      return `${code} added; pick the tenant who paid`;
  }
}

/** The payments inbox: what came in by M-PESA, and the one tap that records each. */
export class PaymentsController extends Controller {
  readonly loadState = this.own(new LoadState());
  items: InboxItem[] = [];
  tenants: TenantChoice[] = [];
  readonly smsField = this.own(textEntry());
  /** Why the pasted text could not be read, shown under the field. */
  smsProblem = '';
  isSending = false;
  /** The item whose tenant is being picked. */
  picking: InboxItem | null = null;
  readonly statement: StatementImport;

  constructor(
    private readonly api: PaymentsApi,
    private readonly opener: FileOpener = fileOpener,
  ) {
    super();
    this.statement = new StatementImport(api);
    // The lists and the picked item are tracked by reference only, so a change shows when a new
    // value is assigned, not when an array or item is altered in place.
    makeObservable(this, {
      items: observableRef,
      tenants: observableRef,
      smsProblem: observable,
      isSending: observable,
      picking: observableRef,
      startPicking: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  async load(): Promise<void> {
    await this.loadState.run(async () => {
      // The two requests run one after the other, and nothing is assigned until both have
      // answered. Items and tenants then change in a single action, so observers don't see new
      // rows beside an old tenant list.
      const [rows, tenants] = [
        await required(this.api, this.api.getMpesaPayments()),
        await required(this.api, this.api.getTenants()),
      ];
      runInAction(() => {
        this.items = rows.map(itemOf);
        this.tenants = tenants.map((t) => ({
          id: numberValue(t['id']) ?? 0,
          name: `${textOf(t['firstName'])} ${textOf(t['lastName'])}`.trim(),
          phone: textOf(t['phoneNumber']),
        }));
      });
    });
  }

  /** Reads the pasted SMS; only a message read in full is sent. Answers whether it was added. */
  async addSms(): Promise<boolean> {
    const reading = readMpesaSms(this.smsField.text);
    if (!reading.ok) {
      runInAction(() => (this.smsProblem = reading.reason));
      return false;
    }
    runInAction(() => {
      this.smsProblem = '';
      this.isSending = true;
    });
    try {
      const answer = await this.api.addMpesaPayments('sms', [wirePayment(reading.value)]);
      if (answer === null) {
        showErrorNotice(withCause('Could not add the payment', this.api.lastFailure));
        return false;
      }
      // One payment was sent, so only the first result matters. An empty results array leaves it
      // undefined, which ends as "Not added" under the field.
      const [result] = answer['results'] as JsonMap[];
      if (!result || result['added'] !== true) {
        runInAction(() => (this.smsProblem = result ? outcomeText(result) : 'Not added'));
        return false;
      }
      showSuccess(outcomeText(result));
      // Cleared only after success, so a failed or refused message stays in the field. The reload
      // is awaited before returning, which keeps isSending true until the inbox is fresh.
      this.smsField.setText('');
      await this.load();
      return true;
    } finally {
      runInAction(() => (this.isSending = false));
    }
  }

  /** After a statement was posted, the inbox shows what it brought. */
  async postStatement(): Promise<boolean> {
    const posted = await this.statement.post();
    if (posted) await this.load();
    return posted;
  }

  startPicking(item: InboxItem | null): void {
    this.picking = item;
  }

  /** Records the payment for the suggested tenant, or for `tenantId` when one was picked. */
  async confirm(item: InboxItem, tenantId?: number): Promise<boolean> {
    const answer = await this.api.confirmMpesaPayment(item.id, tenantId);
    if (answer === null) {
      showErrorNotice(withCause(`Could not record ${item.code}`, this.api.lastFailure));
      return false;
    }
    const recorded = itemOf(answer);
    showSuccess(
      `${recorded.code} recorded for ${recorded.tenant}` +
        (recorded.receiptNumber ? ` — receipt ${recorded.receiptNumber}` : ''),
    );
    runInAction(() => {
      // Builds a new array because only a new reference notifies observers. Rows with other ids
      // keep their objects and their order.
      this.items = this.items.map((i) => (i.id === recorded.id ? recorded : i));
      this.picking = null;
    });
    return true;
  }

  receiptText(item: InboxItem): string {
    return RentMessages.mpesaReceipt({
      receiptNumber: item.receiptNumber ?? '',
      code: item.code,
      tenant: item.tenant,
      amount: item.amount,
      paidAt: item.paidAt,
      invoiceNumber: item.invoiceNumber,
    });
  }

  /** The recorded payment's receipt PDF, to share or save. */
  async shareReceipt(item: InboxItem): Promise<void> {
    // The local constant keeps its non-null type inside the download callback below, which a check
    // on the item's property would not give.
    const entry = item.transactionId;
    if (entry === null || item.receiptNumber === null) return;
    await shareDownload(
      this.api,
      () => this.api.downloadReceipt(entry),
      `${item.receiptNumber}.pdf`,
      'receipt',
      this.opener,
    );
  }

  /** The phone the receipt goes to: the tenant's own, else the payer's. */
  private receiptPhone(item: InboxItem): string {
    // Uses || rather than ??, so a tenant found with an empty phone also falls back to the payer's
    // number. A null tenantId equals no tenant's id and ends there too.
    return this.tenants.find((t) => t.id === item.tenantId)?.phone || item.msisdn;
  }

  sendReceipt(item: InboxItem, via: 'sms' | 'whatsApp'): Promise<void> {
    const phone = this.receiptPhone(item);
    const text = this.receiptText(item);
    return via === 'sms' ? ContactLauncher.sms(phone, text) : ContactLauncher.whatsApp(phone, text);
  }
}
