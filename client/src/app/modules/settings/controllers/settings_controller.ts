import { LoadState, required } from '../../../core/controllers/load_state';
import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  centsOfKsh,
  kshOf,
  kshOfRate,
  moneyInputText,
  parseMoney,
  parseRate,
  rateInputText,
  rateOfKsh,
  type Parsed,
} from '@dorvane/common/money';
import { Controller } from '../../../core/controllers/controller';
import { centsOf } from '../../../core/models/money';
import { numberValue, real, type JsonMap } from '../../../data/json';
import { textOf } from '../../../core/models/parse';
import { textEntry } from '../../../core/ui/text_entry';
import { CheckedEntry, checkAll, moneyEntry } from '../../../core/ui/checked_entry';
import { showNeutral } from '../../../core/ui/notifications';
import { plainCause, withCause } from '../../../core/utils/failure_text';
import type { ApiService } from '../../../data/api_service';

type SettingsApi = Pick<
  ApiService,
  'lastFailure' | 'lastQueued' | 'getSettings' | 'updateSettings' | 'newMpesaFeedKey'
>;

/** What a save made with no connection is told. */
export const queuedWords = 'Kept on this phone; the settings are saved once you are back online.';

export const MPESA_KINDS = ['None', 'Paybill', 'Till'] as const;
/** The account-reference rules by the words the screen shows. */
export const ACCOUNT_RULES = {
  'Unit label': 'unit',
  'Tenant code': 'tenant',
  'Phone number': 'phone',
} as const;
type RuleLabel = keyof typeof ACCOUNT_RULES;

const ruleLabelOf = (rule: unknown): RuleLabel =>
  (Object.keys(ACCOUNT_RULES) as RuleLabel[]).find((l) => ACCOUNT_RULES[l] === rule) ??
  'Unit label';

const PERCENT_HINT = 'Enter a percentage from 0 to 100, like 7.5';

/** A percentage as typed ("7.5") in hundredths of a percent; 0 to 100, at most 2 decimals. */
function parsePercentBp(text: string): Parsed<number> {
  const read = parseMoney(text);
  // Only "too many decimals" is said as parsing money says it; the rest is the percentage hint.
  if (read.ok ? read.value > 10_000 : !read.reason.includes('decimals')) {
    return { ok: false, reason: PERCENT_HINT };
  }
  return read;
}

/** The two billing charges: water price per unit and the monthly garbage fee. */
export class SettingsController extends Controller {
  isLoading = false;
  isSaving = false;
  /** The fields show the stored charges only once they were read: defaults must never be saved over them. */
  readonly loadState = new LoadState();
  /** Up to 4 decimals, in ten-thousandths of a shilling. */
  readonly waterRateField = this.own(new CheckedEntry(parseRate));
  readonly garbageFeeField = this.own(moneyEntry());
  /** Monthly rental income tax, in hundredths of a percent; Kenya's 7.5 % until read. */
  readonly taxRateField = this.own(new CheckedEntry(parsePercentBp, '7.5'));
  /** Where tenants pay by M-PESA: "None", "Paybill" or "Till". */
  readonly mpesaKindField = this.own(textEntry('None'));
  readonly mpesaNumberField = this.own(textEntry());
  readonly accountRuleField = this.own(textEntry('Unit label'));
  validateAccounts = false;
  feedKeySet = false;
  /** A feed key just made: shown this once, never stored on the device. */
  newFeedKey = '';
  mpesaProblem = '';

