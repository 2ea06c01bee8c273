import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { monthName } from '@dorvane/common/dates';
import { kshOf, moneyInputText, sumCents } from '@dorvane/common/money';
import { LoadState, required } from '../../../core/controllers/load_state';
import { Controller } from '../../../core/controllers/controller';
import { centsOf } from '../../../core/models/money';
import { textOf } from '../../../core/models/parse';
import { propertyChoices, type PropertyChoice } from '../../../core/models/property';
import { parseIsoDate } from '../../../core/ui/format';
import type { CheckedEntry } from '../../../core/ui/checked_entry';
import { checkAll, moneyEntry } from '../../../core/ui/checked_entry';
import { textEntry, type TextEntry } from '../../../core/ui/text_entry';
import { showErrorNotice, showSuccess } from '../../../core/ui/notifications';
import { plainCause } from '../../../core/utils/failure_text';
import { ContactLauncher } from '../../../core/utils/contact_launcher';
import { RentMessages } from '../../../core/utils/rent_messages';
import { numberValue, real, type JsonMap } from '../../../data/json';
import type { ApiService } from '../../../data/api_service';
import { collectionOf, payLine, type Collection } from '@dorvane/common/mpesa_pay_line';
import { sameId } from '../../../core/models/ids';
import { monthFromNow } from '../../../core/utils/months';
import type { AppNavigator } from '../../../routes/navigator';
import { Routes } from '../../../routes/route_names';

type MonthApi = Pick<
  ApiService,
  | 'lastFailure'
  | 'getProperties'
  | 'getMonthDrafts'
  | 'createMonthInvoices'
  | 'updateInvoice'
  | 'getSettings'
  | 'getTenants'
>;

/** One line of a draft, editable before the invoices are made. */
export class DraftLine {
  readonly description: TextEntry;
  readonly amount: CheckedEntry<number>;

  constructor(description: string, cents: number) {
    this.description = textEntry(description);
    this.amount = moneyEntry(moneyInputText(cents));
  }

  dispose(): void {
    this.description.dispose();
    this.amount.dispose();
  }
}

/** One tenancy's invoice for the month, as the server drafted it and the user changed it. */
export class MonthDraft {
  included: boolean;
  readonly lines: DraftLine[];

  constructor(readonly record: JsonMap) {
    const lines = Array.isArray(record['lines']) ? (record['lines'] as JsonMap[]) : [];
    this.lines = lines.map((l) => new DraftLine(textOf(l['description']), centsOf(l['amount'])));
    this.included = this.invoicedAs === '';
    makeObservable(this, { included: observable, toggle: action, totalCents: computed });
  }

  get leaseId(): number {
    return numberValue(this.record['leaseId']) ?? 0;
  }
  get tenant(): string {
    return textOf(this.record['tenant']);
  }
  get unit(): string {
    return textOf(this.record['unit']);
  }
  get property(): string {
    return textOf(this.record['property']);
  }
  get phone(): string {
    return textOf(this.record['phone']);
  }
  get missing(): string[] {
    const missing = this.record['missing'];
    return Array.isArray(missing) ? missing.map(textOf) : [];
  }
  /** The invoice already made for this tenancy and month; empty when there is none. */
  get invoicedAs(): string {
    return textOf(this.record['invoicedAs']);
  }
  get broughtForwardCents(): number {
    return centsOf(this.record['broughtForward']);
  }

  /** The total as the lines read now; a line that cannot be read counts as nothing. */
  get totalCents(): number {
    return sumCents(this.lines.map((l) => l.amount.value ?? 0));
  }

  toggle(): void {
    if (this.invoicedAs === '') this.included = !this.included;
  }

  dispose(): void {
    this.lines.forEach((l) => l.dispose());
  }
}

/** An invoice made by the run, waiting to be handed to its tenant. */
export interface ToSend {
  invoice: JsonMap;
  draft: MonthDraft;
}

/**
 * "Invoice the month": the server drafts one invoice per lease running in the chosen month;
 * the user drops or edits drafts, creates them all at once, then walks through the tenants
 * handing each one the itemised message and marking the invoice sent.
 */
export class MonthInvoicesController extends Controller {
  readonly loadState = new LoadState();
  month = monthFromNow(0);
  properties: PropertyChoice[] = [];
  /** null: every property. */
  propertyId: number | null = null;
  /** How many times drafts have been asked for: only the latest answer is shown. */
  private draftsAsked = 0;
  drafts: MonthDraft[] = [];
  isCreating = false;
  /** The invoices made, in the order they are sent; empty until the run is created. */
  toSend: ToSend[] = [];
  sendIndex = 0;
  /** Where tenants pay by M-PESA, and their own account references, for the pay line. */
  private collection: Collection | null = null;
  private tenants: JsonMap[] = [];

