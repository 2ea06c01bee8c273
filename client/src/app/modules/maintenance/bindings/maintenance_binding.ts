/*
 * Registers a lazy factory for MaintenanceController, which takes its ApiService from the same
 * registry when the factory runs.
 */
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { MaintenanceController } from '../controllers/maintenance_controller';

export default class MaintenanceBinding {
  dependencies(): void {
    registry.lazyPut(
      MaintenanceController,
      () => new MaintenanceController(registry.find(ApiService)),
    );
  }
}
