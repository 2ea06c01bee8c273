/*
 * Runs AuthController with a real AuthService against a stubbed HTTP layer, in-memory storage and
 * a fake OAuth browser. A test fills in the fields or plants a provider's return, starts the
 * action, then checks what the user and the device end up with: the notice shown, the requests
 * sent, the stored token and the navigation asked for. Notices, the HTTP layer and the OAuth
 * browser are shared module state, so they are set up before a test and cleaned up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOAuthBrowser, type OAuthReturn } from '../../../../platform/oauth_browser';
import { MemorySecureStorage } from '../../../../platform/secure_storage';
import { json, StubTransport } from '../../../../test_support';
import { notifications } from '../../../core/ui/notifications';
import { setApiBaseUrl } from '../../../data/api_config';
import { AuthService, tokenKey } from '../../../data/auth_service';
import { setHttpTransport } from '../../../data/http';
import { AppNavigator } from '../../../routes/navigator';
import { AuthController } from './auth_controller';

let http: StubTransport;
let storage: MemorySecureStorage;
let nav: AppNavigator;
let opened: string[];
/**
 * What the fake browser will hand over as the provider's return; undefined stands for an ordinary
 * opening of the login screen.
 */
let landed: OAuthReturn | undefined;
let restoreBrowser: () => void;