  constructor(
    private readonly api: MonthApi,
    private readonly nav: Pick<AppNavigator, 'toNamed'>,
  ) {
    super();
    makeObservable(this, {
      month: observable,
      properties: observableRef,
      propertyId: observable,
      drafts: observableRef,
      isCreating: observable,
      toSend: observableRef,
      sendIndex: observable,
      chosen: computed,
      chosenTotalCents: computed,
      current: computed,
      skip: action,
    });
    this.own(() => this.drafts.forEach((d) => d.dispose()));
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  async load(): Promise<void> {
    await this.loadState.run(async () => {
      const properties = propertyChoices(await required(this.api, this.api.getProperties()));
      runInAction(() => (this.properties = properties));
      this.collection = collectionOf(await required(this.api, this.api.getSettings()));
      this.tenants = await required(this.api, this.api.getTenants());
      await this.loadDrafts();
    });
  }

  async choose(month: string, propertyId: number | null): Promise<void> {
    runInAction(() => {
      this.month = month;
      this.propertyId = propertyId;
      this.toSend = [];
    });
    await this.loadState.run(() => this.loadDrafts());
  }

  private async loadDrafts(): Promise<void> {
    const asked = ++this.draftsAsked;
    const answer = await required(this.api, this.api.getMonthDrafts(this.month, this.propertyId));
    // A later choice's drafts are asked for or shown already: an older answer, arriving last,
    // would show another month or property than the one chosen and drop the user's edits.
    if (asked !== this.draftsAsked) return;
    const records = Array.isArray(answer['drafts']) ? (answer['drafts'] as JsonMap[]) : [];
    const old = this.drafts;
    runInAction(() => (this.drafts = records.map((r) => new MonthDraft(r))));
    old.forEach((d) => d.dispose());
  }

  /** Next month back to a year ago: what a landlord invoices, late or early. */
  get monthChoices(): { value: string; label: string }[] {
    const months = Array.from({ length: 14 }, (_, i) => monthFromNow(1 - i));
    if (!months.includes(this.month)) months.push(this.month);
    return months.map((m) => ({ value: m, label: monthName(m) }));
  }

  openInvoices(): void {
    void this.nav.toNamed(Routes.invoices);
  }

  get chosen(): MonthDraft[] {
    return this.drafts.filter((d) => d.included);
  }

  get chosenTotalCents(): number {
    return sumCents(this.chosen.map((d) => d.totalCents));
  }

  /** Makes every chosen draft an invoice in one request; nothing is made if one is refused. */
  async createAll(): Promise<boolean> {
    const chosen = this.chosen;
    if (chosen.length === 0) {
      showErrorNotice('Choose at least one draft');
      return false;
    }
    const entries = chosen.flatMap((d) => d.lines.map((l) => l.amount));
    if (!checkAll(entries)) {
      showErrorNotice('An amount cannot be read; check the marked lines');
      return false;
    }
    runInAction(() => (this.isCreating = true));
    try {
      const answer = await this.api.createMonthInvoices({
        month: this.month,
        drafts: chosen.map((d) => ({
          leaseId: d.leaseId,
          lines: d.lines
            .filter((l) => l.description.text.trim() !== '')
            .map((l) => ({
              description: l.description.text.trim(),
              amount: real(kshOf(l.amount.value ?? 0)),
            })),
        })),
      });
      const invoices = answer && Array.isArray(answer['invoices']) ? answer['invoices'] : null;
      if (!invoices) {
        const failure = this.api.lastFailure;
        showErrorNotice(failure ? plainCause(failure) : 'The invoices were not created');
        return false;
      }
      runInAction(() => {
        this.toSend = (invoices as JsonMap[]).map((invoice, i) => ({ invoice, draft: chosen[i]! }));
        this.sendIndex = 0;
      });
      showSuccess(`${invoices.length} ${invoices.length === 1 ? 'invoice' : 'invoices'} created`);
      return true;
    } finally {
      runInAction(() => (this.isCreating = false));
    }
  }

  /** The invoice whose tenant is next in "Send all"; undefined once every one was handled. */
  get current(): ToSend | undefined {
    return this.toSend[this.sendIndex];
  }

  /** The itemised message the tenant receives. */
  messageFor({ invoice, draft }: ToSend): string {
    return RentMessages.itemizedInvoice(
      parseIsoDate(textOf(invoice['dueDate']))?.date ?? null,
      textOf(invoice['invoiceNumber']),
      Array.isArray(invoice['lines']) ? (invoice['lines'] as JsonMap[]) : [],
      draft.property,
      draft.tenant,
      draft.unit,
      numberValue(invoice['totalAmount']) ?? 0,
      payLine(this.collection, {
        accountReference: textOf(
          this.tenants.find((t) => sameId(t['id'], draft.record['tenantId']))?.['accountReference'],
        ),
        unitLabel: draft.unit,
        phone: draft.phone,
      }),
    );
  }

  /** Hands the current invoice to WhatsApp or SMS, marks it sent, and moves to the next tenant. */
  async send(channel: 'whatsApp' | 'sms'): Promise<void> {
    const item = this.current;
    if (!item) return;
    const text = this.messageFor(item);
    await (channel === 'sms'
      ? ContactLauncher.sms(item.draft.phone, text)
      : ContactLauncher.whatsApp(item.draft.phone, text));
    const id = numberValue(item.invoice['id']) ?? 0;
    const marked = await this.api.updateInvoice(id, { status: 'Sent' });
    if (!marked) {
      const failure = this.api.lastFailure;
      showErrorNotice(
        `${textOf(item.invoice['invoiceNumber'])} was not marked sent. ` +
          (failure ? plainCause(failure) : ''),
      );
      return;
    }
    runInAction(() => {
      item.invoice = { ...item.invoice, status: 'Sent' };
      this.sendIndex += 1;
    });
  }

  /** Leaves the current invoice as a draft and moves on. */
  skip(): void {
    if (this.current) this.sendIndex += 1;
  }
}
