/*
 * Registers the recipe for the documents controller: the API service, the platform's file opener
 * and the opening filter requested for this screen. The filter is taken inside the factory, so it
 * is read when the controller is built.
 */
import { OpeningFilters } from '../../../core/controllers/opening_filters';
import { fileOpener } from '../../../../platform/file_opener';
import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { Routes } from '../../../routes/route_names';
import { DocumentsController } from '../controllers/documents_controller';

export default class DocumentsBinding {
  dependencies(): void {
    registry.lazyPut(
      DocumentsController,
      () =>
        new DocumentsController(
          registry.find(ApiService),
          fileOpener,
          registry.find(OpeningFilters).take(Routes.documents),
        ),
    );
  }
}
