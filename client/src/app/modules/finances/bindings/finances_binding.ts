/*
 * Hands the registry a factory for FinancesController, which looks up ApiService only when the
 * factory runs.
 */
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { FinancesController } from '../controllers/finances_controller';

export default class FinancesBinding {
  dependencies(): void {
    registry.lazyPut(FinancesController, () => new FinancesController(registry.find(ApiService)));
  }
}
