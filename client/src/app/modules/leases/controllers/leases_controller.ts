import { action, makeObservable } from 'mobx';
import { clock } from '../../../../platform/clock';
import type { ApiService } from '../../../data/api_service';
import { real, type JsonMap } from '../../../data/json';
import { RetryKeys } from '../../../data/retry_keys';
import { checkAll } from '../../../core/ui/checked_entry';
import { parseIntOrNull, parseLenientReal, parseText, textOf } from '../../../core/models/parse';
import { formatDate, formatDateInput, formatMoney, parseIsoDate } from '../../../core/ui/format';
import type { SuggestionsApi } from '../../../core/controllers/suggestion_lists';
import { PropertyUnitChoice } from '../../../core/controllers/property_unit_choice';
import {
  RecordListController,
  positiveIdOrNull,
  moneyValue,
} from '../../../core/controllers/record_list_controller';
import { AppColors } from '../../../theme/app_colors';
import { ExtraCharges } from './extra_charges';

type LeasesApi = Pick<
  ApiService,
  | 'lastFailure'
  | 'getLeases'
  | 'addLease'
  | 'updateLease'
  | 'deleteLease'
  | 'renewLease'
  | 'terminateLease'
> &
  Partial<Pick<ApiService, 'lastQueued'>> &
  SuggestionsApi;

/** Statuses of a lease that renewal or termination has closed. */
const CLOSED = ['Renewed', 'Terminated'];

export function isClosedLease(record: JsonMap): boolean {
  return CLOSED.includes(textOf(record.status));
}

const dayMs = 86_400_000;

/** The standings a lease card can show, as the leases screen's filter chips. */
export const leaseChips = ['Active', 'Expiring Soon', 'Expired', 'Renewed', 'Terminated'];

export class LeasesController extends RecordListController {
  /** The form's property: the unit input offers only its units. Checked, not stored. */
  readonly propertyIdField = this.formEntry();
  readonly unitIdField = this.formEntry();
  readonly tenantIdField = this.formEntry();
  readonly startDateField = this.formEntry();
  readonly endDateField = this.formEntry();
  readonly monthlyRentField = this.formMoney();
  readonly securityDepositField = this.formMoney(true);
  readonly leaseTermsField = this.formEntry();
  readonly moveOutDateField = this.formEntry();
  readonly extraCharges = this.own(new ExtraCharges());

  /** A renewal or termination resent after a lost answer must not close the lease twice. */
  private readonly keys: RetryKeys;
  /** What the form's id inputs offer: units only of the property chosen above them. */
  readonly suggestions: PropertyUnitChoice;

  constructor(
    private readonly api: LeasesApi,
    newKey?: () => string,
  ) {
    super({ things: 'leases', thing: 'lease' }, api, {
      list: () => api.getLeases(),
      remove: (id) => api.deleteLease(id),
    });
    this.keys = new RetryKeys(newKey);
    this.suggestions = this.own(
      new PropertyUnitChoice(
        this.offerSuggestions(api, ['property', 'unit', 'tenant']),
        this.propertyIdField,
        this.unitIdField,
      ),
    );
    makeObservable(this, { fillRenewal: action, fillTermination: action });
  }

  /** The chips filter by the standing the card shows ("Expiring Soon"), not the stored word. */
  protected override statusOf(record: JsonMap): string {
    return leaseStanding(record, clock.now()).label;
  }

  get leases(): JsonMap[] {
    return this.records;
  }

  addLease(): Promise<void> {
    if (!this.extraCharges.reads()) return Promise.resolve();
    return this.add(() => this.api.addLease({ ...this.termsPayload(), status: 'Active' }));
  }

  editLease(id: unknown): Promise<void> {
    if (!this.extraCharges.reads()) return Promise.resolve();
    return this.update(id, () => this.termsPayload(), this.api.updateLease);
  }

  renewLease(id: unknown): Promise<void> {
    if (!checkAll([this.monthlyRentField, this.securityDepositField])) return Promise.resolve();
    const send = (n: number) => {
      const term = this.renewalPayload();
      return this.keys.send(`renew ${n}`, term, (key) => this.api.renewLease(n, term, key));
    };
    return this.changeRecord(id, send, true, {
      success: 'Lease renewed: the new term starts on its start date',
      failure: 'Failed to renew lease',
      errorLog: 'Error renewing lease',
    });
  }

  /** True once the server has ended the lease, so its deposit can be settled next. */
  async terminateLease(id: unknown): Promise<boolean> {
    const body = { moveOutDate: this.moveOutDateField.text };
    let ended = false;
    const send = async (n: number) =>
      (ended = await this.keys.send(`terminate ${n}`, body, (key) =>
        this.api.terminateLease(n, body, key),
      ));
    await this.changeRecord(id, send, true, {
      success: 'Lease terminated',
      failure: 'Failed to terminate lease',
      errorLog: 'Error terminating lease',
    });
    return ended && !this.api.lastQueued;
  }

  /** The edit form keeps the lease's links: the id inputs hold its unit and tenant ids. */
  fillForm(record: JsonMap): void {
    this.propertyIdField.setText(textOf(record.propertyId));
    this.unitIdField.setText(textOf(record.unitId));
    this.tenantIdField.setText(textOf(record.tenantId));
    this.startDateField.setText(formatDateInput(textOf(record.startDate)));
    this.endDateField.setText(formatDateInput(textOf(record.endDate)));
    this.monthlyRentField.setText(textOf(record.monthlyRent));
    this.securityDepositField.setText(textOf(record.securityDeposit));
    this.leaseTermsField.setText(textOf(record.leaseTerms));
    this.extraCharges.fill(record.extraCharges);
  }

