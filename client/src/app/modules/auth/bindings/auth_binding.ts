import { registry } from '../../../di/registry';
import { AuthController } from '../controllers/auth_controller';

export class AuthBinding {
  dependencies(): void {
    registry.lazyPut(AuthController, () => new AuthController());
  }
}
