import { AuthService } from '../../../data/auth_service';
import { registry } from '../../../di/registry';
import { appNavigator } from '../../../routes/navigator';
import { SplashController } from '../controllers/splash_controller';

export class SplashBinding {
  dependencies(): void {
    registry.put(
      SplashController,
      new SplashController(registry.find(AuthService), appNavigator()),
    );
  }
}
