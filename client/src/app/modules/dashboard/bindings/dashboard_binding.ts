import { registry } from '../../../di/registry';
import { DashboardController } from '../controllers/dashboard_controller';

export class DashboardBinding {
  dependencies(): void {
    registry.lazyPut(DashboardController, () => new DashboardController());
  }
}
