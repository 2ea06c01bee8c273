import { Controller } from '../../../core/controllers/controller';
import type { AuthService } from '../../../data/auth_service';
import { navigator } from '../../../routes/navigator';
import { Routes } from '../../../routes/route_names';

export const splashDelayMs = 2000;

export class SplashController extends Controller {
  constructor(readonly authService: AuthService) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this._navigateToNextScreen();
  }

  async _navigateToNextScreen(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, splashDelayMs));
    if (!this.authService.isLoggedIn) {
      await navigator().offAllNamed(Routes.login);
      return;
    }
    if (await this.authService.validateToken()) {
      await navigator().offAllNamed(Routes.dashboard);
      return;
    }
    await this.authService.logout();
    await navigator().offAllNamed(Routes.login);
  }
}
