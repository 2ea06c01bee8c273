/*
 * Registers ReportsController with a factory that looks up ApiService when it runs, not at
 * registration.
 */
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { ReportsController } from '../controllers/reports_controller';

export default class ReportsBinding {
  dependencies(): void {
    registry.lazyPut(ReportsController, () => new ReportsController(registry.find(ApiService)));
  }
}
