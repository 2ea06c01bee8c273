/*
 * Tells the registry how to build the DashboardController, taking the shared services from the
 * registry and creating the four repositories on the spot. The work sits in a factory, so calling
 * dependencies() builds nothing by itself.
 */
import { OpeningFilters } from '../../../core/controllers/opening_filters';
import { ApiService } from '../../../data/api_service';
import { AuthService } from '../../../data/auth_service';
import { HttpClient } from '../../../data/http_client';
import { LeaseRepository } from '../../../data/repositories/lease_repository';
import { MaintenanceRepository } from '../../../data/repositories/maintenance_repository';
import { PropertyRepository } from '../../../data/repositories/property_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { registry } from '../../../di/registry';
import { appNavigator } from '../../../routes/navigator';
import { DashboardController } from '../controllers/dashboard_controller';

export default class DashboardBinding {
  dependencies(): void {
    // The typed repositories serve this screen alone, so they load with it, not at start-up.
    registry.lazyPut(DashboardController, () => {
      // One HttpClient serves the four repositories. It and the other services looked up here must
      // be registered before the factory runs, though not before dependencies() is called.
      const http = registry.find(HttpClient);
      return new DashboardController({
        navigator: appNavigator(),
        authService: registry.find(AuthService),
        apiService: registry.find(ApiService),
        openingFilters: registry.find(OpeningFilters),
        propertyRepository: new PropertyRepository(http),
        leaseRepository: new LeaseRepository(http),
        transactionRepository: new TransactionRepository(http),
        maintenanceRepository: new MaintenanceRepository(http),
      });
    });
  }
}
