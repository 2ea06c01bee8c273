import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../core/controllers/controller';
import { notifications, showErrorNotice, showSuccess } from '../../../core/ui/notifications';
import { textEntry } from '../../../core/ui/text_entry';
import { describeFailure } from '../../../core/utils/exceptions';
import { plainCause } from '../../../core/utils/failure_text';
import { debugLog } from '../../../../platform/debug_log';
import type { AuthService } from '../../../data/auth_service';
import type { AppNavigator } from '../../../routes/navigator';
import { Routes } from '../../../routes/route_names';

/** The registration password rule, shown under the field; the server applies the same one. */
export const passwordRule = 'At least 8 characters';

export class AuthController extends Controller {
  readonly authService: AuthService;
  readonly emailField = this.own(textEntry());
  readonly passwordField = this.own(textEntry());
  readonly firstNameField = this.own(textEntry());
  readonly lastNameField = this.own(textEntry());
  readonly phoneField = this.own(textEntry());
  isLoading = false;
  obscurePassword = true;

  constructor(
    authService: AuthService,
    private readonly nav: Pick<AppNavigator, 'toNamed' | 'offAllNamed' | 'back'>,
  ) {
    super();
    this.authService = authService;
    makeObservable(this, {
      isLoading: observable,
      obscurePassword: observable,
      togglePasswordVisibility: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // Back from a provider's sign-in page: finish that sign-in instead of checking the old session.
    // The login screen is still rendering while it builds this controller, so the busy flag may
    // only change once that render is over.
    const landed = this.authService.takeOAuthReturn();
    if (landed) queueMicrotask(() => void this.completeOAuth(landed.provider, landed.code));
    else void this.checkAuthStatus();
  }

  async checkAuthStatus(): Promise<void> {
    if (!this.authService.isLoggedIn) return;
    if (await this.authService.validateToken()) await this.nav.offAllNamed(Routes.dashboard);
  }

  openRegistration(): void {
    void this.nav.toNamed(Routes.register);
  }

  /** Registration is only ever opened over the sign-in screen. */
  backToLogin(): void {
    void this.nav.back();
  }

  async login(): Promise<void> {
    if (this.emailField.text === '' || this.passwordField.text === '') {
      showErrorNotice('Please enter both email and password');
      return;
    }
    await this.whileBusy('Login', async () => {
      const ok = await this.authService.loginWithJWT(
        this.emailField.text.trim(),
        this.passwordField.text.trim(),
      );
      if (ok) await this.openDashboard();
      else showErrorNotice(this.signInRefusal('Invalid email or password'));
    });
  }

  /** Leaves for the provider's sign-in page; the app comes back to `completeOAuth`. */
  loginWithOAuth(provider: string): void {
    this.authService.startOAuth(provider);
  }

  /** `code` is '' when the sign-in failed at the provider or on the server. */
  async completeOAuth(provider: string, code: string): Promise<void> {
    await this.whileBusy('OAuth login', async () => {
      if (code === '') showErrorNotice('OAuth authentication failed');
      else if (await this.authService.loginWithOAuth(provider, code)) await this.openDashboard();
      else showErrorNotice(this.signInRefusal('OAuth authentication failed'));
    });
  }

  async register(): Promise<void> {
    const required = [this.emailField, this.passwordField, this.firstNameField, this.lastNameField];
    if (required.some((f) => f.text === '')) {
      showErrorNotice('Please fill all required fields');
      return;
    }
    await this.whileBusy('Registration', async () => {
      const ok = await this.authService.register({
        email: this.emailField.text.trim(),
        password: this.passwordField.text.trim(),
        firstName: this.firstNameField.text.trim(),
        lastName: this.lastNameField.text.trim(),
        phone: this.phoneField.text.trim(),
      });
      if (ok) {
        await this.nav.offAllNamed(Routes.login);
        showSuccess('Registration successful. Please login.');
      } else {
        showErrorNotice(this.registrationRefusal());
      }
    });
  }

  /**
   * Signed in: the refusals of earlier tries, still on screen or queued, would otherwise be shown
   * over the dashboard.
   */
  private async openDashboard(): Promise<void> {
    notifications.clear();
    await this.nav.offAllNamed(Routes.dashboard);
  }

  /** Runs a sign-in step with the busy flag set; a fault on the device is told in plain words. */
  private async whileBusy(what: string, step: () => Promise<void>): Promise<void> {
    this.setLoading(true);
    try {
      await step();
    } catch (failure) {
      debugLog(`${what} failed: ${describeFailure(failure)}`);
      showErrorNotice('Something went wrong on this device. Please try again.');
    } finally {
      this.setLoading(false);
    }
  }

  /** Why a sign-in failed; `refused` is the text for credentials the server turned down. */
  private signInRefusal(refused: string): string {
    const failure = this.authService.lastFailure;
    if (failure === undefined) return refused;
    if (this.authService.profileRefused)
      return `Signed in, but your profile could not be read. ${plainCause(failure)}`;
    if (failure.kind === 'unauthorized') return refused;
    return plainCause(failure);
  }

  /** The server's own reason ("Password must have at least 8 characters"), else the cause. */
  private registrationRefusal(): string {
    const failure = this.authService.lastFailure;
    if (failure === undefined) return 'Registration failed.';
    return plainCause(failure);
  }

  togglePasswordVisibility(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  private setLoading(value: boolean): void {
    runInAction(() => (this.isLoading = value));
  }
}
