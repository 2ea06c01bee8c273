import { LoadState, required } from '../../../core/controllers/load_state';
import { makeObservable, observable, runInAction } from 'mobx';
import {
  kshOf,
  kshOfRate,
  moneyInputText,
  parseRate,
  rateInputText,
  rateOfKsh,
} from '@dorvane/common/money';
import { Controller } from '../../../core/controllers/controller';
import { centsOf } from '../../../core/models/money';
import { numberValue, real } from '../../../data/json';
import { CheckedEntry, checkAll, moneyEntry } from '../../../core/ui/checked_entry';
import { showNeutral } from '../../../core/ui/notifications';
import { plainCause } from '../../../core/utils/failure_text';
import type { ApiService } from '../../../data/api_service';

type SettingsApi = Pick<ApiService, 'lastFailure' | 'getSettings' | 'updateSettings'>;

/** The two billing charges: water price per unit and the monthly garbage fee. */
export class SettingsController extends Controller {
  isLoading = false;
  isSaving = false;
  /** The fields show the stored charges only once they were read: defaults must never be saved over them. */
  readonly loadState = new LoadState();
  /** Up to 4 decimals, in ten-thousandths of a shilling. */
  readonly waterRateField = this.own(new CheckedEntry(parseRate));
  readonly garbageFeeField = this.own(moneyEntry());

  constructor(private readonly api: SettingsApi) {
    super();
    makeObservable(this, { isLoading: observable, isSaving: observable });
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
    });
    runInAction(() => (this.isLoading = false));
  }

  /** Sends the charges; a field that cannot be read says why under itself and nothing is sent. */
  async save(): Promise<boolean> {
    if (!checkAll([this.waterRateField, this.garbageFeeField])) return false;
    runInAction(() => (this.isSaving = true));
    try {
      return await this.api.updateSettings({
        waterRatePerUnit: real(kshOfRate(this.waterPreview)),
        garbageFee: real(kshOf(this.garbagePreview)),
      });
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /** Save and tell the user; the typed values stay on screen either way. */
  async saveSettings(): Promise<boolean> {
    const saved = await this.save();
    if (saved) showNeutral('Settings saved', 'New invoices will use these charges.');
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
