/*
 * Keeps the units of one chosen property as rows and sends changes to them. `show` sets the
 * property and loads; `reload` fetches units and tenants and joins them through `unitRows`.
 * Adding, renaming and removing share `change`, which sends, reports the outcome and, once a
 * change is accepted and not queued, calls back to the owner and reloads. `show` has to come
 * first, because without a property id loading and adding do nothing.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ApiService } from '../../../data/api_service';
import type { JsonMap } from '../../../data/json';
import { textOf } from '../../../core/models/parse';
import { formatMoney } from '../../../core/ui/format';
import { refusalText } from '../../../core/controllers/record_list_controller';
import { showErrorNotice, showSuccess, showWaitingToSend } from '../../../core/ui/notifications';
import { TextEntry } from '../../../core/ui/text_entry';

import type { FailureSource } from '../../../core/controllers/load_state';

/**
 * An absent `lastQueued` counts as not queued.
 */
export type UnitsApi = Pick<
  ApiService,
  'lastFailure' | 'getUnits' | 'getTenants' | 'addUnit' | 'updateUnit' | 'deleteUnit'
> &
  Pick<FailureSource, 'lastQueued'>;

/** One unit as the property view lists it. */
export interface UnitRow {
  id: number;
  label: string;
  /** "Amina Odhiambo", or "Vacant". */
  occupant: string;
  /** "KSh 25,000.00/mo" while let. */
  rent?: string;
  /** The tenant's standing on their invoices: "Paid", "Partial", "Overdue". */
  standing?: string;
  /**
   * Follows the lease id alone, not the tenant text.
   */
  let: boolean;
}

/** A unit list record and the tenants' standing, as the view's rows. */
export function unitRows(units: readonly JsonMap[], tenants: readonly JsonMap[]): UnitRow[] {
  // Keyed by tenant id; a unit whose tenant is not found simply gets no standing.
  const standing = new Map<unknown, string>(
    tenants.map((t) => [t.id, textOf(t.paymentStatus)] as const),
  );
  return units.flatMap((u) => {
    // Renaming and removing need a numeric id, so a unit without one is dropped: `flatMap` turns
    // the empty array into no row.
    if (typeof u.id !== 'number') return [];
    const tenant = textOf(u.tenant);
    // The lease decides occupancy. Lease 9 with an empty tenant text shows "Let"; a null lease
    // shows "Vacant" and leaves out rent and standing.
    const isLet = u.leaseId !== null && u.leaseId !== undefined;
    const status = standing.get(u.tenantId) ?? '';
    return [
      {
        id: u.id,
        label: textOf(u.label),
        occupant: isLet ? tenant || 'Let' : 'Vacant',
        ...(isLet && u.monthlyRent !== null && u.monthlyRent !== undefined
          ? { rent: `${formatMoney(u.monthlyRent)}/mo` }
          : {}),
        ...(isLet && status !== '' ? { standing: status } : {}),
        let: isLet,
      },
    ];
  });
}

/** The units of the property on show: who lives in each, and renaming, adding, removing. */
export class PropertyUnits {
  propertyId: number | null = null;
  rows: UnitRow[] = [];
  isLoading = false;
  readonly newLabelField = new TextEntry();
  /** The rename inputs, one per unit, holding the label until it is saved. */
  readonly labels = observable.map<number, TextEntry>();

  constructor(
    private readonly api: UnitsApi,
    private readonly onChanged: () => void,
  ) {
    // `setBusy` is private, so it has to be named in the type argument to be accepted as a key.
    makeObservable<PropertyUnits, 'setBusy'>(this, {
      propertyId: observable,
      rows: observableRef,
      isLoading: observable,
      setBusy: action,
      show: action,
    });
  }

  /**
   * Clears a label typed for the property shown before, so it is not added to this one.
   */
  show(propertyId: number): Promise<void> {
    this.propertyId = propertyId;
    this.newLabelField.setText('');
    return this.reload();
  }

  /**
   * Hands out the same entry for an id each time, so the input on screen and `renameUnit` work on
   * one text.
   */
  labelOf(id: number): TextEntry {
    let entry = this.labels.get(id);
    if (!entry) {
      entry = new TextEntry();
      this.labels.set(id, entry);
    }
    return entry;
  }

  async reload(): Promise<void> {
    const propertyId = this.propertyId;
    if (propertyId === null) return;
    this.setBusy(true);
    const units = (await this.api.getUnits()).filter((u) => u.propertyId === propertyId);
    const tenants = await this.api.getTenants();
    // Code after an `await` runs outside the calling action, so rows and inputs are updated in one
    // of their own. Rename inputs are reset to the saved labels, which replaces text typed but not
    // yet saved.
    runInAction(() => {
      this.rows = unitRows(units, tenants);
      for (const row of this.rows) this.labelOf(row.id).setText(row.label);
    });
    this.setBusy(false);
  }

  addUnit(): Promise<void> {
    const propertyId = this.propertyId;
    const label = this.newLabelField.text.trim();
    // A label of spaces only trims to empty and ends here, without a request or a notice.
    if (propertyId === null || label === '') return Promise.resolve();
    return this.change(
      () => this.api.addUnit({ propertyId, label }),
      `Unit ${label} added`,
      () => this.newLabelField.setText(''),
    );
  }

  renameUnit(id: number): Promise<void> {
    const label = this.labelOf(id).text.trim();
    return this.change(() => this.api.updateUnit(id, { label }), `Renamed to Unit ${label}`);
  }

  removeUnit(row: UnitRow): Promise<void> {
    return this.change(() => this.api.deleteUnit(row.id), `Unit ${row.label} removed`);
  }

  /**
   * A refusal leaves rows and typed text as they are. `after` runs for a queued change too, so the
   * new label input is emptied in both cases, but the callback and the reload are skipped while
   * the change still waits to be sent.
   */
  private async change(send: () => Promise<boolean>, success: string, after?: () => void) {
    this.setBusy(true);
    const done = await send();
    this.setBusy(false);
    if (!done) {
      showErrorNotice(refusalText('Could not change the units', this.api.lastFailure));
      return;
    }
    after?.();
    if (this.api.lastQueued) {
      showWaitingToSend();
      return;
    }
    showSuccess(success);
    this.onChanged();
    await this.reload();
  }

  private setBusy(busy: boolean): void {
    this.isLoading = busy;
  }

  /**
   * Goes through the map and not the rows, because entries of units no longer listed stay in it.
   */
  dispose(): void {
    this.newLabelField.dispose();
    for (const entry of this.labels.values()) entry.dispose();
  }
}
