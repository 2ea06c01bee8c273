import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../core/controllers/controller';
import { showErrorNotice, showSuccess } from '../../../core/ui/notifications';
import { textEntry } from '../../../core/ui/text_entry';
import { describeFailure } from '../../../core/utils/exceptions';
import { AuthService } from '../../../data/auth_service';
import { registry } from '../../../di/registry';
import { navigator } from '../../../routes/navigator';
import { Routes } from '../../../routes/route_names';

export class AuthController extends Controller {
  readonly authService: AuthService;
  readonly emailField = this.own(textEntry());
  readonly passwordField = this.own(textEntry());
  readonly firstNameField = this.own(textEntry());
  readonly lastNameField = this.own(textEntry());
  readonly phoneField = this.own(textEntry());
  isLoading = false;
  obscurePassword = true;

  constructor(authService: AuthService = registry.find(AuthService)) {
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
    if (await this.authService.validateToken()) await navigator().offAllNamed(Routes.dashboard);
  }

  async login(): Promise<void> {
    if (this.emailField.text === '' || this.passwordField.text === '') {
      showErrorNotice('Please enter both email and password');
      return;
    }
    this.setLoading(true);
    try {
      const ok = await this.authService.loginWithJWT(
        this.emailField.text.trim(),
        this.passwordField.text.trim(),
      );
      if (ok) await navigator().offAllNamed(Routes.dashboard);
      else showErrorNotice('Invalid email or password');
    } catch (failure) {
      showErrorNotice(`Login failed: ${describeFailure(failure)}`);
    } finally {
      this.setLoading(false);
    }
  }

  /** Leaves for the provider's sign-in page; the app comes back to `completeOAuth`. */
  loginWithOAuth(provider: string): void {
    this.authService.startOAuth(provider);
  }

  /** `code` is '' when the sign-in failed at the provider or on the server. */
  async completeOAuth(provider: string, code: string): Promise<void> {
    this.setLoading(true);
    try {
      if (code !== '' && (await this.authService.loginWithOAuth(provider, code)))
        await navigator().offAllNamed(Routes.dashboard);
      else showErrorNotice('OAuth authentication failed');
    } catch (failure) {
      showErrorNotice(`OAuth login failed: ${describeFailure(failure)}`);
    } finally {
      this.setLoading(false);
    }
  }

  async register(): Promise<void> {
    const required = [this.emailField, this.passwordField, this.firstNameField, this.lastNameField];
    if (required.some((f) => f.text === '')) {
      showErrorNotice('Please fill all required fields');
      return;
    }
    this.setLoading(true);
    try {
      const ok = await this.authService.register({
        email: this.emailField.text.trim(),
        password: this.passwordField.text.trim(),
        firstName: this.firstNameField.text.trim(),
        lastName: this.lastNameField.text.trim(),
        phone: this.phoneField.text.trim(),
      });
      if (ok) {
        await navigator().offAllNamed(Routes.login);
        showSuccess('Registration successful. Please login.');
      } else {
        showErrorNotice('Registration failed. Email may already be in use.');
      }
    } catch (failure) {
      showErrorNotice(`Registration failed: ${describeFailure(failure)}`);
    } finally {
      this.setLoading(false);
    }
  }

  togglePasswordVisibility(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  private setLoading(value: boolean): void {
    runInAction(() => (this.isLoading = value));
  }
}
