/*
 * Registers a lazy factory that builds TenantsController with the registry's ApiService when it is
 * first needed.
 */
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { TenantsController } from '../controllers/tenants_controller';

export default class TenantsBinding {
  dependencies(): void {
    registry.lazyPut(TenantsController, () => new TenantsController(registry.find(ApiService)));
  }
}
