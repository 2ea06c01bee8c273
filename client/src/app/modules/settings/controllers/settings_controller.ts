import { LoadState, required } from '../../../core/controllers/load_state';
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../core/controllers/controller';
import { parseRealOrNull } from '../../../core/models/parse';
import { showNeutral } from '../../../core/ui/notifications';
import { textEntry } from '../../../core/ui/text_entry';
import { ApiService } from '../../../data/api_service';
import { real } from '../../../data/json';
import { registry } from '../../../di/registry';
import { toDouble } from '../../balances/controllers/balance_computation';

type SettingsApi = Pick<ApiService, 'lastFailure' | 'getSettings' | 'updateSettings'>;

/** A typed charge; text that does not parse (letters, "1,500", empty) counts as 0. */
function typedAmount(text: string): number {
  return parseRealOrNull(text.trim()) ?? 0;
}

/** The two billing charges: water price per unit and the monthly garbage fee. */
export class SettingsController extends Controller {
  isLoading = false;
  isSaving = false;
  /** The fields show the stored charges only once they were read: defaults must never be saved over them. */
  readonly loadState = this.own(new LoadState());
  readonly waterRateField = this.own(textEntry());
  readonly garbageFeeField = this.own(textEntry());

  constructor(private readonly api: SettingsApi = registry.find(ApiService)) {
    super();
    makeObservable(this, { isLoading: observable, isSaving: observable });
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  /** Whole values show without decimals (150), others in their shortest form (12.5). */
  static _format(value: unknown): string {
    return String(toDouble(value));
  }

  /** Live preview of the typed water rate. */
  get waterPreview(): number {
    return typedAmount(this.waterRateField.text);
  }

  get garbagePreview(): number {
    return typedAmount(this.garbageFeeField.text);
  }

  async load(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    await this.loadState.run(async () => {
      const settings = await required(this.api, this.api.getSettings());
      this.waterRateField.setText(SettingsController._format(settings['waterRatePerUnit']));
      this.garbageFeeField.setText(SettingsController._format(settings['garbageFee']));
    });
    runInAction(() => (this.isLoading = false));
  }

  async save(): Promise<boolean> {
    runInAction(() => (this.isSaving = true));
    try {
      return await this.api.updateSettings({
        waterRatePerUnit: real(this.waterPreview),
        garbageFee: real(this.garbagePreview),
      });
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /** Save and tell the user; the typed values stay on screen either way. */
  async saveSettings(): Promise<boolean> {
    const saved = await this.save();
    if (saved) showNeutral('Settings saved', 'New invoices will use these charges.');
    else showNeutral('Could not save settings', 'Check the values and try again.');
    return saved;
  }
}
