/*
 * Hands the registry a factory for the payments controller, which looks up the API service when it
 * runs.
 */
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { PaymentsController } from '../controllers/payments_controller';

export default class PaymentsBinding {
  dependencies(): void {
    registry.lazyPut(PaymentsController, () => new PaymentsController(registry.find(ApiService)));
  }
}
