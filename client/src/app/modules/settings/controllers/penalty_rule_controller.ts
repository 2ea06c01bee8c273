/*
 * Reads the account's late payment rule into editable fields and saves it back. Loading sets the
 * kind and fills the fields, setKind switches between kinds, and save checks and sends only what
 * the current kind uses, then shows a notice with the outcome. Inside the controller amounts are
 * whole cents and percentages whole hundredths of a percent; they are converted on the way in and
 * out.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { kshOf, moneyInputText, parseMoney, type Parsed } from '@dorvane/common/money';
import { LoadState, required } from '../../../core/controllers/load_state';
import { Controller } from '../../../core/controllers/controller';
import { centsOf } from '../../../core/models/money';
import { textOf } from '../../../core/models/parse';
import { CheckedEntry, checkAll, moneyEntry } from '../../../core/ui/checked_entry';
import { showErrorNotice, showNeutral, showSuccess } from '../../../core/ui/notifications';
import { plainCause } from '../../../core/utils/failure_text';
import { numberValue, real } from '../../../data/json';
import type { ApiService } from '../../../data/api_service';
import { queuedWords } from './settings_controller';

type RuleApi = Pick<
  ApiService,
  'lastFailure' | 'lastQueued' | 'getPenaltyRule' | 'updatePenaltyRule'
>;

/**
 * One list gives the choices, the Kind type and the check on stored or chosen values, so a new
 * kind starts here; save then needs a branch for its fields.
 */
export const PENALTY_KINDS = [
  { value: 'none', label: 'No late penalty' },
  { value: 'fixed', label: 'A fixed amount' },
  { value: 'percent', label: 'A percentage of the unpaid rent' },
] as const;
type Kind = (typeof PENALTY_KINDS)[number]['value'];

/** A percentage with up to 2 decimals, in hundredths of a percent. */
function parsePercent(text: string): Parsed<number> {
  // The money parser serves because both allow two decimals: "2.5" reads as 250, and the limit of
  // 10,000 is 100 %.
  const parsed = parseMoney(text);
  if (!parsed.ok) return { ok: false, reason: 'Enter a percentage like 5 or 2.5' };
  return parsed.value > 10_000 ? { ok: false, reason: 'At most 100 %' } : parsed;
}

/**
 * The pattern rules out signs, decimals and empty text before Number runs: "365" passes, "366" and
 * "-1" do not.
 */
function parseDays(text: string): Parsed<number> {
  const t = text.trim();
  return /^\d{1,3}$/.test(t) && Number(t) <= 365
    ? { ok: true, value: Number(t) }
    : { ok: false, reason: 'Enter a number of days from 0 to 365' };
}

/** The account's late payment rule, as the settings screen edits it. */
export class PenaltyRuleController extends Controller {
  readonly loadState = new LoadState();
  kind: Kind = 'none';
  readonly fixedField = this.own(moneyEntry());
  readonly percentField = this.own(new CheckedEntry(parsePercent));
  readonly daysField = this.own(new CheckedEntry(parseDays, '0'));
  isSaving = false;

  constructor(private readonly api: RuleApi) {
    super();
    makeObservable(this, { kind: observable, isSaving: observable });
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  async load(): Promise<void> {
    await this.loadState.run(async () => {
      const rule = await required(this.api, this.api.getPenaltyRule());
      // A missing or unknown kind becomes 'none', so no penalty is assumed from a value this code
      // cannot read.
      const kind = PENALTY_KINDS.find((k) => k.value === textOf(rule['kind']))?.value ?? 'none';
      runInAction(() => (this.kind = kind));
      this.fixedField.setText(moneyInputText(centsOf(rule['fixedAmount'])));
      this.percentField.setText(moneyInputText(centsOf(rule['percent'])));
      this.daysField.setText(String(numberValue(rule['afterDays']) ?? 0));
    });
  }

  /**
   * An unknown kind is ignored. The fields keep their text, so switching away and back loses
   * nothing typed.
   */
  setKind(kind: string): void {
    const known = PENALTY_KINDS.find((k) => k.value === kind)?.value;
    if (known) runInAction(() => (this.kind = known));
  }

  /** Only the fields the chosen kind uses must read. */
  async save(): Promise<boolean> {
    const fields =
      this.kind === 'fixed'
        ? [this.fixedField, this.daysField]
        : this.kind === 'percent'
          ? [this.percentField, this.daysField]
          : [];
    // For 'none' the list is empty and the check passes.
    if (!checkAll(fields)) return false;
    runInAction(() => (this.isSaving = true));
    try {
      // Here real keeps a decimal in the JSON, so 150,000 cents go out as 1500.0, while days stay
      // a plain integer.
      const saved = await this.api.updatePenaltyRule({
        kind: this.kind,
        ...(this.kind === 'fixed' ? { fixedAmount: real(kshOf(this.fixedField.value ?? 0)) } : {}),
        ...(this.kind === 'percent' ? { percent: real((this.percentField.value ?? 0) / 100) } : {}),
        ...(this.kind === 'none' ? {} : { afterDays: this.daysField.value ?? 0 }),
      });
      // A queued save also answers true, so lastQueued has to be tested before success is
      // announced.
      if (saved && this.api.lastQueued) showNeutral('Waiting to send', queuedWords);
      else if (saved) showSuccess('Late payment rule saved');
      else {
        const failure = this.api.lastFailure;
        showErrorNotice(failure ? plainCause(failure) : 'The rule was not saved');
      }
      return saved;
    } finally {
      // Runs on a throw as well, so the saving flag cannot stay set.
      runInAction(() => (this.isSaving = false));
    }
  }
}
