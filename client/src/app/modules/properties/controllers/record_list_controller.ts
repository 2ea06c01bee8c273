import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../../../../platform/debug_log';
import { Controller } from '../../../core/controllers/controller';
import { showErrorNotice, showSuccess } from '../../../core/ui/notifications';
import { describeFailure } from '../../../core/utils/exceptions';
import type { JsonMap } from '../../../data/json';
import { parseIntOrNull } from '../../../core/models/parse';
import { navigator } from '../../../routes/navigator';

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

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time without a zone, to the millisecond: 2025-04-01T09:05:03.120. */
export function localTimestamp(at: Date): string {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return `${date}T${time}.${pad(at.getMilliseconds(), 3)}`;
}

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
  /** Open form sheets; a success closes its own sheet only while it is still showing. */
  private openSheets = 0;

  protected constructor(private readonly words: RecordWords) {
    super();
    makeObservable<RecordListController, 'setLoading' | 'openSheets'>(this, {
      records: observableRef,
      isLoading: observable,
      openSheets: observable,
      setLoading: action,
    });
  }

  protected abstract fetch(): Promise<JsonMap[]>;

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  async load(): Promise<void> {
    this.setLoading(true);
    try {
      const list = await this.fetch();
      runInAction(() => {
        this.records = list;
      });
    } catch (failure) {
      debugLog(`Error loading ${this.words.things}: ${describeFailure(failure)}`);
      showErrorNotice(`Failed to load ${this.words.things}`);
    } finally {
      this.setLoading(false);
    }
  }

  /** Shows a form sheet and keeps count of it while it is open. */
  async presentSheet(show: () => Promise<void>): Promise<void> {
    runInAction(() => this.openSheets++);
    try {
      await show();
    } finally {
      runInAction(() => this.openSheets--);
    }
  }

  get isSheetOpen(): boolean {
    return this.openSheets > 0;
  }

  protected add(send: () => Promise<boolean>): Promise<void> {
    const { thing } = this.words;
    return this.change(send, true, {
      success: `${capitalised(thing)} added successfully`,
      failure: `Failed to add ${thing}`,
      errorLog: `Error adding ${thing}`,
    });
  }

  protected update(id: unknown, send: (id: number) => Promise<boolean>): Promise<void> {
    const { thing } = this.words;
    return this.changeRecord(id, send, true, {
      success: `${capitalised(thing)} updated successfully`,
      failure: `Failed to update ${thing}`,
      errorLog: `Error updating ${thing}`,
    });
  }

  protected remove(id: unknown, send: (id: number) => Promise<boolean>): Promise<void> {
    const { thing } = this.words;
    return this.changeRecord(id, send, false, {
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

  private async change(
    send: () => Promise<boolean>,
    fromSheet: boolean,
    texts: ChangeTexts,
  ): Promise<void> {
    this.setLoading(true);
    try {
      if (await send()) {
        if (fromSheet) this.closeSheet();
        showSuccess(texts.success);
        void this.load();
      } else {
        showErrorNotice(texts.failure);
      }
    } catch (failure) {
      const description = describeFailure(failure);
      debugLog(`${texts.errorLog}: ${description}`);
      showErrorNotice(`${texts.failure}: ${description}`);
    } finally {
      this.setLoading(false);
    }
  }

  /** Only the sheet itself is closed: if the user already dismissed it, the screen stays. */
  private closeSheet(): void {
    if (!this.isSheetOpen) return;
    const nav = navigator();
    if (nav.stack[nav.stack.length - 1]?.kind === 'overlay') void nav.back();
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
