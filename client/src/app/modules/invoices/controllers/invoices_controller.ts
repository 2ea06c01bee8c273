import { LoadState, required, type FailureSource } from '../../../core/controllers/load_state';
import { SuggestionLists } from '../../../core/controllers/suggestion_lists';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { kshOf, moneyInputText, rateOfKsh, type Cents, type Rate } from '@dorvane/common/money';
import { Controller } from '../../../core/controllers/controller';
import { sameId } from '../../../core/models/ids';
import { centsOf } from '../../../core/models/money';
import { textOf } from '../../../core/models/parse';
import { parseIsoDate } from '../../../core/ui/format';
import { localTimestamp } from '../../../core/controllers/record_list_controller';
import { showNeutral } from '../../../core/ui/notifications';
import { plainCause } from '../../../core/utils/failure_text';
import { ContactLauncher } from '../../../core/utils/contact_launcher';
import { RentMessages } from '../../../core/utils/rent_messages';
import type { ApiService } from '../../../data/api_service';
import type { JsonMap } from '../../../data/json';
import { clock } from '../../../../platform/clock';
import { collectionOf, type Collection } from '@dorvane/common/mpesa_pay_line';
import { tenantPayLine } from '../../../core/models/pay_line';
import { InvoiceDraft } from './invoice_draft';
import { linesOf, menuFor, paidOf, totalOf, type InvoiceMenuEntry } from './invoice_display';
import { PaymentRecorder, type Payment } from './payment_recorder';

type InvoicesApi = Pick<
  ApiService,
  | 'lastFailure'
  | 'getInvoices'
  | 'getTenants'
  | 'getProperties'
  | 'getLeases'
  | 'getUnits'
  | 'getSettings'
  | 'addInvoice'
  | 'updateInvoice'
  | 'recordInvoicePayment'
  | 'deleteInvoice'
> &
  FailureSource;

const DEFAULT_WATER_RATE: Rate = 1_500_000;
const DEFAULT_GARBAGE_FEE: Cents = 50_000;

/**
 * The invoices screen: the loaded invoices plus what composing one needs (tenants, properties,
 * leases, the billing charges); the "New Invoice" draft and the payments live in their own
 * classes, what a card shows in `invoice_display`.
 */
export class InvoicesController extends Controller {
  isLoading = false;
  readonly loadState = new LoadState();
  invoices: JsonMap[] = [];
  tenants: JsonMap[] = [];
  properties: JsonMap[] = [];
  leases: JsonMap[] = [];
  /** Water per unit, in ten-thousandths of a shilling. */
  waterRate: Rate = DEFAULT_WATER_RATE;
  garbageFee: Cents = DEFAULT_GARBAGE_FEE;
  /** Where tenants pay by M-PESA, for the pay line of the invoice message. */
  private collection: Collection | null = null;
  readonly draft = new InvoiceDraft();
  /** The units the draft's unit input offers by name. */
  readonly suggestions: SuggestionLists;
  private readonly payments: PaymentRecorder;

  constructor(private readonly api: InvoicesApi) {
    super();
    makeObservable(this, {
      isLoading: observable,
      invoices: observableRef,
      tenants: observableRef,
      properties: observableRef,
      leases: observableRef,
      waterRate: observable,
      garbageFee: observable,
    });
    this.own(() => this.draft.dispose());
    this.suggestions = new SuggestionLists(api, ['unit']);
    this.payments = new PaymentRecorder(api);
  }

  override onInit(): void {
    super.onInit();
    void this.load();
    this.reloadAfterQueuedWrites(() => this.load());
  }

  private setLoading(value: boolean): void {
    runInAction(() => (this.isLoading = value));
  }

