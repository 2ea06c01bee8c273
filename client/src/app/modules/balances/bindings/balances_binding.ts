/*
 * Registers a factory for the balances controller; the API service and navigator are looked up
 * when that factory runs, not at registration.
 */
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { appNavigator } from '../../../routes/navigator';
import { BalancesController } from '../controllers/balances_controller';

export default class BalancesBinding {
  dependencies(): void {
    registry.lazyPut(
      BalancesController,
      () => new BalancesController(registry.find(ApiService), appNavigator()),
    );
  }
}
