import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../../platform/debug_log';
import { oauthBrowser, type OAuthReturn } from '../../platform/oauth_browser';
import { onReconnect } from '../../platform/connectivity';
import type { SecureStorage } from '../../platform/secure_storage';
import { apiBaseUrl } from './api_config';
import { decodeJson, encodeJson, isJsonMap, type JsonMap } from './json';
import type { RequestFailure } from './request_failure';
import { ApiTransport, malformedAnswer } from './transport';

export const tokenKey = 'auth_token';
/** Tokens signed out of while offline, revoked on the server once the connection is back. */
export const pendingRevocationsKey = 'pending_revocations';
/** The splash's check gives up sooner than other requests: the user is waiting on it. */
export const splashCheckTimeoutMs = 5000;

export class AuthService {
  isLoggedIn = false;
  token = '';
  user: JsonMap = {};
  /** Why the latest sign-in, registration, profile or validation request failed; undefined after a success. */
  lastFailure: RequestFailure | undefined = undefined;
  /** The latest sign-in was accepted, but the profile read after it failed (`lastFailure` says why). */
  profileRefused = false;

  constructor(
    private readonly storage: SecureStorage,
    private readonly transport = new ApiTransport(),
    /** Told whenever a session ends, by sign-out or refusal. */
    private readonly onSessionEnd: () => void = () => undefined,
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
    void this.sendPendingRevocations();
    onReconnect(() => void this.reconnected());
    return this;
  }

  /**
   * The server refused the token it was sent: the session ends here, once. Answers whether it
   * ended (false for a token that is no longer this session's, e.g. after signing in again).
   */
  async endRefusedSession(refused: string): Promise<boolean> {
    if (!this.isLoggedIn || refused !== this.token) return false;
    this.clearSession();
    await this.storage.delete(tokenKey);
    return true;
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

  async validateToken(timeoutMs?: number): Promise<boolean> {
    const outcome = await this.transport.request('GET', '/auth/validate', {
      token: this.token,
      success: 200,
      timeoutMs,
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

  /** Answers whether the server has it revoked; offline, it is remembered for later. */
  private async revoke(token: string, remember = true): Promise<boolean> {
    const outcome = await this.transport.request('POST', '/auth/logout', { token });
    if (outcome.ok) return true;
    debugLog(`Logout request error: ${outcome.failure.detail}`);
    const unreached = outcome.failure.kind === 'network' || outcome.failure.kind === 'timeout';
    if (unreached && remember) await this.rememberRevocation(token);
    // A token the server already refuses needs no revoking.
    return !unreached;
  }

  private async pendingRevocations(): Promise<string[]> {
    const stored = await this.storage.read(pendingRevocationsKey);
    const list = stored === null ? [] : decodeOrUndefined(stored);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  }

  private async rememberRevocation(token: string): Promise<void> {
    const pending = await this.pendingRevocations();
    if (!pending.includes(token))
      await this.storage.write(pendingRevocationsKey, encodeJson([...pending, token]));
  }

  /** Sends the revocations of offline sign-outs; those still unreachable stay for next time. */
  async sendPendingRevocations(): Promise<void> {
    const pending = await this.pendingRevocations();
    if (pending.length === 0) return;
    const left: string[] = [];
    for (const token of pending) if (!(await this.revoke(token, false))) left.push(token);
    if (left.length === 0) await this.storage.delete(pendingRevocationsKey);
    else await this.storage.write(pendingRevocationsKey, encodeJson(left));
  }

  /** Back online: revoke what waits, and read the profile a start-up without network missed. */
  private async reconnected(): Promise<void> {
    await this.sendPendingRevocations();
    if (this.isLoggedIn && Object.keys(this.user).length === 0) await this._fetchUserProfile();
  }

  /**
   * Signs in and reads the profile. A profile that cannot be read undoes the sign-in: without it
   * the role, and so every screen, is unknown.
   */
  private async signIn(path: string, body: string, logPrefix: string): Promise<boolean> {
    this.profileRefused = false;
    const outcome = await this.transport.request('POST', path, { body, token: null, success: 200 });
    if (!outcome.ok) return this.failed(logPrefix, outcome.failure);
    const decoded = decodeOrUndefined(outcome.body);
    const token = isJsonMap(decoded) ? decoded.token : undefined;
    if (typeof token !== 'string')
      return this.failed(logPrefix, malformedAnswer('The sign-in answer holds no token'));
    runInAction(() => (this.token = token));
    await this.storage.write(tokenKey, token);
    runInAction(() => (this.isLoggedIn = true));
    if (await this._fetchUserProfile()) return true;
    const why = this.lastFailure;
    if (this.isLoggedIn) await this.logout();
    this.lastFailure = why;
    this.profileRefused = true;
    return false;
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
    this.onSessionEnd();
  }
}

function decodeOrUndefined(body: string): unknown {
  try {
    return decodeJson(body);
  } catch {
    return undefined;
  }
}
