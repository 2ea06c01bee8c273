import { LoadState, required } from '../../../core/controllers/load_state';
import { SuggestionLists } from '../../../core/controllers/suggestion_lists';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../core/controllers/controller';
import { parseIntOrNull, parseRealOrNull, textOf } from '../../../core/models/parse';
import { parseIsoDate } from '../../../core/ui/format';
import { showNeutral } from '../../../core/ui/notifications';
import { textEntry, type TextEntry } from '../../../core/ui/text_entry';
import { ContactLauncher } from '../../../core/utils/contact_launcher';
import { RentMessages } from '../../../core/utils/rent_messages';
import { ApiService } from '../../../data/api_service';
import { isJsonMap, real, type JsonMap } from '../../../data/json';
import { registry } from '../../../di/registry';
import { navigator } from '../../../routes/navigator';
import { AppColors } from '../../../theme/app_colors';
import { clock } from '../../../../platform/clock';
import { localIsoText, sameId, toDouble } from '../../balances/controllers/balance_computation';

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
  | 'recordInvoicePayment'
  | 'deleteInvoice'
>;

export type InvoiceAction =
  'send_sms' | 'send_wa' | 'payment' | 'receipt_sms' | 'receipt_wa' | 'delete';

export interface InvoiceMenuEntry {
  key: InvoiceAction;
  label: string;
  danger?: boolean;
}

/** Typed money: trimmed; anything that does not parse ("1,500", letters) counts as 0. */
function typedAmount(text: string): number {
  return parseRealOrNull(text.trim()) ?? 0;
}

function closeTop(): void {
  void navigator().back();
}

function statusOf(invoice: JsonMap): string {
  const status = invoice['status'];
  return status === null || status === undefined ? 'Sent' : textOf(status);
}

function linesOf(invoice: JsonMap): JsonMap[] {
  const lines = invoice['lines'];
  return Array.isArray(lines) ? lines.filter(isJsonMap) : [];
}

/**
 * The invoices screen: the loaded invoices plus what composing one needs (tenants, properties,
 * leases, the billing charges), the draft of the "New Invoice" sheet, and payments.
 */
export class InvoicesController extends Controller {
  isLoading = false;
  readonly loadState = this.own(new LoadState());
  invoices: JsonMap[] = [];
  tenants: JsonMap[] = [];
  properties: JsonMap[] = [];
  leases: JsonMap[] = [];
  waterRate = 150;
  garbageFee = 500;
  selectedTenantId = 0;
  readonly unitField = this.own(textEntry());
  readonly notesField = this.own(textEntry());
  readonly itemFields = observable.array<TextEntry>([], { deep: false });
  readonly amountFields = observable.array<TextEntry>([], { deep: false });
  /** The units the draft's unit input offers by name. */
  readonly suggestions: SuggestionLists;

  constructor(private readonly api: InvoicesApi = registry.find(ApiService)) {
    super();
    makeObservable(this, {
      isLoading: observable,
      invoices: observableRef,
      tenants: observableRef,
      properties: observableRef,
      leases: observableRef,
      waterRate: observable,
      garbageFee: observable,
      selectedTenantId: observable,
      addLine: action,
      removeLine: action,
      clearDraft: action,
      onTenantChanged: action,
    });
    this.own(() => this.clearDraft());
    this.suggestions = new SuggestionLists(api, ['unit']);
  }

