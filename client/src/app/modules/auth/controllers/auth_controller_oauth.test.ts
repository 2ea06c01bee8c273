/*
 * Runs the provider sign-in of the auth controller against a stub transport, an in-memory token
 * store and a fake browser that records the addresses it is told to open. A test that needs server
 * replies registers them first, then builds the controller through `openLoginScreen`, whose
 * `onInit` picks up the waiting return and queues the exchange. That work finishes later, so those
 * tests poll with `vi.waitFor` before they read requests or storage. Transport, browser and
 * registry are shared by the whole module, hence the fresh setup and the restoring around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOAuthBrowser, type OAuthReturn } from '../../../../platform/oauth_browser';
import { MemorySecureStorage } from '../../../../platform/secure_storage';
import { json, StubTransport, text } from '../../../../test_support';
import { notifications } from '../../../core/ui/notifications';
import { setApiBaseUrl } from '../../../data/api_config';
import { AuthService, tokenKey } from '../../../data/auth_service';
import { setHttpTransport } from '../../../data/http';
import { registry } from '../../../di/registry';
import { AppNavigator } from '../../../routes/navigator';
import { AuthController } from './auth_controller';

let http: StubTransport;
let storage: MemorySecureStorage;
let nav: AppNavigator;
let opened: string[];
let landed: OAuthReturn | undefined;
let restoreBrowser: () => void;

beforeEach(() => {
  http = new StubTransport();
  setHttpTransport(http);
  setApiBaseUrl('https://host.test/api');
  storage = new MemorySecureStorage();
  nav = new AppNavigator(() => []);
  registry.put(AppNavigator, nav);
  vi.spyOn(nav, 'offAllNamed').mockResolvedValue();
  opened = [];
  landed = undefined;
  restoreBrowser = setOAuthBrowser({
    open: (url) => opened.push(url),
    // Hands the return out once and forgets it, so a second ask in the same test finds nothing and
    // cannot trade the same code twice.
    takeReturn: () => {
      const taken = landed;
      landed = undefined;
      return taken;
    },
  });
  notifications.clear();
});
afterEach(() => {
  restoreBrowser();
  setHttpTransport();
  registry.reset();
  notifications.clear();
});

/** Builds the login screen's controller as the app does when it comes back from a provider. */
function openLoginScreen(back?: OAuthReturn) {
  // Must be set before `onInit`, which asks for the return straight away.
  landed = back;
  const controller = new AuthController(new AuthService(storage));
  controller.onInit();
  return controller;
}

/**
 * Keeps just the two fields the tests compare, so `toEqual` does not trip over anything else a
 * notification carries.
 */
const notice = () =>
  notifications.current && {
    title: notifications.current.title,
    message: notifications.current.message,
  };

describe('sign-in through a provider', () => {
  it('the buttons leave for the server start page of that provider, sending nothing', () => {
    const controller = openLoginScreen();
    controller.loginWithOAuth('microsoft');
    expect(opened).toEqual(['https://host.test/api/auth/oauth/microsoft/start']);
    expect(http.sent).toEqual([]);
  });

  it('back with a code: trades it for a session and opens the dashboard', async () => {
    // Replies are keyed by method and path without the base URL, while the recorded requests below
    // hold the full address.
    http
      .on('POST /auth/oauth/google', json(200, { token: 'tok-g' }))
      .on('GET /users/profile', json(200, { firstName: 'Njeri', role: 'Landlord' }));
    const controller = openLoginScreen({ provider: 'google', code: 'one-time' });
    await vi.waitFor(() => expect(nav.offAllNamed).toHaveBeenCalledWith('/dashboard'));
    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://host.test/api/auth/oauth/google',
      body: '{"code":"one-time"}',
    });
    // No session exists before the trade, so the request must go out without a token.
    expect(http.sent[0]!.headers.Authorization).toBeUndefined();
    expect(storage.values.get(tokenKey)).toBe('tok-g');
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    { name: 'the provider refused (no code)', code: '', reply: undefined },
    {
      name: 'the server refused the code',
      code: 'spent',
      reply: json(401, { error: 'OAuth authentication failed' }),
    },
    { name: 'the provider is not configured', code: 'x', reply: text(400) },
    { name: 'the network is down', code: 'x', reply: new Error('offline') },
  ])(
    'back after a failure ($name): "OAuth authentication failed", nothing stored',
    async ({ code, reply }) => {
      // The case with an empty code registers no reply, because the controller gives up before
      // sending anything.
      if (reply) http.on('POST /auth/oauth/google', reply);
      const controller = openLoginScreen({ provider: 'google', code });
      await vi.waitFor(() =>
        expect(notice()).toEqual({ title: 'Error', message: 'OAuth authentication failed' }),
      );
      // An empty code sends 0 requests; 'spent' sends 1, which also shows that no profile read
      // follows a refused trade.
      expect(http.sent.length).toBe(code === '' ? 0 : 1);
      expect(storage.values.has(tokenKey)).toBe(false);
      expect(nav.offAllNamed).not.toHaveBeenCalled();
      expect(controller.isLoading).toBe(false);
    },
  );
});
