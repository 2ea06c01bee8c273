/*
 * Registers factories for the two settings controllers; ApiService is looked up inside each
 * factory, so not before that controller is built.
 */
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { PenaltyRuleController } from '../controllers/penalty_rule_controller';
import { SettingsController } from '../controllers/settings_controller';

export default class SettingsBinding {
  dependencies(): void {
    registry.lazyPut(SettingsController, () => new SettingsController(registry.find(ApiService)));
    registry.lazyPut(
      PenaltyRuleController,
      () => new PenaltyRuleController(registry.find(ApiService)),
    );
  }
}