  override onInit(): void {
    super.onInit();
    void this.load();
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
      const rate = toDouble(settings['waterRatePerUnit']);
      const fee = toDouble(settings['garbageFee']);
      runInAction(() => {
        if (rate > 0) this.waterRate = rate;
        if (fee > 0) this.garbageFee = fee;
      });
    });
    this.setLoading(false);
  }

  /** Amount text for a field: whole amounts bare (1500), others with two decimals (1875.50). */
  static _money(amount: number): string {
    return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
  }

  // ---- the draft ----

  addLine(description = '', amount = ''): void {
    this.itemFields.push(textEntry(description));
    this.amountFields.push(textEntry(amount));
  }

  removeLine(index: number): void {
    const [item] = this.itemFields.splice(index, 1);
    const [amount] = this.amountFields.splice(index, 1);
    item?.dispose();
    amount?.dispose();
  }

  clearDraft(): void {
    this.selectedTenantId = 0;
    this.unitField.setText('');
    this.notesField.setText('');
    for (const field of [...this.itemFields, ...this.amountFields]) field.dispose();
    this.itemFields.clear();
    this.amountFields.clear();
  }

  /** Rent of the tenant's active lease, else of any lease of theirs, else 0. */
  leaseRentFor(tenantId: number): number {
    const theirs = this.leases.filter((lease) => sameId(lease['tenantId'], tenantId));
    const lease = theirs.find((l) => textOf(l['status']) === 'Active') ?? theirs[0];
    return lease ? toDouble(lease['monthlyRent']) : 0;
  }

  private rentText(): string {
    const rent = this.leaseRentFor(this.selectedTenantId);
    return rent > 0 ? InvoicesController._money(rent) : '';
  }

  addRentLine(): void {
    this.addLine('Rent', this.rentText());
  }

  addWaterLine(units: number): void {
    this.addLine(
      `Water (${String(units)} units)`,
      InvoicesController._money(units * this.waterRate),
    );
  }

  addGarbageLine(): void {
    this.addLine('Garbage', InvoicesController._money(this.garbageFee));
  }

  /** Choosing a tenant pre-fills the rent line from their lease; no lease leaves lines alone. */
  onTenantChanged(tenantId: number): void {
    this.selectedTenantId = tenantId;
    const rent = this.leaseRentFor(tenantId);
    if (rent <= 0) return;
    const index = this.itemFields.findIndex((field) => field.text.trim().toLowerCase() === 'rent');
    const amount = index >= 0 ? this.amountFields[index] : undefined;
    if (amount) amount.setText(InvoicesController._money(rent));
    else this.addLine('Rent', InvoicesController._money(rent));
  }

  get draftTotal(): number {
    return this.amountFields.reduce((sum, field) => sum + typedAmount(field.text), 0);
  }

  /** The creation body, or null when no tenant is chosen or no line has a text and a positive amount. */
  buildPayload(): JsonMap | null {
    const lines: JsonMap[] = [];
    this.itemFields.forEach((item, index) => {
      const description = item.text.trim();
      const amount = typedAmount(this.amountFields[index]?.text ?? '');
      if (description !== '' && amount > 0) lines.push({ description, amount: real(amount) });
    });
    if (this.selectedTenantId === 0 || lines.length === 0) return null;
    return {
      tenantId: this.selectedTenantId,
      unitId: parseIntOrNull(this.unitField.text.trim()),
      invoiceDate: localIsoText(clock.now()),
      status: 'Sent',
      notes: this.notesField.text.trim(),
      lines,
    };
  }

  async saveDraft(): Promise<boolean> {
    const payload = this.buildPayload();
    if (!payload) return false;
    this.setLoading(true);
    try {
      const created = await this.api.addInvoice(payload);
      if (created) {
        this.clearDraft();
        await this.load();
      }
      return created;
    } finally {
      this.setLoading(false);
    }
  }

  // ---- payments ----

  /**
   * Records a payment on the server in one step: the invoice's amount paid and its cash-book
   * entry together. `key` names this payment, so a retry after a lost answer records it once.
   */
  async recordPayment(invoice: JsonMap, amount: number, key: string): Promise<boolean> {
    this.setLoading(true);
    try {
      const recorded = await this.api.recordInvoicePayment(
        invoice['id'] as number,
        { amount: real(amount), method: 'M-PESA' },
        key,
      );
      if (recorded) await this.load();
      return recorded;
    } finally {
      this.setLoading(false);
    }
  }

  async removeInvoice(id: number): Promise<boolean> {
    this.setLoading(true);
    try {
      const deleted = await this.api.deleteInvoice(id);
      if (deleted) await this.load();
      return deleted;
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
    if (unitId === null || unitId === undefined) return '';
    const lease = this.leases.find(
      (l) => sameId(l['unitId'], unitId) && textOf(l['unit']).trim() !== '',
    );
    return lease ? textOf(lease['unit']) : textOf(unitId);
  }

  propertyName(id: unknown): string {
    if (id === null || id === undefined) return '';
    return textOf(this.properties.find((property) => sameId(property['id'], id))?.['name']);
  }

  // ---- what the screen shows ----

  statusColor(invoice: JsonMap): string {
    switch (statusOf(invoice)) {
      case 'Paid':
        return AppColors.green;
      case 'Partial':
        return AppColors.amber;
      case 'Draft':
        return AppColors.slate;
      default:
        return AppColors.sky;
    }
  }

  cardTitle(invoice: JsonMap): string {
    return `${textOf(invoice['invoiceNumber'])} · ${this.tenantName(invoice['tenantId']) || '—'}`;
  }

  cardSubtitle(invoice: JsonMap, format: (value: unknown) => string): string {
    const due = invoice['dueDate'];
    const dueText = due === null || due === undefined ? '' : ` · Due ${format(due)}`;
    return `${format(invoice['invoiceDate'])}${dueText}`;
  }

  itemsText(invoice: JsonMap): string {
    return linesOf(invoice)
      .map((line) => textOf(line['description']))
      .filter((text) => text !== '')
      .join(' · ');
  }

  status(invoice: JsonMap): string {
    return statusOf(invoice);
  }

  /** The "Paid …" chip shows only for money received on an invoice not yet settled. */
  showsPaidChip(invoice: JsonMap): boolean {
    return toDouble(invoice['amountPaid']) > 0 && statusOf(invoice) !== 'Paid';
  }

  menuFor(invoice: JsonMap): InvoiceMenuEntry[] {
    const hasPhone = this.tenantPhone(invoice['tenantId']).trim() !== '';
    const paid = toDouble(invoice['amountPaid']);
    const entries: InvoiceMenuEntry[] = [];
    if (hasPhone) {
      entries.push(
        { key: 'send_sms', label: 'Send via SMS' },
        { key: 'send_wa', label: 'Send via WhatsApp' },
      );
    }
    entries.push({ key: 'payment', label: 'Record Payment' });
    if (hasPhone && paid > 0) {
      entries.push(
        { key: 'receipt_sms', label: 'Receipt via SMS' },
        { key: 'receipt_wa', label: 'Receipt via WhatsApp' },
      );
    }
    entries.push({ key: 'delete', label: 'Delete', danger: true });
    return entries;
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
      toDouble(invoice['totalAmount']),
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
            toDouble(invoice['amountPaid']),
          );
    void (key.endsWith('_sms')
      ? ContactLauncher.sms(phone, text)
      : ContactLauncher.whatsApp(phone, text));
  }

  /** What is still owed on an invoice; an overpaid one owes 0. */
  outstanding(invoice: JsonMap): number {
    const owed = toDouble(invoice['totalAmount']) - toDouble(invoice['amountPaid']);
    return owed > 0 ? owed : 0;
  }

  /** The payment sheet's starting amount: the outstanding sum rounded to whole shillings. */
  paymentPrefill(invoice: JsonMap): string {
    return String(Math.round(this.outstanding(invoice)));
  }

  /**
   * The create sheet's submit: close on success, keep the draft on failure. `closeSheet` closes
   * the sheet that was submitted (the default removes the top entry of the stack).
   */
  async submitDraft(closeSheet: () => void = closeTop): Promise<boolean> {
    const created = await this.saveDraft();
    if (created) {
      closeSheet();
      showNeutral('Invoice created', 'Open its menu to send it to the tenant.');
    } else {
      showNeutral(
        'Could not create invoice',
        'Pick a tenant and add at least one item with an amount.',
      );
    }
    return created;
  }

  /** The payment sheet's submit, with the typed amount and the sheet's payment key. */
  async submitPayment(
    invoice: JsonMap,
    amountText: string,
    key: string,
    closeSheet: () => void = closeTop,
  ): Promise<boolean> {
    const amount = typedAmount(amountText);
    if (amount <= 0) {
      showNeutral('Enter an amount', 'The payment amount must be greater than zero.');
      return false;
    }
    const recorded = await this.recordPayment(invoice, amount, key);
    if (recorded) {
      closeSheet();
      showNeutral('Payment recorded', 'A receipt is now available in the invoice menu.');
    } else {
      showNeutral('Could not record payment', 'Please try again.');
    }
    return recorded;
  }
}
