import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { LeasesController } from '../controllers/leases_controller';

export class LeasesBinding {
  dependencies(): void {
    registry.lazyPut(LeasesController, () => new LeasesController(registry.find(ApiService)));
  }
}
