/*
 * Registers how MeterRoundController is built: with the registry's ApiService and the app
 * navigator, both looked up when the factory runs.
 */
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { appNavigator } from '../../../routes/navigator';
import { MeterRoundController } from '../controllers/meter_round_controller';

export default class MeterRoundBinding {
  dependencies(): void {
    registry.lazyPut(
      MeterRoundController,
      () => new MeterRoundController(registry.find(ApiService), appNavigator()),
    );
  }
}
