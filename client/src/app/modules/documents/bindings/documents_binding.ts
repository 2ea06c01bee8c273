import { ApiService } from '../../../data/api_service';
import { registry } from '../../../di/registry';
import { DocumentsController } from '../controllers/documents_controller';

export class DocumentsBinding {
  dependencies(): void {
    registry.lazyPut(DocumentsController, () => new DocumentsController(registry.find(ApiService)));
  }
}
