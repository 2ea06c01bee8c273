/*
 * Gives the registry a factory for the month invoices controller; the API service and the
 * navigator are resolved inside it, when it runs.
 */
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { appNavigator } from '../../../routes/navigator';
import { MonthInvoicesController } from '../controllers/month_invoices_controller';

export default class MonthInvoicesBinding {
  dependencies(): void {
    registry.lazyPut(
      MonthInvoicesController,
      () => new MonthInvoicesController(registry.find(ApiService), appNavigator()),
    );
  }
}
