import { ApiService } from '../../../data/api_service';
import { AuthService } from '../../../data/auth_service';
import { LeaseRepository } from '../../../data/repositories/lease_repository';
import { MaintenanceRepository } from '../../../data/repositories/maintenance_repository';
import { PropertyRepository } from '../../../data/repositories/property_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { registry } from '../../../di/registry';
import { appNavigator } from '../../../routes/navigator';
import { DashboardController } from '../controllers/dashboard_controller';

export class DashboardBinding {
  dependencies(): void {
    registry.lazyPut(
      DashboardController,
      () =>
        new DashboardController({
          navigator: appNavigator(),
          authService: registry.find(AuthService),
          apiService: registry.find(ApiService),
          propertyRepository: registry.find(PropertyRepository),
          leaseRepository: registry.find(LeaseRepository),
          transactionRepository: registry.find(TransactionRepository),
          maintenanceRepository: registry.find(MaintenanceRepository),
        }),
    );
  }
}
