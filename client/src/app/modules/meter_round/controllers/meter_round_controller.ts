/*
 * Runs a round of meter readings for one property: loads the properties, then the chosen one's
 * units as rows, checks what is typed against each unit's last figure, and saves the typed rows
 * together. Quantities are held as whole thousandths inside and become decimals only when sent.
 * load settles propertyId before loadRound uses it, and a successful save loads the round again so
 * the new figures become the last ones. The controller owns its rows and disposes them whenever
 * they are replaced.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { formatQuantity } from '@dorvane/common/money';
import { LoadState, required } from '../../../core/controllers/load_state';
import { Controller } from '../../../core/controllers/controller';
import type { CheckedEntry } from '../../../core/ui/checked_entry';
import { optionalQuantityEntry } from '../../../core/ui/checked_entry';
import { showErrorNotice, showSuccess } from '../../../core/ui/notifications';
import { plainCause } from '../../../core/utils/failure_text';
import { numberValue, real, type JsonMap } from '../../../data/json';
import type { ApiService } from '../../../data/api_service';
import { textOf } from '../../../core/models/parse';
import { propertyChoices, type PropertyChoice } from '../../../core/models/property';
import type { AppNavigator } from '../../../routes/navigator';
import { Routes } from '../../../routes/route_names';

/**
 * Limited to the members used here, so a test can pass a small object in place of the whole
 * service.
 */
type MeterApi = Pick<
  ApiService,
  'lastFailure' | 'getProperties' | 'getMeterRound' | 'recordMeterRound'
>;

/** One unit of the round: what it last read, and what the user types for it now. */
export class RoundRow {
  /**
   * Its value is in thousandths, like lastE3, so the two can be compared and subtracted directly.
   */
  readonly reading: CheckedEntry<number | null> = optionalQuantityEntry();
  /** The new meter's first figure, typed only when the meter was replaced. */
  readonly replacedStart: CheckedEntry<number | null> = optionalQuantityEntry();
  replaced = false;

  constructor(
    readonly unitId: number,
    readonly unit: string,
    readonly tenant: string,
    /** Thousandths; null before the unit's first reading. */
    readonly lastE3: number | null,
    readonly lastReadOn: string | null,
  ) {
    // consumptionE3 is left as a plain getter: it is worked out on each read, from values that are
    // themselves tracked.
    makeObservable(this, { replaced: observable, setReplaced: action, problem: computed });
  }

  setReplaced(replaced: boolean): void {
    this.replaced = replaced;
  }

  /** Why the typed figures cannot be saved, checked as the user types; empty when they can. */
  get problem(): string {
    const typed = this.reading.value;
    // Without a usable figure there is nothing to compare, so no message is given; save checks the
    // entry itself for text that cannot be read.
    if (typed === undefined || typed === null) return '';
    // Comes before the comparison with the last reading, because a new meter starts from its own
    // figure. With 12 typed and a start of 3, the old reading of 1,204 plays no part.
    if (this.replaced) {
      const start = this.replacedStart.value;
      if (start === undefined || start === null) return "Enter the new meter's start";
      return typed < start ? `Below the new meter's start ${formatQuantity(start)}` : '';
    }
    // Skipped for a first reading. An equal figure passes, since a unit may have used nothing.
    if (this.lastE3 !== null && typed < this.lastE3) {
      return `Below the last reading ${formatQuantity(this.lastE3)}; mark the meter as replaced if it was`;
    }
    return '';
  }

  /** Units used since the last reading, while the typed figure reads. */
  get consumptionE3(): number | null {
    const typed = this.reading.value;
    if (typed === undefined || typed === null || this.problem !== '') return null;
    // For a replaced meter the count runs from its start: 12 less 3 gives 9,000 thousandths.
    const from = this.replaced ? (this.replacedStart.value ?? null) : this.lastE3;
    return from === null ? null : typed - from;
  }

  /**
   * The row owns both entries, so whoever drops a row has to call this.
   */
  dispose(): void {
    this.reading.dispose();
    this.replacedStart.dispose();
  }
}

/**
 * The month's walk round a property's water meters: every unit in order, its last reading,
 * and this month's figure typed in one pass. Saved as one round, all or none.
 */
export class MeterRoundController extends Controller {
  readonly loadState = new LoadState();
  properties: PropertyChoice[] = [];
  propertyId: number | null = null;
  rows: RoundRow[] = [];
  /** The day the round is recorded on: the account's today, as the server says. */
  readOn = '';
  isSaving = false;