  constructor(private readonly api: SettingsApi) {
    super();
    makeObservable(this, {
      isLoading: observable,
      isSaving: observable,
      validateAccounts: observable,
      feedKeySet: observable,
      newFeedKey: observable,
      mpesaProblem: observable,
      setValidateAccounts: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  /** Live preview of the typed water rate, in ten-thousandths; nothing while it cannot be read. */
  get waterPreview(): number {
    return this.waterRateField.value ?? 0;
  }

  /** Live preview of the typed garbage fee, in cents. */
  get garbagePreview(): number {
    return this.garbageFeeField.value ?? 0;
  }

  async load(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    await this.loadState.run(async () => {
      const settings = await required(this.api, this.api.getSettings());
      const rate = rateOfKsh(numberValue(settings['waterRatePerUnit']) ?? 0) ?? 0;
      this.waterRateField.setText(rateInputText(rate));
      this.garbageFeeField.setText(moneyInputText(centsOf(settings['garbageFee'])));
      const taxBp = centsOfKsh(numberValue(settings['rentalTaxRate']) ?? 7.5) ?? 750;
      this.taxRateField.setText(moneyInputText(taxBp));
      const kind = textOf(settings['mpesaKind']);
      this.mpesaKindField.setText(kind === 'Paybill' || kind === 'Till' ? kind : 'None');
      this.mpesaNumberField.setText(textOf(settings['mpesaNumber']));
      this.accountRuleField.setText(ruleLabelOf(settings['mpesaAccountRule']));
      runInAction(() => {
        this.validateAccounts = settings['mpesaValidateAccounts'] === true;
        this.feedKeySet = settings['mpesaFeedKeySet'] === true;
      });
    });
    runInAction(() => (this.isLoading = false));
  }

  setValidateAccounts(on: boolean): void {
    this.validateAccounts = on;
  }

  /** The M-PESA keys of the settings, or null (with the reason shown) when the number is off. */
  private mpesaSettings(): JsonMap | null {
    const kind = this.mpesaKindField.text === 'None' ? '' : this.mpesaKindField.text;
    const number = this.mpesaNumberField.text.replace(/\s+/g, '');
    const problem =
      kind === '' || /^\d{5,7}$/.test(number) ? '' : `Enter the ${kind} number: 5 to 7 digits`;
    runInAction(() => (this.mpesaProblem = problem));
    if (problem !== '') return null;
    return {
      mpesaKind: kind,
      mpesaNumber: kind === '' ? '' : number,
      mpesaAccountRule: ACCOUNT_RULES[this.accountRuleField.text as RuleLabel] ?? 'unit',
      mpesaValidateAccounts: this.validateAccounts,
    };
  }

  /** Makes a new feed key (the old one stops working) and keeps it on screen to be copied. */
  async makeFeedKey(): Promise<boolean> {
    const answer = await this.api.newMpesaFeedKey();
    if (answer === null) {
      showNeutral('Could not make a feed key', withCause('Try again.', this.api.lastFailure));
      return false;
    }
    runInAction(() => {
      this.newFeedKey = textOf(answer['feedKey']);
      this.feedKeySet = true;
    });
    return true;
  }

  /** Sends the charges; a field that cannot be read says why under itself and nothing is sent. */
  async save(): Promise<boolean> {
    const mpesa = this.mpesaSettings();
    const fields = [this.waterRateField, this.garbageFeeField, this.taxRateField];
    if (!checkAll(fields) || mpesa === null) return false;
    runInAction(() => (this.isSaving = true));
    try {
      return await this.api.updateSettings({
        waterRatePerUnit: real(kshOfRate(this.waterPreview)),
        garbageFee: real(kshOf(this.garbagePreview)),
        ...mpesa,
        rentalTaxRate: real((this.taxRateField.value ?? 0) / 100),
      });
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /** Save and tell the user; the typed values stay on screen either way. */
  async saveSettings(): Promise<boolean> {
    const saved = await this.save();
    if (saved && this.api.lastQueued) showNeutral('Waiting to send', queuedWords);
    else if (saved) showNeutral('Settings saved', 'New invoices will use these charges.');
    else {
      const failure = this.api.lastFailure;
      showNeutral(
        'Could not save settings',
        failure ? plainCause(failure) : 'Check the values and try again.',
      );
    }
    return saved;
  }
}
