/*
 * Registers a lazy factory for PenaltiesController that looks up ApiService only when the
 * controller is built.
 */
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { PenaltiesController } from '../controllers/penalties_controller';

export default class PenaltiesBinding {
  dependencies(): void {
    registry.lazyPut(PenaltiesController, () => new PenaltiesController(registry.find(ApiService)));
  }
}
