import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../../../platform/debug_log';
import { Controller } from './controller';
import { showErrorNotice, showNeutral, showSuccess, showWaitingToSend } from '../ui/notifications';
import { describeFailure } from '../utils/exceptions';
import type { JsonMap, Real } from '../../data/json';
import { kshReal } from '../models/money';
import { parseIntOrNull, textOf } from '../models/parse';
import { CheckedEntry, checkAll, moneyEntry, optionalMoneyEntry } from '../ui/checked_entry';
import { RecordSearch, recordText } from './record_search';
import { TextEntry } from '../ui/text_entry';
import type { OverlayHandle } from '../../routes/navigator';
import type { SuggestionKind } from '../ui/id_suggestions';
import { SuggestionLists, type SuggestionsApi } from './suggestion_lists';
import { LoadState, required, type FailureSource } from './load_state';
import type { FailureKind, RequestFailure } from '../../data/request_failure';
import { conflictRows, versionOf, type AskWhichVersion } from './version_conflict';

/** The open form sheet, as the controller needs it. */
export type SheetHandle = Pick<OverlayHandle, 'closed' | 'close'>;

/** How a screen names its records in notifications and log lines. */
export interface RecordWords {
  /** Plural, as in "Failed to load tenants". */
  things: string;
  /** Singular, as in "Failed to add tenant". */
  thing: string;
}

interface ChangeTexts {
  success: string;
  failure: string;
  errorLog: string;
}

/** How a screen reads its records and deletes one, through the REST client. */
export interface RecordCalls {
  list: () => Promise<JsonMap[]>;
  remove: (id: number) => Promise<boolean>;
}

/** Sends an edit of record `id`, naming the version it was made on when known. */
export type SendEdit = (id: number, record: JsonMap, version?: number) => Promise<boolean>;

