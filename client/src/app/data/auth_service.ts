import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../../platform/debug_log';
import { oauthBrowser, type OAuthReturn } from '../../platform/oauth_browser';
import type { SecureStorage } from '../../platform/secure_storage';
import { apiBaseUrl } from './api_config';
import { decodeJson, encodeJson, isJsonMap, type JsonMap } from './json';
import type { RequestFailure } from './request_failure';
import { ApiTransport, malformedAnswer } from './transport';

export const tokenKey = 'auth_token';

export class AuthService {
  isLoggedIn = false;
  token = '';
  user: JsonMap = {};
  /** Why the latest sign-in, registration, profile or validation request failed; undefined after a success. */
  lastFailure: RequestFailure | undefined = undefined;

  constructor(
    private readonly storage: SecureStorage,
    private readonly transport = new ApiTransport(),
  ) {
    makeObservable<AuthService, 'setSession' | 'clearSession'>(this, {
      isLoggedIn: observable,
      token: observable,
      user: observableRef,
      setSession: action,
      clearSession: action,
    });
  }

  get role(): string {
    const raw = this.user.role;
    const role = raw === null || raw === undefined ? '' : String(raw);
    if (role === '') return 'Owner';
    return role === 'Landlord' ? 'Admin' : role;
  }

  async init(): Promise<this> {
    const stored = await this.storage.read(tokenKey);
    if (stored !== null) {
      this.setSession(stored);
      await this._fetchUserProfile();
    }
    return this;
  }

  loginWithJWT(email: string, password: string): Promise<boolean> {
    return this.signIn('/auth/login', encodeJson({ email, password }), 'Login error');
  }

  /** Leaves for the provider's sign-in page, through the server; the app comes back with a one-time code. */
  startOAuth(provider: string): void {
    oauthBrowser.open(`${apiBaseUrl()}/auth/oauth/${provider}/start`);
  }

  /** The provider sign-in the app has just come back from, answered once. */
  takeOAuthReturn(): OAuthReturn | undefined {
    return oauthBrowser.takeReturn();
  }

  /** Trades the one-time code of a finished provider sign-in for a session. */
  loginWithOAuth(provider: string, code: string): Promise<boolean> {
    return this.signIn(`/auth/oauth/${provider}`, encodeJson({ code }), 'OAuth login error');
  }

  async register(fields: JsonMap): Promise<boolean> {
    const outcome = await this.transport.request('POST', '/auth/register', {
      body: encodeJson(fields),
      token: null,
      success: 200,
    });
    if (!outcome.ok) return this.failed('Registration error', outcome.failure);
    return this.succeeded();
  }

  /** Reads the profile; only a refused token ends the session, a bad network keeps it. */
  async _fetchUserProfile(): Promise<boolean> {
    const outcome = await this.transport.request('GET', '/users/profile', {
      token: this.token,
      success: 200,
    });
    if (!outcome.ok) {
      if (outcome.failure.kind === 'unauthorized') await this.logout();
      return this.failed('Error fetching user profile', outcome.failure);
    }
    const profile = decodeOrUndefined(outcome.body);
    if (!isJsonMap(profile))
      return this.failed(
        'Error fetching user profile',
        malformedAnswer('The profile is not a JSON object'),
      );
    runInAction(() => (this.user = profile));
    return this.succeeded();
  }

  async validateToken(): Promise<boolean> {
    const outcome = await this.transport.request('GET', '/auth/validate', {
      token: this.token,
      success: 200,
    });
    if (!outcome.ok) return this.failed('Token validation error', outcome.failure);
    return this.succeeded();
  }

  /** Ends the session here at once; the server is told to revoke the token without waiting for it. */
  async logout(): Promise<void> {
    const revoked = this.token;
    this.clearSession();
    if (revoked !== '') void this.revoke(revoked);
    await this.storage.delete(tokenKey);
  }

  private async revoke(token: string): Promise<void> {
    const outcome = await this.transport.request('POST', '/auth/logout', { token });
    if (!outcome.ok) debugLog(`Logout request error: ${outcome.failure.detail}`);
  }

  private async signIn(path: string, body: string, logPrefix: string): Promise<boolean> {
    const outcome = await this.transport.request('POST', path, { body, token: null, success: 200 });
    if (!outcome.ok) return this.failed(logPrefix, outcome.failure);
    const decoded = decodeOrUndefined(outcome.body);
    const token = isJsonMap(decoded) ? decoded.token : undefined;
    if (typeof token !== 'string')
      return this.failed(logPrefix, malformedAnswer('The sign-in answer holds no token'));
    runInAction(() => (this.token = token));
    await this.storage.write(tokenKey, token);
    runInAction(() => (this.isLoggedIn = true));
    await this._fetchUserProfile();
    return true;
  }

  private failed(logPrefix: string, failure: RequestFailure): false {
    debugLog(`${logPrefix}: ${failure.detail}`);
    this.lastFailure = failure;
    return false;
  }

  private succeeded(): true {
    this.lastFailure = undefined;
    return true;
  }

  private setSession(token: string): void {
    this.token = token;
    this.isLoggedIn = true;
  }

  private clearSession(): void {
    this.token = '';
    this.isLoggedIn = false;
    this.user = {};
  }
}

function decodeOrUndefined(body: string): unknown {
  try {
    return decodeJson(body);
  } catch {
    return undefined;
  }
}
