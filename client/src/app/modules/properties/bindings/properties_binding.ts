/*
 * Registers a factory for the properties controller, which looks up the API service when the
 * factory runs.
 */
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { PropertiesController } from '../controllers/properties_controller';

export default class PropertiesBinding {
  dependencies(): void {
    registry.lazyPut(
      PropertiesController,
      () => new PropertiesController(registry.find(ApiService)),
    );
  }
}
