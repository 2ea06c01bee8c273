/*
 * Renders the real sign-in view with its real controller and service, and replaces only the edges:
 * HTTP, the provider's browser page, storage and the navigator's moves. `openLogin` registers the
 * controller, draws the screen and waits until it is complete; the tests then press keys and
 * buttons and check the requests, notices, opened addresses and navigation that result. The last
 * group needs no screen and compares the stylesheet's text with the colours defined for it.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOAuthBrowser } from '../../../platform/oauth_browser';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { json, StubTransport } from '../../../test_support';
import { notifications } from '../../core/ui/notifications';
import { setApiBaseUrl } from '../../data/api_config';
import { AuthService } from '../../data/auth_service';
import { setHttpTransport } from '../../data/http';
import { registry } from '../../di/registry';
import { AppNavigator } from '../../routes/navigator';
import { Routes } from '../../routes/route_names';
import { AuthController } from './controllers/auth_controller';
import { loginStylesheet } from './views/login_look';
import sheet from './views/login_look.css?inline';
import LoginView from './views/login_view';

let http: StubTransport;
let nav: AppNavigator;
let opened: string[];
let restoreBrowser: () => void;

beforeEach(() => {
  http = new StubTransport();
  setHttpTransport(http);
  setApiBaseUrl('https://host.test/api');
  nav = new AppNavigator(() => []);
  vi.spyOn(nav, 'offAllNamed').mockResolvedValue();
  vi.spyOn(nav, 'toNamed').mockResolvedValue();
  opened = [];
  restoreBrowser = setOAuthBrowser({
    open: (url) => opened.push(url),
    takeReturn: () => undefined,
  });
  notifications.clear();
});
// Unmounts the screen first, while the registry still holds the controller it was drawn with.
afterEach(() => {
  cleanup();
  registry.reset();
  restoreBrowser();
  setHttpTransport();
  notifications.clear();
});

/** The screen with all its parts drawn, and its controller. */
async function openLogin() {
  // The view looks its controller up while rendering, so it has to be registered before `render`.
  const controller = registry.put(
    AuthController,
    new AuthController(new AuthService(new MemorySecureStorage()), nav),
  );
  render(<LoginView />);
  // This button belongs to the last of the three staged parts; once it is found, the fields and
  // the sign-in button are there too.
  await screen.findByRole('button', { name: 'Create one' });
  return controller;
}

const email = () => screen.getByLabelText('Email address');
const password = () => screen.getByLabelText('Password');

describe('signing in from the keyboard', () => {
  it('Enter moves from the address to the password, and sends the form from there', async () => {
    http.on('POST /auth/login', json(401, { error: 'Invalid credentials' }));
    await openLogin();
    fireEvent.change(email(), { target: { value: 'wanjiru@example.com' } });
    // `fireEvent` does not move the focus, and the field's Enter handler passes no element on, so
    // the real focus has to be on the address first.
    email().focus();
    fireEvent.keyDown(email(), { key: 'Enter' });
    expect(document.activeElement).toBe(password());
    expect(http.sent).toEqual([]);
    fireEvent.change(password(), { target: { value: 'secret-pass-1' } });
    fireEvent.keyDown(password(), { key: 'Enter' });
    // The server's own "Invalid credentials" is not shown: a 401 is told in the controller's fixed
    // wording.
    await vi.waitFor(() =>
      expect(notifications.current?.message).toBe('Invalid email or password'),
    );
    // Parsed before comparing, so the order of the keys in the body does not matter.
    expect(JSON.parse(http.sent[0]!.body!)).toEqual({
      email: 'wanjiru@example.com',
      password: 'secret-pass-1',
    });
  });

  it('gives the keyboard and autofill what each field takes', async () => {
    await openLogin();
    const attributes = (input: HTMLElement) =>
      ['type', 'inputmode', 'autocomplete', 'enterkeyhint', 'autocapitalize', 'spellcheck'].map(
        (name) => input.getAttribute(name),
      );
    expect(attributes(email())).toEqual(['text', 'email', 'email', 'next', 'none', 'false']);
    // `null` means the attribute is absent: the password field passes no `inputMode`.
    expect(attributes(password())).toEqual(['password', null, 'off', 'go', 'none', 'false']);
  });
});

describe('the sign-in button', () => {
  it('while busy shows a spinner, keeps its name and takes no second press', async () => {
    const controller = await openLogin();
    // Sets the flag by hand to hold the busy state still, with no request under way.
    runInAction(() => (controller.isLoading = true));
    const button = await screen.findByRole('button', { name: 'Sign In' });
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The spinner is a drawing without text, so the name found above can only come from
    // `aria-label`.
    expect(button.textContent).toBe('');
    fireEvent.click(button);
    expect(http.sent).toEqual([]);
  });

  it('asks for both fields before sending anything', async () => {
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // No waiting needed: `login` checks the fields before its first `await`, so the notice is up
    // when the click returns.
    expect(notifications.current?.message).toBe('Please enter both email and password');
    expect(http.sent).toEqual([]);
  });
});

describe('the other buttons', () => {
  it('the eye shows and hides the password', async () => {
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password().getAttribute('type')).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password().getAttribute('type')).toBe('password');
  });

  it('the providers leave for their sign-in page; "Create one" opens registration', async () => {
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Google' }));
    fireEvent.click(screen.getByRole('button', { name: 'Microsoft' }));
    expect(opened).toEqual([
      'https://host.test/api/auth/oauth/google/start',
      'https://host.test/api/auth/oauth/microsoft/start',
    ]);
    // Searches only the row around the question, which ties the button to its caption.
    const register = within(screen.getByText("Don't have an account?").parentElement!);
    fireEvent.click(register.getByRole('button', { name: 'Create one' }));
    expect(nav.toNamed).toHaveBeenCalledWith(Routes.register);
  });
});

describe('the stylesheet', () => {
  it('defines every colour it uses, in both looks', () => {
    // Collects the names used as `var(--name)`; a use with a fallback, `var(--name, red)`, does
    // not match.
    const used = new Set([...sheet.matchAll(/var\((--[\w-]+)\)/g)].map((m) => m[1]));
    // The light colours come before the media query and the dark ones after it, followed by the
    // sheet itself. The split therefore gives one piece for each look, provided the sheet does not
    // contain the same query text.
    const [light, dark] = loginStylesheet().split('@media (prefers-color-scheme: dark)');
    for (const look of [light!, dark!]) {
      const defined = new Set([...look.matchAll(/(--look-[\w-]+):/g)].map((m) => m[1]));
      expect([...used].filter((name) => !defined.has(name))).toEqual([]);
    }
    // With no colours found, the loop above would pass without having checked anything.
    expect(used.size).toBeGreaterThan(0);
  });
});
