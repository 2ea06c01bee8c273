/*
 * Registers how the two leases controllers are built, through factories that look up the shared
 * ApiService; the deposit controller also gets the file opener it hands the settlement PDF to.
 */
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { fileOpener } from '../../../../platform/file_opener';
import { DepositController } from '../controllers/deposit_controller';
import { LeasesController } from '../controllers/leases_controller';

export default class LeasesBinding {
  dependencies(): void {
    registry.lazyPut(LeasesController, () => new LeasesController(registry.find(ApiService)));
    registry.lazyPut(
      DepositController,
      () => new DepositController(registry.find(ApiService), fileOpener),
    );
  }
}