/** A record's id when it is a whole number; anything else cannot address the record. */
export function recordId(record: JsonMap | undefined): number | undefined {
  const id = record?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

/** A typed link id: a whole number of at least 1, else null (no link). */
export function positiveIdOrNull(text: string): number | null {
  const id = parseIntOrNull(text);
  return id !== null && id >= 1 ? id : null;
}

/** A checked amount for a request body; null for an optional one left empty. */
export function moneyValue(entry: CheckedEntry<number | null>): Real | null {
  const cents = entry.value;
  return cents === null || cents === undefined ? null : kshReal(cents);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time without a zone, to the millisecond: 2025-04-01T09:05:03.120. */
export function localTimestamp(at: Date): string {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return `${date}T${time}.${pad(at.getMilliseconds(), 3)}`;
}

/**
 * "Failed to delete property: This property is still used by 3 leases; …": a refusal names the
 * server's reason, so the user knows what to change. Other failures keep the plain words.
 */
export function refusalText(failure: string, cause: RequestFailure | undefined): string {
  const refused = cause !== undefined && REFUSALS.has(cause.kind);
  const reason = refused ? cause.serverMessage.trim() : '';
  return reason === '' ? failure : `${failure}: ${reason}`;
}

/** Answers in which the server says what the user can change. */
const REFUSALS: ReadonlySet<FailureKind> = new Set([
  'rejected',
  'conflict',
  'notFound',
  'forbidden',
]);

function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/**
 * The list screens' common shape: one list loaded at start, changes sent from a form sheet,
 * each outcome told by a notification, and one busy flag that the sheets' buttons follow.
 */
export abstract class RecordListController extends Controller {
  records: JsonMap[] = [];
  isLoading = false;
  /** The form's inputs in the order they were made, released with the controller. */
  private readonly entries: TextEntry[] = [];
  /** The form sheet on show; a success closes this very sheet, and only while it still shows. */
  private sheet: SheetHandle | undefined = undefined;
  /** What the form's id inputs offer, read afresh each time a sheet opens. */
  private offered: SuggestionLists | undefined = undefined;
  /**
   * The record the form was opened on and its version then: the edit names that version, so
   * a list refreshed while the form is open cannot make it overwrite a newer save.
   */
  private opened: { id: number; version: number | undefined } | undefined = undefined;
  /** How the open form asks which version stands when its edit meets a newer save. */
  private askVersion: AskWhichVersion | undefined = undefined;

  readonly loadState = this.own(new LoadState());
  /** The screen's search field and status chips. */
  readonly search = new RecordSearch(
    (record) => this.searchText(record),
    (record) => this.statusOf(record),
  );

  protected constructor(
    private readonly words: RecordWords,
    /** The service the records are read through, which says why a read failed. */
    private readonly source: FailureSource,
    private readonly calls: RecordCalls,
  ) {
    super();
    makeObservable<RecordListController, 'setLoading'>(this, {
      records: observableRef,
      visibleRecords: computed,
      isLoading: observable,
      setLoading: action,
      clearForm: action,
    });
  }

  /** The records the search field and status chips leave, in list order. */
  get visibleRecords(): readonly JsonMap[] {
    return this.search.filter(this.records);
  }

  /** What a search looks through; screens add what their cards show beyond the record. */
  protected searchText(record: JsonMap): string {
    return recordText(record);
  }

  /** The status a chip filters by. */
  protected statusOf(record: JsonMap): string {
    return textOf(record.status);
  }

  /** A new input of the screen's form; `clearForm` empties it with the rest. */
  protected formEntry(): TextEntry {
    const entry = this.own(new TextEntry());
    this.entries.push(entry);
    return entry;
  }

  /** A money input of the form: refused under itself, and nothing sent, unless it reads. */
  protected formMoney(optional = false): CheckedEntry<number | null> {
    const entry = this.own(optional ? optionalMoneyEntry() : moneyEntry());
    this.entries.push(entry);
    return entry;
  }

  /** The form's inputs, in the order the subclass declared them. */
  protected get formEntries(): readonly TextEntry[] {
    return this.entries;
  }

  /** The records the form's id inputs offer by name, of the kinds given. */
  protected offerSuggestions(
    api: SuggestionsApi,
    kinds: readonly SuggestionKind[],
  ): SuggestionLists {
    this.offered = new SuggestionLists(api, kinds);
    return this.offered;
  }

  clearForm(): void {
    for (const entry of this.entries) entry.setText('');
  }

  /** Fills the form from a record, for its edit sheet. */
  abstract fillForm(record: JsonMap): void;

  /** Readies the form for a new record: empty, with whatever defaults the screen gives. */
  prepareAdd(): void {
    this.clearForm();
  }

  /**
   * Readies the form for the record's edit sheet, or for the add sheet when there is none. The
   * sheet's screen says how to ask which version stands; without, a stale edit is refused.
   */
  prepareForm(record: JsonMap | undefined, askVersion?: AskWhichVersion): void {
    const id = recordId(record);
    this.opened = id === undefined ? undefined : { id, version: versionOf(record) };
    this.askVersion = askVersion;
    if (record) this.fillForm(record);
    else this.prepareAdd();
  }

  override onInit(): void {
    super.onInit();
    void this.load();
    this.reloadAfterQueuedWrites(() => this.load());
  }

  /** Reloads the list; a failed read keeps the records already shown and says why. */
  async load(): Promise<void> {
    this.setLoading(true);
    try {
      await this.loadState.run(async () => {
        const list = await required(this.source, this.calls.list());
        runInAction(() => (this.records = list));
      });
    } finally {
      this.setLoading(false);
    }
  }

  /** Shows a form sheet and holds its handle while it is open. */
  async presentSheet(show: () => SheetHandle): Promise<void> {
    void this.offered?.load();
    const mine = show();
    this.sheet = mine;
    try {
      await mine.closed;
    } finally {
      if (this.sheet === mine) this.sheet = undefined;
    }
  }

  /** Every checked input of the form reads; each that does not says why under itself. */
  private formReads(): boolean {
    return checkAll(this.entries.filter((e) => e instanceof CheckedEntry));
  }

  protected async add(send: () => Promise<boolean>): Promise<void> {
    const { thing } = this.words;
    if (!this.formReads()) return;
    await this.change(send, true, {
      success: `${capitalised(thing)} added successfully`,
      failure: `Failed to add ${thing}`,
      errorLog: `Error adding ${thing}`,
    });
  }

  /** Sends the form's edit of the record; one refused as stale asks which version stands. */
  protected async update(id: unknown, payload: () => JsonMap, send: SendEdit): Promise<void> {
    const { thing } = this.words;
    if (!this.formReads() || typeof id !== 'number' || !Number.isInteger(id)) return;
    const record = payload();
    const version = this.opened?.id === id ? this.opened.version : undefined;
    const texts = {
      success: `${capitalised(thing)} updated successfully`,
      failure: `Failed to update ${thing}`,
      errorLog: `Error updating ${thing}`,
    };
    const stale = await this.change(() => send(id, record, version), true, texts, true);
    if (stale) await this.settleConflict(id, record, send, stale, texts);
  }

  /**
   * The edit met a newer save. Where none of its fields differ from that save it is simply
   * sent again on it; otherwise the user sees both and chooses.
   */
  private async settleConflict(
    id: number,
    record: JsonMap,
    send: SendEdit,
    saved: JsonMap,
    texts: ChangeTexts,
  ): Promise<void> {
    const rows = conflictRows(record, saved);
    if (rows.length > 0 && !this.askVersion) {
      showErrorNotice(refusalText(texts.failure, this.source.lastFailure));
      return;
    }
    const choice =
      rows.length === 0 ? 'mine' : await this.askVersion!({ thing: this.words.thing, rows });
    if (choice === 'undecided') return;
    if (choice === 'saved') {
      this.sheet?.close();
      showNeutral('Saved version kept', `Your changes to this ${this.words.thing} were not sent.`);
      void this.load();
      return;
    }
    const version = versionOf(saved);
    this.opened = { id, version };
    const again = await this.change(() => send(id, record, version), true, texts, true);
    // Saved elsewhere once more while the user chose: the same choice, on the newest.
    if (again) await this.settleConflict(id, record, send, again, texts);
  }

  /** Deletes the record, once its confirmation has been accepted. */
  deleteRecord(id: unknown): Promise<void> {
    const { thing } = this.words;
    return this.changeRecord(id, this.calls.remove, false, {
      success: `${capitalised(thing)} deleted successfully`,
      failure: `Failed to delete ${thing}`,
      errorLog: `Error deleting ${thing}`,
    });
  }

  /** A change addressed to a record: an id that is not a whole number sends nothing. */
  protected async changeRecord(
    id: unknown,
    send: (id: number) => Promise<boolean>,
    fromSheet: boolean,
    texts: ChangeTexts,
  ): Promise<void> {
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    await this.change(() => send(id), fromSheet, texts);
  }

  /**
   * Sends a change and tells its outcome. An edit (`edit`) refused as stale is not told but
   * answered with the saved record, for the user to choose between the two.
   */
  private async change(
    send: () => Promise<boolean>,
    fromSheet: boolean,
    texts: ChangeTexts,
    edit = false,
  ): Promise<JsonMap | undefined> {
    this.setLoading(true);
    try {
      if (await send()) {
        // Only the sheet the change came from, and only while it still shows.
        if (fromSheet) this.sheet?.close();
        if (this.source.lastQueued) {
          showWaitingToSend();
          return;
        }
        showSuccess(texts.success);
        void this.load();
        return;
      }
      const failure = this.source.lastFailure;
      if (edit && failure?.kind === 'conflict' && failure.current) return failure.current;
      showErrorNotice(refusalText(texts.failure, failure));
    } catch (failure) {
      // The description is ours to read; the user gets the plain outcome.
      debugLog(`${texts.errorLog}: ${describeFailure(failure)}`);
      showErrorNotice(texts.failure);
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
