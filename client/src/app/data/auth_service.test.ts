/*
 * Drives AuthService through sign-in, start-up, sign-out, refusal and reconnection, and compares
 * its in-memory session with what lies in storage afterwards. A fresh stub transport, memory
 * storage and service are built before each test, while the HTTP transport, the API base URL and
 * the debug log are module-wide and so are set or cleared there too. Replies are registered under
 * a method and path before the call that needs them, and the requests sent are then read back from
 * the stub. Sign-out revokes its token in the background, so tests that look at the outcome of
 * that request have to wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../../platform/debug_log';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { json, StubTransport, text } from '../../test_support';
import { setApiBaseUrl } from './api_config';
import { AuthService, pendingRevocationsKey, tokenKey } from './auth_service';
import { setHttpTransport } from './http';

let http: StubTransport;
let storage: MemorySecureStorage;
let auth: AuthService;
const profile = { firstName: 'Mary', lastName: 'Wanjiru', email: 'm@x.ke', role: 'Landlord' };

beforeEach(() => {
  http = new StubTransport();
  setHttpTransport(http);
  setApiBaseUrl('https://host.test/api');
  storage = new MemorySecureStorage();
  auth = new AuthService(storage);
  clearDebugLog();
});
afterEach(() => setHttpTransport());

/**
 * A function, so that each call reads the session as it is at that moment. A missing key becomes
 * null, which keeps it distinct from a stored empty string.
 */
const state = () => ({
  isLoggedIn: auth.isLoggedIn,
  token: auth.token,
  stored: storage.values.get(tokenKey) ?? null,
});

