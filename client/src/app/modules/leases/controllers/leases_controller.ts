import { action, makeObservable, observableRef } from 'mobx';
import { clock } from '../../../../platform/clock';
import { registry } from '../../../di/registry';
import { ApiService } from '../../../data/api_service';
import type { JsonMap } from '../../../data/json';
import { parseIntOrNull, parseLenientReal, parseText, textOf } from '../../../core/models/parse';
import { formatDate, formatDateInput, formatMoney, parseIsoDate } from '../../../core/ui/format';
import type { SuggestionLists, SuggestionsApi } from '../../../core/controllers/suggestion_lists';
import { RecordListController, realOrZero } from '../../../core/controllers/record_list_controller';

type LeasesApi = Pick<
  ApiService,
  'lastFailure' | 'getLeases' | 'addLease' | 'updateLease' | 'deleteLease'
> &
  SuggestionsApi;

const dayMs = 86_400_000;

export class LeasesController extends RecordListController {
  readonly unitIdField = this.formEntry();
  readonly tenantIdField = this.formEntry();
  readonly startDateField = this.formEntry();
  readonly endDateField = this.formEntry();
  readonly monthlyRentField = this.formEntry();
  readonly securityDepositField = this.formEntry();
  readonly leaseTermsField = this.formEntry();
  /** Rent and deposit as the renewal form opened with them; a renewal sends them only if changed. */
  private renewalBaseline = { monthlyRent: '', securityDeposit: '' };

  readonly suggestions: SuggestionLists;

  constructor(private readonly api: LeasesApi = registry.find(ApiService)) {
    super({ things: 'leases', thing: 'lease' }, api);
    this.suggestions = this.offerSuggestions(api, ['unit', 'tenant']);
    makeObservable<LeasesController, 'renewalBaseline'>(this, {
      renewalBaseline: observableRef,
      fillRenewal: action,
    });
  }

  get leases(): JsonMap[] {
    return this.records;
  }

  protected fetch(): Promise<JsonMap[]> {
    return this.api.getLeases();
  }

  loadLeases(): Promise<void> {
    return this.load();
  }

  addLease(): Promise<void> {
    return this.add(() => this.api.addLease({ ...this.termsPayload(), status: 'Active' }));
  }

  editLease(id: unknown): Promise<void> {
    return this.update(id, (n) => this.api.updateLease(n, this.termsPayload()));
  }

  renewLease(id: unknown): Promise<void> {
    return this.changeRecord(id, (n) => this.api.updateLease(n, this.renewalPayload()), true, {
      success: 'Lease renewal initiated',
      failure: 'Failed to renew lease',
      errorLog: 'Error renewing lease',
    });
  }

  deleteLease(id: unknown): Promise<void> {
    return this.remove(id, (n) => this.api.deleteLease(n));
  }

  /** The edit form keeps the lease's links: the id inputs hold its unit and tenant ids. */
  fillForm(record: JsonMap): void {
    this.unitIdField.setText(textOf(record.unitId));
    this.tenantIdField.setText(textOf(record.tenantId));
    this.startDateField.setText(formatDateInput(textOf(record.startDate)));
    this.endDateField.setText(formatDateInput(textOf(record.endDate)));
    this.monthlyRentField.setText(textOf(record.monthlyRent));
    this.securityDepositField.setText(textOf(record.securityDeposit));
    this.leaseTermsField.setText(textOf(record.leaseTerms));
  }

  fillRenewal(record: JsonMap): void {
    const { start, end } = renewalDates(record, clock.now());
    this.startDateField.setText(formatDateInput(start));
    this.endDateField.setText(formatDateInput(end));
    this.monthlyRentField.setText(textOf(record.monthlyRent));
    this.securityDepositField.setText(textOf(record.securityDeposit));
    this.renewalBaseline = {
      monthlyRent: this.monthlyRentField.text,
      securityDeposit: this.securityDepositField.text,
    };
  }

  /** The seven members of an edit; an add appends the status. */
  termsPayload(): JsonMap {
    return {
      unitId: parseIntOrNull(this.unitIdField.text) ?? 0,
      tenantId: parseIntOrNull(this.tenantIdField.text) ?? 0,
      startDate: this.startDateField.text,
      endDate: this.endDateField.text,
      monthlyRent: realOrZero(this.monthlyRentField.text),
      securityDeposit: realOrZero(this.securityDepositField.text),
      leaseTerms: this.leaseTermsField.text,
    };
  }

  /** The new end date, plus the rent and deposit when the user changed them. */
  renewalPayload(): JsonMap {
    const body: JsonMap = { endDate: this.endDateField.text };
    if (this.monthlyRentField.text !== this.renewalBaseline.monthlyRent) {
      body.monthlyRent = realOrZero(this.monthlyRentField.text);
    }
    if (this.securityDepositField.text !== this.renewalBaseline.securityDeposit) {
      body.securityDeposit = realOrZero(this.securityDepositField.text);
    }
    return body;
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
      ? { label: 'Expired', color: '#DC2626' }
      : active && days !== undefined && days < 30
        ? { label: 'Expiring Soon', color: '#F59E0B' }
        : { label: status, color: active ? '#16A34A' : '#2563EB' };
  return remaining === undefined ? standing : { ...standing, remaining };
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