  override prepareAdd(): void {
    super.prepareAdd();
    this.extraCharges.fill([]);
  }

  fillRenewal(record: JsonMap): void {
    const { start, end } = renewalDates(record, clock.now());
    this.startDateField.setText(formatDateInput(start));
    this.endDateField.setText(formatDateInput(end));
    this.monthlyRentField.setText(textOf(record.monthlyRent));
    this.securityDepositField.setText(textOf(record.securityDeposit));
  }

  /** Move-out defaults to today, or to the lease's end when that comes first. */
  fillTermination(record: JsonMap): void {
    const today = formatDateInput(clock.now());
    const end = formatDateInput(textOf(record.endDate));
    this.moveOutDateField.setText(end !== '' && end < today ? end : today);
  }

  /** The members of an edit; an add appends the status. */
  termsPayload(): JsonMap {
    const propertyId = positiveIdOrNull(this.propertyIdField.text);
    return {
      ...(propertyId === null ? {} : { propertyId }),
      unitId: parseIntOrNull(this.unitIdField.text) ?? 0,
      tenantId: parseIntOrNull(this.tenantIdField.text) ?? 0,
      startDate: this.startDateField.text,
      endDate: this.endDateField.text,
      monthlyRent: moneyValue(this.monthlyRentField),
      securityDeposit: moneyValue(this.securityDepositField) ?? real(0),
      leaseTerms: this.leaseTermsField.text,
      extraCharges: this.extraCharges.payload(),
    };
  }

  /** The next term: its dates, rent and deposit as the renewal form holds them. */
  renewalPayload(): JsonMap {
    return {
      startDate: this.startDateField.text,
      endDate: this.endDateField.text,
      monthlyRent: moneyValue(this.monthlyRentField),
      securityDeposit: moneyValue(this.securityDepositField) ?? real(0),
    };
  }
}

export interface LeaseStanding {
  label: string;
  color: string;
  /** "Ends today" or "{days} days remaining"; absent once the end has passed or is unknown. */
  remaining?: string;
}

/** How long a lease still runs, recomputed from `now` each time a card is drawn. */
export function leaseStanding(record: JsonMap, now: Date): LeaseStanding {
  const status = parseText(record.status, 'Active');
  if (isClosedLease(record)) return closedStanding(status, record.endDate, now);
  const active = status.toLowerCase() === 'active';
  const end = parseIsoDate(record.endDate)?.date;
  const days = end === undefined ? undefined : Math.trunc((end.getTime() - now.getTime()) / dayMs);
  const remaining =
    days === undefined || days < 0
      ? undefined
      : days === 0
        ? 'Ends today'
        : `${days} days remaining`;
  const standing =
    days !== undefined && days < 0
      ? { label: 'Expired', color: AppColors.red }
      : active && days !== undefined && days < 30
        ? { label: 'Expiring Soon', color: AppColors.amber }
        : { label: status, color: active ? AppColors.green : AppColors.blue };
  return remaining === undefined ? standing : { ...standing, remaining };
}

/** A renewed or terminated lease tells when it ends or ended, never days remaining. */
function closedStanding(status: string, endDate: unknown, now: Date): LeaseStanding {
  const end = parseIsoDate(endDate)?.date;
  const color = AppColors.slate;
  if (end === undefined) return { label: status, color };
  const lastDay = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1);
  const verb = lastDay.getTime() <= now.getTime() ? 'Ended' : 'Ends';
  return { label: status, color, remaining: `${verb} ${formatDate(endDate)}` };
}

/** A renewal starts the day after the old end and runs one calendar year (29 Feb → 1 Mar). */
export function renewalDates(record: JsonMap, now: Date): { start: Date; end: Date } {
  const oldEnd = parseIsoDate(record.endDate)?.date ?? now;
  const start = new Date(oldEnd.getTime() + dayMs);
  return { start, end: new Date(start.getFullYear() + 1, start.getMonth(), start.getDate()) };
}

/** "Property · Unit 3", either part alone, or "Lease #{id}" when neither is known. */
export function leaseTitle(record: JsonMap): string {
  const unit = textOf(record.unit);
  const parts = [textOf(record.property), unit === '' ? '' : `Unit ${unit}`].filter(
    (p) => p !== '',
  );
  return parts.length > 0 ? parts.join(' · ') : `Lease #${textOf(record.id)}`;
}

export interface LeaseCard {
  title: string;
  tenant: string;
  standing: LeaseStanding;
  rent: string;
  start: string;
  end: string;
  deposit: string;
}

/** A lease card's texts; amounts that arrive as numeric texts show as those numbers. */
export function leaseCard(record: JsonMap, now: Date): LeaseCard {
  const tenant = textOf(record.tenant);
  return {
    title: leaseTitle(record),
    tenant: tenant === '' ? 'No tenant assigned' : tenant,
    standing: leaseStanding(record, now),
    rent: `${formatMoney(parseLenientReal(record.monthlyRent))}/mo`,
    start: formatDate(record.startDate),
    end: formatDate(record.endDate),
    deposit: formatMoney(parseLenientReal(record.securityDeposit)),
  };
}