  async load(): Promise<void> {
    this.setLoading(true);
    const api = this.api;
    await this.loadState.run(async () => {
      const invoices = await required(api, api.getInvoices());
      runInAction(() => (this.invoices = invoices));
      const tenants = await required(api, api.getTenants());
      runInAction(() => (this.tenants = tenants));
      const properties = await required(api, api.getProperties());
      runInAction(() => (this.properties = properties));
      const leases = await required(api, api.getLeases());
      runInAction(() => (this.leases = leases));
      const settings = await required(api, api.getSettings());
      const rate = rateOfKsh(Number(settings['waterRatePerUnit'])) ?? 0;
      const fee = centsOf(settings['garbageFee']);
      this.collection = collectionOf(settings);
      runInAction(() => {
        if (rate > 0) this.waterRate = rate;
        if (fee > 0) this.garbageFee = fee;
      });
    });
    this.setLoading(false);
  }

  // ---- the draft ----

  /** Rent of the tenant's active lease, else of any lease of theirs, else 0. */
  leaseRentFor(tenantId: number): Cents {
    const theirs = this.leases.filter((lease) => sameId(lease['tenantId'], tenantId));
    const lease = theirs.find((l) => textOf(l['status']) === 'Active') ?? theirs[0];
    return lease ? centsOf(lease['monthlyRent']) : 0;
  }

  onTenantChanged(tenantId: number): void {
    this.draft.setTenant(tenantId, this.leaseRentFor(tenantId));
  }

  addRentLine(): void {
    const rent = this.leaseRentFor(this.draft.tenantId);
    this.draft.addLine('Rent', rent > 0 ? moneyInputText(rent) : '');
  }

  /** Water for the units consumed (in thousandths) at the account's rate. */
  addWaterLine(quantityThousandths: number): void {
    this.draft.addWater(quantityThousandths, this.waterRate);
  }

  addGarbageLine(): void {
    this.draft.addLine('Garbage', moneyInputText(this.garbageFee));
  }

  /** Creates the invoice; closes the sheet on success, keeps the draft and says why if not. */
  async submitDraft(closeSheet: () => void): Promise<boolean> {
    const built = this.draft.build(localTimestamp(clock.now()));
    if (!built.ok) {
      showNeutral('Could not create invoice', built.reason);
      return false;
    }
    this.setLoading(true);
    try {
      const created = await this.api.addInvoice(built.body);
      if (!created) {
        showNeutral('Could not create invoice', this.failureText('Please try again.'));
        return false;
      }
      this.draft.clear();
      closeSheet();
      showNeutral('Invoice created', 'Open its menu to send it to the tenant.');
      await this.load();
      return true;
    } finally {
      this.setLoading(false);
    }
  }

  // ---- payments, voiding, deleting ----

  /** Why the last request was refused, in the user's words, or the fallback. */
  private failureText(fallback: string): string {
    const failure = this.api.lastFailure;
    return failure && (failure.kind === 'conflict' || failure.kind === 'rejected')
      ? plainCause(failure)
      : fallback;
  }

  /** The payment sheet's submit: the amount (already read), the method and the code. */
  async submitPayment(
    invoice: JsonMap,
    payment: Payment,
    closeSheet: () => void,
  ): Promise<boolean> {
    if (payment.amount <= 0) {
      showNeutral('Enter an amount', 'The payment amount must be greater than zero.');
      return false;
    }
    this.setLoading(true);
    try {
      const recorded = await this.payments.record(invoice['id'] as number, payment);
      if (!recorded) {
        showNeutral('Could not record payment', this.failureText('Please try again.'));
        return false;
      }
      closeSheet();
      if (this.api.lastQueued) {
        showNeutral(
          'Waiting to send',
          'The payment is kept on this phone; it goes once you are back online.',
        );
        return true;
      }
      showNeutral('Payment recorded', 'A receipt is now available in the invoice menu.');
      await this.load();
      return true;
    } finally {
      this.setLoading(false);
    }
  }

  /** Marks the invoice void: kept for the record, out of every total and standing. */
  async voidInvoice(invoice: JsonMap): Promise<boolean> {
    return this.change(() => this.api.updateInvoice(invoice['id'] as number, { status: 'Void' }), {
      done: ['Invoice voided', 'It stays on record but no longer counts as owed.'],
      failed: 'Could not void invoice',
    });
  }

  async removeInvoice(id: number): Promise<boolean> {
    return this.change(() => this.api.deleteInvoice(id), {
      done: ['Invoice deleted', ''],
      failed: 'Could not delete invoice',
    });
  }

