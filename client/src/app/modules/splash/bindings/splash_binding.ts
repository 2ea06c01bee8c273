import { AuthService } from '../../../data/auth_service';
import { registry } from '../../../di/registry';
import { appNavigator } from '../../../routes/navigator';
import { SplashController } from '../controllers/splash_controller';

export default class SplashBinding {
  dependencies(): void {
    registry.put(
      SplashController,
      // The splash opens only as the page loads, before the history is synced: the address
      // still names the screen the user reloaded on.
      new SplashController(registry.find(AuthService), appNavigator(), location.pathname),
    );
  }
}
