/*
 * Registers the controller's builder only; AuthService and the navigator are looked up when
 * AuthController is first found, not before.
 */
import { AuthService } from '../../../data/auth_service';
import { registry } from '../../../di/registry';
import { appNavigator } from '../../../routes/navigator';
import { AuthController } from '../controllers/auth_controller';

export default class AuthBinding {
  dependencies(): void {
    registry.lazyPut(
      AuthController,
      () => new AuthController(registry.find(AuthService), appNavigator()),
    );
  }
}
