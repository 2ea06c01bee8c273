import { registry } from '../../../di/registry';
import { BalancesController } from '../controllers/balances_controller';

export class BalancesBinding {
  dependencies(): void {
    registry.lazyPut(BalancesController, () => new BalancesController());
  }
}
