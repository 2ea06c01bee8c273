/*
 * Registers how to build the InvoicesController, lazily, so ApiService is looked up only when the
 * controller is created.
 */
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { InvoicesController } from '../controllers/invoices_controller';

export default class InvoicesBinding {
  dependencies(): void {
    registry.lazyPut(InvoicesController, () => new InvoicesController(registry.find(ApiService)));
  }
}
