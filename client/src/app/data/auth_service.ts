import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../../platform/debug_log';
import { oauthBrowser, type OAuthReturn } from '../../platform/oauth_browser';
import type { SecureStorage } from '../../platform/secure_storage';
import { describeFailure, FormatException } from '../core/utils/exceptions';
import { apiBaseUrl } from './api_config';
import { http, type HttpMethod } from './http';
import { decodeJson, encodeJson, isJsonMap, type JsonMap } from './json';

export const tokenKey = 'auth_token';
const jsonOnly = { 'Content-Type': 'application/json' };

export class AuthService {
  isLoggedIn = false;
  token = '';
  user: JsonMap = {};

  constructor(private readonly storage: SecureStorage) {
    makeObservable<AuthService, 'setSession'>(this, {
      isLoggedIn: observable,
      token: observable,
      user: observableRef,
      setSession: action,
      logout: action,
    });
  }

  get authHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token}` };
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
    try {
      const response = await this.send('POST', '/auth/register', jsonOnly, encodeJson(fields));
      debugLog(String(response.status));
      return response.status === 200;
    } catch (failure) {
      debugLog(`Registration error: ${describeFailure(failure)}`);
      return false;
    }
  }

  async _fetchUserProfile(): Promise<void> {
    try {
      const response = await this.send('GET', '/users/profile', this.authHeaders);
      if (response.status === 200) {
        const profile = decodeJson(response.body);
        if (!isJsonMap(profile)) throw new FormatException('The profile is not a JSON object');
        runInAction(() => (this.user = profile));
      } else {
        await this.logout();
      }
    } catch (failure) {
      debugLog(`Error fetching user profile: ${describeFailure(failure)}`);
    }
  }

  async validateToken(): Promise<boolean> {
    try {
      return (await this.send('GET', '/auth/validate', this.authHeaders)).status === 200;
    } catch (failure) {
      debugLog(`Token validation error: ${describeFailure(failure)}`);
      return false;
    }
  }

  /** Ends the session here at once; the server is told to revoke the token without waiting for it. */
  async logout(): Promise<void> {
    const revoked = this.token;
    this.token = '';
    this.isLoggedIn = false;
    this.user = {};
    if (revoked !== '') this.revoke(revoked);
    await this.storage.delete(tokenKey);
  }

  private revoke(token: string): void {
    this.send('POST', '/auth/logout', {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    }).catch((failure: unknown) => debugLog(`Logout request error: ${describeFailure(failure)}`));
  }

  private async signIn(
    path: string,
    body: string | undefined,
    logPrefix: string,
  ): Promise<boolean> {
    try {
      const response = await this.send('POST', path, jsonOnly, body);
      if (response.status !== 200) return false;
      const decoded = decodeJson(response.body);
      const token = isJsonMap(decoded) ? decoded.token : undefined;
      if (typeof token !== 'string') throw new FormatException('The sign-in answer holds no token');
      runInAction(() => (this.token = token));
      await this.storage.write(tokenKey, token);
      runInAction(() => (this.isLoggedIn = true));
      await this._fetchUserProfile();
      return true;
    } catch (failure) {
      debugLog(`${logPrefix}: ${describeFailure(failure)}`);
      return false;
    }
  }

  private setSession(token: string): void {
    this.token = token;
    this.isLoggedIn = true;
  }

  private send(method: HttpMethod, path: string, headers: Record<string, string>, body?: string) {
    return http().send(method, `${apiBaseUrl()}${path}`, headers, body);
  }
}