beforeEach(() => {
  http = new StubTransport();
  setHttpTransport(http);
  setApiBaseUrl('https://host.test/api');
  storage = new MemorySecureStorage();
  nav = new AppNavigator(() => []);
  // Navigation is replaced by a spy that resolves at once, because this navigator has no pages to
  // open. Tests read the requested route from its calls.
  vi.spyOn(nav, 'offAllNamed').mockResolvedValue();
  opened = [];
  landed = undefined;
  restoreBrowser = setOAuthBrowser({
    open: (url) => opened.push(url),
    // Hands the return over once and forgets it, so a second take gets undefined and the same
    // one-time code is not traded twice.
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
  notifications.clear();
});

/** Builds the login screen's controller as the app does (coming back from a provider, with `back`). */
function openLoginScreen(back?: OAuthReturn) {
  // Must be set before the controller is built and initialised, since the provider sign-in starts
  // from there with no further call by the test.
  landed = back;
  const controller = new AuthController(new AuthService(storage), nav);
  // Outside the registry nothing runs this hook, so the helper calls it by hand.
  controller.onInit();
  return controller;
}

/**
 * Reduces the current notice to the two texts tests compare, and passes undefined through when
 * none is shown.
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
    http
      .on('POST /auth/oauth/google', json(200, { token: 'tok-g' }))
      .on('GET /users/profile', json(200, { firstName: 'Njeri', role: 'Landlord' }));
    const controller = openLoginScreen({ provider: 'google', code: 'one-time' });
    // The trade was started by opening the screen, which leaves the test no promise to await, so
    // it polls until the navigation is requested.
    await vi.waitFor(() => expect(nav.offAllNamed).toHaveBeenCalledWith('/dashboard'));
    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://host.test/api/auth/oauth/google',
      body: '{"code":"one-time"}',
    });
    // The code is traded before any session exists, so the request must go out without a bearer
    // token.
    expect(http.sent[0]!.headers.Authorization).toBeUndefined();
    expect(storage.values.get(tokenKey)).toBe('tok-g');
    expect(controller.isLoading).toBe(false);
  });

  // An empty code stands for a refusal at the provider, and that row has no reply because no
  // request may follow. The server's `google sign-in is not configured` reaches the user with a
  // capital and a full stop.
  it.each([
    {
      name: 'the provider refused (no code)',
      code: '',
      reply: undefined,
      message: 'OAuth authentication failed',
    },
    {
      name: 'the server refused the code',
      code: 'spent',
      reply: json(401, { error: 'OAuth authentication failed' }),
      message: 'OAuth authentication failed',
    },
    {
      name: 'the provider is not configured',
      code: 'x',
      reply: json(400, { error: 'google sign-in is not configured' }),
      message: 'Google sign-in is not configured.',
    },
    {
      name: 'the network is down',
      code: 'x',
      reply: new Error('offline'),
      message: "Can't reach the server. Check your connection.",
    },
  ])(
    'back after a failure ($name): "$message", nothing stored',
    async ({ code, reply, message }) => {
      if (reply) http.on('POST /auth/oauth/google', reply);
      const controller = openLoginScreen({ provider: 'google', code });
      await vi.waitFor(() => expect(notice()).toEqual({ title: 'Error', message }));
      // An empty code must stop before the network; in the other rows exactly one request goes
      // out, so a failed trade is neither repeated nor followed by a profile read.
      expect(http.sent.length).toBe(code === '' ? 0 : 1);
      expect(storage.values.has(tokenKey)).toBe(false);
      expect(nav.offAllNamed).not.toHaveBeenCalled();
      expect(controller.isLoading).toBe(false);
    },
  );
});

/** The login screen's controller with the fields filled in as a user typed them. */
function filledIn(
  fields: Partial<Record<'email' | 'password' | 'firstName' | 'lastName' | 'phone', string>>,
) {
  // Goes through the normal opening without a provider's return, so no request is under way when
  // the fields are filled. Fields not named are set to empty text.
  const controller = openLoginScreen();
  controller.emailField.setText(fields.email ?? '');
  controller.passwordField.setText(fields.password ?? '');
  controller.firstNameField.setText(fields.firstName ?? '');
  controller.lastNameField.setText(fields.lastName ?? '');
  controller.phoneField.setText(fields.phone ?? '');
  return controller;
}

describe('sign-in with e-mail and password', () => {
  it.each([
    { name: 'an empty e-mail', email: '', password: 'pw' },
    { name: 'an empty password', email: 'a@b.ke', password: '' },
  ])('$name is reported before anything is sent', async ({ email, password }) => {
    await filledIn({ email, password }).login();
    expect(notice()).toEqual({ title: 'Error', message: 'Please enter both email and password' });
    expect(http.sent).toEqual([]);
  });

  it('sends both texts trimmed (a blank e-mail passes the check) and reports a refusal', async () => {
    http.on('POST /auth/login', json(401, { error: 'Invalid email or password' }));
    const controller = filledIn({ email: '   ', password: '  pass word ' });
    await controller.login();
    // Only the outer blanks go: `  pass word ` is sent as `pass word`, with the inner space kept.
    expect(http.sent.map((r) => r.body)).toEqual(['{"email":"","password":"pass word"}']);
    expect(notice()).toEqual({ title: 'Error', message: 'Invalid email or password' });
    // Trimming applies to what is sent; the field still holds the three blanks the user typed.
    expect([controller.emailField.text, controller.isLoading]).toEqual(['   ', false]);
    expect(nav.offAllNamed).not.toHaveBeenCalled();
  });

  it('opens the dashboard on success, busy only while the request runs', async () => {
    let busyDuring: boolean | undefined;
    const controller = filledIn({ email: ' m@x.ke ', password: 'pw' });
    http
      .on(
        'POST /auth/login',
        () => ((busyDuring = controller.isLoading), json(200, { token: 't' })),
      )
      .on('GET /users/profile', json(200, { firstName: 'Mary' }));
    await controller.login();
    expect([busyDuring, controller.isLoading]).toEqual([true, false]);
    expect(nav.offAllNamed).toHaveBeenCalledWith('/dashboard');
  });

  it('drops the refusals of earlier tries once signed in, shown or still queued', async () => {
    http
      .on('POST /auth/login', json(401, { error: 'Invalid email or password' }))
      .on('GET /users/profile', json(200, { firstName: 'Mary' }));
    // The empty password makes the first try fail without a request. Its notice stays on show, so
    // the refusal of the second try has to wait in the queue, which gives the test one of each
    // kind.
    const controller = filledIn({ email: 'm@x.ke', password: '' });
    await controller.login();
    controller.passwordField.setText('wrong');
    await controller.login();
    expect(notifications.queue.map((n) => n.message)).toEqual(['Invalid email or password']);
    // Registering the same route again makes this answer take over from the 401 above.
    http.on('POST /auth/login', json(200, { token: 't' }));
    controller.passwordField.setText('right');
    await controller.login();
    expect(nav.offAllNamed).toHaveBeenCalledWith('/dashboard');
    // Both places must be empty, or an old refusal would appear over the dashboard after a
    // successful sign-in.
    expect([notice(), notifications.queue.length]).toEqual([undefined, 0]);
  });

  // The wait is told in minutes: a Retry-After of 540 seconds reads as 9. For the 500 the user
  // gets a general sentence, not the server's own `Internal server error`.
  it.each([
    {
      cause: 'wrong credentials',
      reply: json(401, { error: 'Invalid email or password' }),
      message: 'Invalid email or password',
    },
    {
      cause: 'the lock after too many tries',
      reply: { ...json(429, { error: 'Too many failed sign-ins' }), retryAfter: '540' },
      message: 'Too many attempts. Try again in 9 minutes.',
    },
    {
      cause: 'an unreachable server',
      reply: new Error('Failed to fetch'),
      message: "Can't reach the server. Check your connection.",
    },
    {
      cause: 'a server fault',
      reply: json(500, { error: 'Internal server error' }),
      message: 'The server had a problem.',
    },
  ])('says the real cause for $cause, keeping the fields', async ({ reply, message }) => {
    http.on('POST /auth/login', reply);
    const controller = filledIn({ email: 'm@x.ke', password: 'right password' });
    await controller.login();
    expect(notice()).toEqual({ title: 'Error', message });
    // Both fields survive a failure, so a user whose password was right can simply press again
    // once the cause is gone.
    expect([controller.emailField.text, controller.passwordField.text]).toEqual([
      'm@x.ke',
      'right password',
    ]);
    expect(nav.offAllNamed).not.toHaveBeenCalled();
  });

  // The login itself succeeds here and only the profile read fails. The logout route has an answer
  // because the controller is expected to give up the session it has just received.
  it('a refused profile after the sign-in says so, signs out again and keeps the e-mail', async () => {
    http
      .on('POST /auth/login', json(200, { token: 't' }))
      .on('GET /users/profile', json(500, { error: 'Internal server error' }))
      .on('POST /auth/logout', json(200, { ok: true }));
    const controller = filledIn({ email: 'm@x.ke', password: 'pw' });
    await controller.login();
    expect(notice()).toEqual({
      title: 'Error',
      message: 'Signed in, but your profile could not be read. The server had a problem.',
    });
    expect(controller.emailField.text).toBe('m@x.ke');
    // A token left in storage would amount to a session without a known profile or role, so it
    // must be gone.
    expect(storage.values.has(tokenKey)).toBe(false);
    expect(nav.offAllNamed).not.toHaveBeenCalled();
  });
});

describe('registration', () => {
  // Blanks surround the values on purpose, to show that they are trimmed before sending; those
  // inside the phone number must stay.
  const complete = {
    email: ' njeri@x.ke ',
    password: ' secret ',
    firstName: ' Njeri ',
    lastName: 'Kamau ',
    phone: ' +254 712 345 678 ',
  };

  it.each(['email', 'password', 'firstName', 'lastName'] as const)(
    'a missing %s is reported before anything is sent; the phone is optional',
    async (missing) => {
      // The override comes after the spread, so exactly one required field is emptied and the
      // others stay valid.
      await filledIn({ ...complete, [missing]: '' }).register();
      expect(notice()).toEqual({ title: 'Error', message: 'Please fill all required fields' });
      expect(http.sent).toEqual([]);
    },
  );

  it('sends the trimmed fields in order, then opens a fresh login screen with "Success"', async () => {
    http.on('POST /auth/register', json(200, { id: 1 }));
    await filledIn(complete).register();
    // Compared as raw text, so the order of the keys is checked along with the values.
    expect(http.sent[0]!.body).toBe(
      '{"email":"njeri@x.ke","password":"secret","firstName":"Njeri","lastName":"Kamau","phone":"+254 712 345 678"}',
    );
    expect(nav.offAllNamed).toHaveBeenCalledWith('/login');
    expect(notice()).toEqual({
      title: 'Success',
      message: 'Registration successful. Please login.',
    });
    // Registering does not sign the user in: no token is stored, and the login screen comes next.
    expect(storage.values.has(tokenKey)).toBe(false);
  });

  // Only a 200 counts as success here, so even a 201 is told as a server problem. Field refusals
  // become sentences: `email: already registered` turns into `Email already registered.`
  it.each([
    ['201', json(201, { id: 1 }), 'The server had a problem.'],
    ['409', json(409, { error: 'email: already registered' }), 'Email already registered.'],
    [
      '400 for the password',
      json(400, { error: 'password: must have at least 8 characters' }),
      'Password must have at least 8 characters.',
    ],
    [
      '400 for the e-mail',
      json(400, { error: 'email: must be an e-mail address' }),
      'Email must be an e-mail address.',
    ],
    ['no network', new Error('offline'), "Can't reach the server. Check your connection."],
  ])('an answer %s keeps the form and says "%s"', async (_case, reply, message) => {
    http.on('POST /auth/register', reply);
    const controller = filledIn({ ...complete, phone: '' });
    await controller.register();
    expect(notice()).toEqual({ title: 'Error', message });
    // The name keeps its surrounding blanks, which shows that a failed try leaves the form as
    // typed, and the screen is no longer busy, so the user can correct it and send again.
    expect([controller.firstNameField.text, controller.isLoading]).toEqual([' Njeri ', false]);
    expect(nav.offAllNamed).not.toHaveBeenCalled();
  });
});