  private async change(
    send: () => Promise<boolean>,
    texts: { done: [string, string]; failed: string },
  ): Promise<boolean> {
    this.setLoading(true);
    try {
      const changed = await send();
      if (changed) {
        showNeutral(...texts.done);
        await this.load();
      } else {
        showNeutral(texts.failed, this.failureText('Please try again.'));
      }
      return changed;
    } finally {
      this.setLoading(false);
    }
  }

  // ---- lookups ----

  private tenantOf(id: unknown): JsonMap | undefined {
    if (id === null || id === undefined) return undefined;
    return this.tenants.find((tenant) => sameId(tenant['id'], id));
  }

  tenantName(id: unknown): string {
    const tenant = this.tenantOf(id);
    return tenant ? `${textOf(tenant['firstName'])} ${textOf(tenant['lastName'])}`.trim() : '';
  }

  tenantPhone(id: unknown): string {
    return textOf(this.tenantOf(id)?.['phoneNumber']);
  }

  /**
   * The unit as the tenant knows its door: the label a lease on it carries. Units are chosen by
   * id, and an id means nothing to a tenant; without such a lease the id is all there is.
   */
  unitLabel(unitId: unknown): string {
    return this.leasedUnitLabel(unitId) || textOf(unitId ?? '');
  }

  /** The label a lease on the unit carries; "" when none does. */
  private leasedUnitLabel(unitId: unknown): string {
    if (unitId === null || unitId === undefined) return '';
    const lease = this.leases.find(
      (l) => sameId(l['unitId'], unitId) && textOf(l['unit']).trim() !== '',
    );
    return lease ? textOf(lease['unit']) : '';
  }

  propertyName(id: unknown): string {
    if (id === null || id === undefined) return '';
    return textOf(this.properties.find((property) => sameId(property['id'], id))?.['name']);
  }

  // ---- what the screen shows ----

  cardTitle(invoice: JsonMap): string {
    return `${textOf(invoice['invoiceNumber'])} · ${this.tenantName(invoice['tenantId']) || '—'}`;
  }

  cardSubtitle(invoice: JsonMap, format: (value: unknown) => string): string {
    const due = invoice['dueDate'];
    const dueText = due === null || due === undefined ? '' : ` · Due ${format(due)}`;
    return `${format(invoice['invoiceDate'])}${dueText}`;
  }

  menuFor(invoice: JsonMap): InvoiceMenuEntry[] {
    return menuFor(invoice, this.tenantPhone(invoice['tenantId']).trim() !== '');
  }

  invoiceMessage(invoice: JsonMap): string {
    const due = invoice['dueDate'];
    return RentMessages.itemizedInvoice(
      due === null || due === undefined ? null : (parseIsoDate(textOf(due))?.date ?? null),
      textOf(invoice['invoiceNumber']),
      linesOf(invoice).map((line) => ({ ...line })),
      this.propertyName(invoice['propertyId']),
      this.tenantName(invoice['tenantId']),
      this.unitLabel(invoice['unitId']),
      kshOf(totalOf(invoice)),
      // A bare unit id is no account a tenant could type.
      tenantPayLine(
        this.collection,
        this.tenantOf(invoice['tenantId']),
        this.leasedUnitLabel(invoice['unitId']),
      ),
    );
  }

  /** The contact actions of the card menu; payment and delete open the screen's own sheets. */
  sendFor(invoice: JsonMap, key: 'send_sms' | 'send_wa' | 'receipt_sms' | 'receipt_wa'): void {
    const phone = this.tenantPhone(invoice['tenantId']);
    const text =
      key === 'send_sms' || key === 'send_wa'
        ? this.invoiceMessage(invoice)
        : RentMessages.receiptForInvoice(
            textOf(invoice['invoiceNumber']),
            this.tenantName(invoice['tenantId']),
            kshOf(paidOf(invoice)),
          );
    void (key.endsWith('_sms')
      ? ContactLauncher.sms(phone, text)
      : ContactLauncher.whatsApp(phone, text));
  }
}
