import { Controller } from '../../../core/controllers/controller';
import { showErrorNotice } from '../../../core/ui/notifications';
import { splashCheckTimeoutMs, type AuthService } from '../../../data/auth_service';
import type { AppNavigator } from '../../../routes/navigator';
import { screenToReopen } from '../../../routes/reopen_route';
import { Routes } from '../../../routes/route_names';
import { sessionEndedText } from '../../../routes/session_end';

export const splashDelayMs = 2000;

export class SplashController extends Controller {
  constructor(
    readonly authService: AuthService,
    private readonly nav: Pick<AppNavigator, 'preload' | 'offAllNamed' | 'toNamed'>,
    /** The address the page was loaded at: a reload there reopens its screen. */
    private readonly loadedPath: string,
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
   * server and trying again when the connection returns. A reload on a screen opens that
   * screen again, above the home screen, so that Back still leads home.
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
      const reopen = screenToReopen(this.loadedPath, this.authService.role);
      if (reopen !== undefined) await this.nav.toNamed(reopen);
      return;
    }
    await this.authService.logout();
    await this.nav.offAllNamed(Routes.login);
    showErrorNotice(sessionEndedText);
  }
}