  constructor(
    private readonly api: MeterApi,
    private readonly nav: Pick<AppNavigator, 'toNamed'>,
  ) {
    super();
    makeObservable(this, {
      properties: observableRef,
      propertyId: observable,
      rows: observableRef,
      readOn: observable,
      isSaving: observable,
      typedCount: computed,
    });
    // Looks up this.rows when it runs, so it disposes the rows in place at that time and not the
    // empty array of construction.
    this.own(() => this.rows.forEach((r) => r.dispose()));
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  async load(): Promise<void> {
    await this.loadState.run(async () => {
      const list = propertyChoices(await required(this.api, this.api.getProperties()));
      runInAction(() => {
        this.properties = list;
        // Keeps the user's choice across a reload while that property is still listed. Otherwise
        // the first one is taken, or null when the list is empty.
        if (!list.some((p) => p.id === this.propertyId)) this.propertyId = list[0]?.id ?? null;
      });
      await this.loadRound();
    });
  }

  async choose(propertyId: number): Promise<void> {
    // Set before the load, because loadRound takes the id from this field and not from an
    // argument.
    runInAction(() => (this.propertyId = propertyId));
    await this.loadState.run(() => this.loadRound());
  }

  private async loadRound(): Promise<void> {
    const id = this.propertyId;
    // With no property there is nothing to ask for, but rows of an earlier one must still be
    // cleared and disposed.
    if (id === null) {
      this.replaceRows([]);
      return;
    }
    const round = await required(this.api, this.api.getMeterRound(id));
    // Anything but an array counts as no units, so the round comes out empty instead of failing in
    // map.
    const units = Array.isArray(round['units']) ? (round['units'] as JsonMap[]) : [];
    runInAction(() => (this.readOn = textOf(round['today'])));
    this.replaceRows(
      units.map((u) => {
        // A missing last reading becomes null in the row, not 0, which would make the first figure
        // look like consumption. Rounding removes floating-point residue: 1.005 times 1000 gives
        // 1004.9999999999999, stored as 1005.
        const last = numberValue(u['lastReading']);
        return new RoundRow(
          numberValue(u['unitId']) ?? 0,
          textOf(u['unit']),
          textOf(u['tenant']),
          last === undefined ? null : Math.round(last * 1000),
          u['lastReadOn'] === null ? null : textOf(u['lastReadOn']),
        );
      }),
    );
  }

  /**
   * The new rows go in before the old ones are disposed, so the screen is never pointed at entries
   * already let go.
   */
  private replaceRows(rows: RoundRow[]): void {
    const old = this.rows;
    runInAction(() => (this.rows = rows));
    old.forEach((r) => r.dispose());
  }

  openProperties(): void {
    void this.nav.toNamed(Routes.properties);
  }

  /**
   * Counts rows with any text, even text that cannot be read or is too low. It uses the same test
   * as save, so the number on the button is the number save will check.
   */
  get typedCount(): number {
    return this.rows.filter((r) => r.reading.text.trim() !== '').length;
  }

  /** Sends every typed reading as one round; a field that cannot be read is marked instead. */
  async save(): Promise<boolean> {
    const typed = this.rows.filter((r) => r.reading.text.trim() !== '');
    if (typed.length === 0) {
      showErrorNotice('Type at least one reading');
      return false;
    }
    // A map followed by every, not every alone, so that each typed row is checked and marked
    // instead of stopping at the first bad one.
    const readable = typed.map((r) => {
      const reading = r.reading.check();
      // Null stands for a start that is not needed; undefined means one that cannot be read, and
      // blocks the save.
      const start = r.replaced ? r.replacedStart.check() : null;
      // Puts the message on the reading even when the start is what is missing, so the row is
      // marked in one place.
      if (r.problem !== '') r.reading.mark(r.problem);
      return reading !== undefined && start !== undefined && r.problem === '';
    });
    if (!readable.every(Boolean)) return false;
    runInAction(() => (this.isSaving = true));
    try {
      // Figures turn back from thousandths here, 12,000 into 12.0. replacedStart is left out
      // entirely for a meter that was not replaced.
      const saved = await this.api.recordMeterRound({
        readOn: this.readOn,
        readings: typed.map((r) => ({
          unitId: r.unitId,
          reading: real((r.reading.value ?? 0) / 1000),
          ...(r.replaced ? { replacedStart: real((r.replacedStart.value ?? 0) / 1000) } : {}),
        })),
      });
      if (!saved) {
        const failure = this.api.lastFailure;
        showErrorNotice(failure ? plainCause(failure) : 'The readings were not saved');
        return false;
      }
      showSuccess(`${typed.length} ${typed.length === 1 ? 'reading' : 'readings'} saved`);
      // Replaces the rows, which empties the typed fields. It is awaited inside the try, so
      // isSaving stays on until the fresh round is in.
      await this.loadState.run(() => this.loadRound());
      return true;
    } finally {
      // In finally so that the early return on a refusal, or an error thrown by the call, also
      // turns the flag off.
      runInAction(() => (this.isSaving = false));
    }
  }
}