describe('AuthService sign-in', () => {
  it('posts the credentials, stores the token, then fetches the profile', async () => {
    http
      .on('POST /auth/login', json(200, { token: 'tok-1', other: 1 }))
      .on('GET /users/profile', json(200, profile));
    expect(await auth.loginWithJWT('m@x.ke', 'pw')).toBe(true);
    expect(http.sent[0]).toMatchObject({
      body: '{"email":"m@x.ke","password":"pw"}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(http.sent[0]!.headers.Authorization).toBeUndefined();
    // The profile request can carry the new token only because signIn() sets it in memory before
    // reading the profile.
    expect(http.sent[1]!.headers.Authorization).toBe('Bearer tok-1');
    expect(state()).toEqual({ isLoggedIn: true, token: 'tok-1', stored: 'tok-1' });
    expect(auth.user).toEqual(profile);
  });

  // All three cases return before signIn() assigns or stores a token: the first on the status, the
  // second on the type check of token, and the third because the undecodable body becomes
  // undefined.
  it.each([
    ['a refusal', text(401)],
    ['an answer without a text token', json(200, { token: 5 })],
    ['a body that is not JSON', text(200, 'ok')],
  ])('answers false on %s and stays signed out', async (_case, reply) => {
    http.on('POST /auth/login', reply);
    expect(await auth.loginWithJWT('a', 'b')).toBe(false);
    expect(state()).toEqual({ isLoggedIn: false, token: '', stored: null });
  });

  // Two routes lead to the same end. On 401 the profile read itself calls logout(); on 503 or no
  // connection it keeps the session, and signIn() then signs out. Both send a revocation, hence
  // the logout reply.
  it.each([
    ['refused', text(401)],
    ['failed', text(503)],
    ['unreachable', new Error('offline')],
  ])('answers false and ends signed out when the profile read is then %s', async (_case, reply) => {
    http
      .on('POST /auth/login', json(200, { token: 't' }))
      .on('GET /users/profile', reply)
      .on('POST /auth/logout', text(200));
    expect(await auth.loginWithJWT('a', 'b')).toBe(false);
    expect([auth.profileRefused, auth.lastFailure?.kind !== undefined]).toEqual([true, true]);
    expect(state()).toEqual({ isLoggedIn: false, token: '', stored: null });
  });
});

describe('AuthService start-up, validation and sign-out', () => {
  it('restores a stored empty token and ends the session when the profile is refused', async () => {
    storage.values.set(tokenKey, '');
    http.on('GET /users/profile', text(401));
    await auth.init();
    expect(http.sent[0]!.headers.Authorization).toBe('Bearer ');
    expect(state()).toEqual({ isLoggedIn: false, token: '', stored: null });
  });

  it('keeps a restored session when the profile request cannot reach the server', async () => {
    storage.values.set(tokenKey, 'kept');
    http.on('GET /users/profile', new Error('offline'));
    await auth.init();
    expect(state()).toEqual({ isLoggedIn: true, token: 'kept', stored: 'kept' });
    // No profile was read, so user is still an empty map and role falls back to its default.
    expect(auth.role).toBe('Owner');
  });

  // A false answer does not end the session: validateToken() only records lastFailure, even for a
  // 401.
  it('validates the token by status alone', async () => {
    http.on('GET /auth/validate', text(200));
    expect(await auth.validateToken()).toBe(true);
    http.on('GET /auth/validate', text(401));
    expect(await auth.validateToken()).toBe(false);
    http.on('GET /auth/validate', new Error('offline'));
    expect(await auth.validateToken()).toBe(false);
  });

  it('clears the session at once and revokes the token on the server without waiting', async () => {
    storage.values.set(tokenKey, 'old');
    let release!: () => void;
    http.on('GET /users/profile', json(200, profile));
    await auth.init();
    http.on('POST /auth/logout', () => {
      // The server never answers during the test: logout must not wait for it.
      void new Promise<void>((r) => (release = r));
      return new Error('never answered');
    });
    await auth.logout();
    expect(state()).toEqual({ isLoggedIn: false, token: '', stored: null });
    expect(auth.user).toEqual({});
    // logout() copies the token before clearing the session, so the request still carries the old
    // one although the state is already blank.
    const revoke = http.sent.at(-1)!;
    expect([revoke.method, revoke.url, revoke.headers.Authorization]).toEqual([
      'POST',
      'https://host.test/api/auth/logout',
      'Bearer old',
    ]);
    release();
  });

  it('signing out while signed out sends nothing and stays signed out', async () => {
    await auth.logout();
    expect(http.sent).toEqual([]);
    expect(state()).toEqual({ isLoggedIn: false, token: '', stored: null });
  });
});

describe('AuthService session end and offline sign-out', () => {
  // The token has to be in storage before init(), which reads it there, and no sign-in request is
  // sent.
  const signedIn = async (token = 'tok') => {
    storage.values.set(tokenKey, token);
    http.on('GET /users/profile', json(200, profile));
    await auth.init();
  };

  // Start-up differs from sign-in here: a 500 on the profile undoes a new sign-in but leaves a
  // restored session alone.
  it('keeps the session when the profile read fails for any reason but a refused token', async () => {
    storage.values.set(tokenKey, 'kept');
    http.on('GET /users/profile', text(500));
    await auth.init();
    expect(state()).toEqual({ isLoggedIn: true, token: 'kept', stored: 'kept' });
  });

  it('ends a refused session once, and never a session signed in since', async () => {
    await signedIn('old');
    expect(await auth.endRefusedSession('old')).toBe(true);
    expect(state()).toEqual({ isLoggedIn: false, token: '', stored: null });
    // The second call fails because nobody is signed in; the one after the new sign-in fails
    // because 'old' no longer matches the current token.
    expect(await auth.endRefusedSession('old')).toBe(false);
    await signedIn('new');
    expect(await auth.endRefusedSession('old')).toBe(false);
    expect(state().token).toBe('new');
  });

  it('remembers a token signed out of offline and revokes it when the connection returns', async () => {
    await signedIn('offline-tok');
    http.on('POST /auth/logout', new Error('offline'));
    await auth.logout();
    // logout() does not await the revocation, so the pending list is written some time after it
    // returns.
    await vi.waitFor(() =>
      expect(storage.values.get(pendingRevocationsKey)).toBe('["offline-tok"]'),
    );
    // The new reply must be in place before the event, which triggers the resend at once.
    http.on('POST /auth/logout', text(200));
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(storage.values.has(pendingRevocationsKey)).toBe(false));
    // Sessions of earlier tests listen for the connection too; count this one's token only.
    const revocations = http.sent.filter(
      (r) => r.url.endsWith('/auth/logout') && r.headers.Authorization === 'Bearer offline-tok',
    );
    // One request comes from the sign-out that failed and one from the resend after reconnecting.
    expect(revocations).toHaveLength(2);
  });
});

describe('AuthService registration', () => {
  it.each([
    [200, true, undefined],
    [201, false, 'server'],
    [409, false, 'conflict'],
  ])('status %i answers %s', async (status, expected, kind) => {
    http.on('POST /auth/register', text(status));
    expect(await auth.register({ email: 'e', password: 'secret-pw' })).toBe(expected);
    expect(auth.lastFailure?.kind).toBe(kind);
  });
});

describe('role', () => {
  it.each([
    [{}, 'Owner'],
    [{ role: null }, 'Owner'],
    [{ role: '' }, 'Owner'],
    [{ role: 'Landlord' }, 'Admin'],
    [{ role: 'landlord' }, 'landlord'],
    [{ role: 'Finance' }, 'Finance'],
  ])('%j → %s', (user, expected) => {
    auth.user = user;
    expect(auth.role).toBe(expected);
  });
});

describe('the debug log', () => {
  it('never carries a password or a token, whatever fails', async () => {
    const password = 'pa55-SECRET-word';
    const token = 'tok-SECRET-123';
    http
      .on('POST /auth/login', json(200, { token }))
      .on('GET /users/profile', text(200, 'not json'))
      .on('POST /auth/register', new Error('offline'))
      .on('GET /auth/validate', new Error('offline'))
      .on('POST /auth/logout', new Error('offline'));
    await auth.loginWithJWT('e@x.ke', password);
    await auth.register({ email: 'e@x.ke', password });
    await auth.validateToken();
    await auth.logout();
    // Gives the unawaited revocation a turn to fail and write its log line.
    await new Promise((r) => setTimeout(r, 0));
    // Keeps the loop below from passing on an empty log. The profile, logout, registration and
    // validation failures log one line each, which makes four.
    expect(debugLines().length).toBeGreaterThan(3);
    for (const line of debugLines()) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(token);
    }
  });
});
