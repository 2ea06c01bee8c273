import { Controller } from '../../../core/controllers/controller';
import { showErrorNotice } from '../../../core/ui/notifications';
import { splashCheckTimeoutMs, type AuthService } from '../../../data/auth_service';
import type { AppNavigator } from '../../../routes/navigator';
import { Routes } from '../../../routes/route_names';
import { sessionEndedText } from '../../../routes/session_end';

export const splashDelayMs = 2000;

export class SplashController extends Controller {
  constructor(
    readonly authService: AuthService,
    private readonly nav: Pick<AppNavigator, 'preload' | 'offAllNamed'>,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    // The dashboard is where a restored session goes: fetch it while the splash shows.
    this.nav.preload(Routes.dashboard);
    void this._navigateToNextScreen();
  }

  /**
   * Only a token the server refuses ends the session. Without an answer (offline, too slow, a
   * server fault) the session stands and the home screen opens, saying it cannot reach the
   * server and trying again when the connection returns.
   */
  async _navigateToNextScreen(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, splashDelayMs));
    if (!this.authService.isLoggedIn) {
      await this.nav.offAllNamed(Routes.login);
      return;
    }
    const valid = await this.authService.validateToken(splashCheckTimeoutMs);
    if (valid || this.authService.lastFailure?.kind !== 'unauthorized') {
      await this.nav.offAllNamed(Routes.dashboard);
      return;
    }
    await this.authService.logout();
    await this.nav.offAllNamed(Routes.login);
    showErrorNotice(sessionEndedText);
  }
}
