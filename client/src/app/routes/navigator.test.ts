/*
 * Exercises AppNavigator through its public calls, with stub routes but the real registry,
 * notifications, back closers and ApiMiddleware. A test seeds the stack with offAllNamed(), then
 * opens, closes or dismisses entries and reads the names left on the stack. Opening a route loads
 * modules and must be awaited, while overlay calls and back() apply at once when nothing is in
 * flight. The session, registry and notifications outlive a single test, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { heldOpenCount, holdBack } from '../core/ui/back_closers';
import { notifications, showErrorNotice } from '../core/ui/notifications';
import type { AuthService } from '../data/auth_service';
import { registry } from '../di/registry';
import { ApiMiddleware } from '../middleware/api_middleware';
import { AppNavigator, type RouteDefinition } from './navigator';
import type { RouteName } from './route_names';

class ScreenController {
  static built = 0;
  closed = false;
  constructor() {
    ScreenController.built++;
  }
  onClose() {
    this.closed = true;
  }
}
class SharedController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/**
 * The guard is built once around this object, so tests change its fields in place, and the guard
 * has to read them afresh at every redirect.
 */
const session = { isLoggedIn: true, role: 'Admin' };
const guard = new ApiMiddleware(session as AuthService);

function route(
  name: RouteName,
  guarded: boolean,
  dependencies: () => void = () => {},
): RouteDefinition {
  const loadView = () => Promise.resolve({ default: () => null });
  return {
    name,
    loadBinding: () => Promise.resolve({ dependencies }),
    loadView,
    guards: guarded ? [guard] : [],
  };
}

/**
 * /login and /register offer the same controller type on purpose, to test ownership when two
 * routes share one. lazyPut takes a factory, so a controller is built when it is first looked up.
 */
const routes = [
  route('/login', false, () => registry.lazyPut(SharedController, () => new SharedController())),
  route('/register', false, () => registry.lazyPut(SharedController, () => new SharedController())),
  route('/dashboard', true),
  route('/tenants', true, () => registry.lazyPut(ScreenController, () => new ScreenController())),
  route('/maintenance', true),
  route('/settings', true),
];

let nav: AppNavigator;
const names = () => nav.stack.map((e) => (e.kind === 'route' ? e.name : 'overlay'));

beforeEach(() => {
  Object.assign(session, { isLoggedIn: true, role: 'Admin' });
  nav = new AppNavigator(() => routes);
  ScreenController.built = 0;
});
afterEach(() => {
  notifications.clear();
  registry.reset();
});

describe('route guard', () => {
  // A row holds the signed-in flag, the role, the route asked for and the route that opens. /login
  // and /register have no guard here, so they open whatever the session says.
  it.each<[boolean, string, RouteName, RouteName]>([
    [false, 'Admin', '/tenants', '/login'],
    [false, 'Admin', '/register', '/register'],
    [true, 'Admin', '/settings', '/settings'],
    [true, 'Owner', '/settings', '/dashboard'],
    [true, 'Maintenance', '/dashboard', '/maintenance'],
    [true, 'Maintenance', '/tenants', '/maintenance'],
    [true, 'Maintenance', '/maintenance', '/maintenance'],
    [true, 'Agent', '/login', '/login'],
  ])('signed in %s as %s: %s opens %s', async (isLoggedIn, role, requested, opened) => {
    // Set before navigating, because open() follows the guards' redirects synchronously when it is
    // called, not when the modules have loaded.
    Object.assign(session, { isLoggedIn, role });
    await nav.offAllNamed(requested);
    expect(names()).toEqual([opened]);
  });
});

describe('navigation stack', () => {
  it('opens on top, goes back, and never removes the last route', async () => {
    await nav.offAllNamed('/dashboard');
    await nav.toNamed('/tenants');
    expect(names()).toEqual(['/dashboard', '/tenants']);
    await nav.back();
    // This second call meets a lone route, which pop() leaves in place.
    await nav.back();
    expect(names()).toEqual(['/dashboard']);
  });

  it('closes the controllers a route registered when it leaves, and reopening builds a fresh one', async () => {
    await nav.offAllNamed('/dashboard');
    await nav.toNamed('/tenants');
    // The lookup is what builds the lazily registered controller, so built is 1 from here and 2
    // after the route is reopened.
    const first = registry.find(ScreenController);
    await nav.back();
    expect(first.closed).toBe(true);
    expect(registry.isRegistered(ScreenController)).toBe(false);
    await nav.toNamed('/tenants');
    expect(registry.find(ScreenController)).not.toBe(first);
    expect(ScreenController.built).toBe(2);
  });

  it('lets /register share the controller of /login and leaves it when going back', async () => {
    session.isLoggedIn = false;
    await nav.offAllNamed('/login');
    const shared = registry.find(SharedController);
    await nav.toNamed('/register');
    // For this to hold, recording() must not credit /register with a type that was already
    // registered; otherwise leaving /register would close the controller /login still uses.
    expect(registry.find(SharedController)).toBe(shared);
    await nav.back();
    expect([shared.closed, registry.find(SharedController)]).toEqual([false, shared]);
  });

  it('clearing the stack closes every controller before the new route registers its own', async () => {
    session.isLoggedIn = false;
    await nav.offAllNamed('/login');
    const old = registry.find(SharedController);
    await nav.toNamed('/register');
    // clear() retires the old entries before the new binding runs. In the other order, the binding
    // would meet the old controller still registered.
    await nav.offAllNamed('/login');
    expect(old.closed).toBe(true);
    expect(registry.find(SharedController)).not.toBe(old);
    expect(names()).toEqual(['/login']);
  });

  it('keeps the order of calls even while a route is still loading', async () => {
    await nav.offAllNamed('/dashboard');
    void nav.toNamed('/tenants');
    // The pending load makes back() queue behind it. Applied at once, it would find only
    // /dashboard and do nothing, and /tenants would then stay open.
    void nav.back();
    await nav.idle();
    expect(names()).toEqual(['/dashboard']);
  });
});

describe('dialogs and sheets on the stack', () => {
  it('code back() closes the sheet even while a notification shows; the notification stays', async () => {
    await nav.offAllNamed('/tenants');
    const { closed } = nav.pushOverlay(() => null);
    showErrorNotice('Failed to add tenant');
    // Unlike userBack(), back() goes straight to the stack and never consults notifications.
    await nav.back();
    await closed;
    expect(names()).toEqual(['/tenants']);
    expect(notifications.current?.message).toBe('Failed to add tenant');
  });

  it("the user's back dismisses a showing notification first, then closes the sheet", async () => {
    await nav.offAllNamed('/tenants');
    // Nothing is in flight after the awaited open, so the overlay is on the stack when this call
    // returns.
    nav.pushOverlay(() => null);
    showErrorNotice('one');
    nav.userBack();
    expect([names(), notifications.isShowing]).toEqual([['/tenants', 'overlay'], false]);
    nav.userBack();
    expect(names()).toEqual(['/tenants']);
  });

  it("the user's back closes a menu, then the drawer, held open on the screen, before the sheet", async () => {
    await nav.offAllNamed('/tenants');
    nav.pushOverlay(() => null);
    const closed: string[] = [];
    holdBack(() => closed.push('drawer'));
    // Held last, so closed first; a single userBack() closes one holder and leaves the sheet
    // alone.
    holdBack(() => closed.push('menu'));
    nav.userBack();
    nav.userBack();
    expect([closed, names(), heldOpenCount()]).toEqual([
      ['menu', 'drawer'],
      ['/tenants', 'overlay'],
      0,
    ]);
    nav.userBack();
    expect(names()).toEqual(['/tenants']);
  });

  it('a dismissed overlay leaves the stack and stays drawn until its closing transition ends', async () => {
    await nav.offAllNamed('/tenants');
    const { entry } = nav.pushOverlay(() => null);
    const overlay = await entry;
    nav.removeOverlay(overlay);
    // Leaving the stack flips open to false, but the entry stays in overlays until overlayExited()
    // takes it out, which gives the closing transition something to draw.
    expect([names(), overlay.open, nav.overlays.length]).toEqual([['/tenants'], false, 1]);
    nav.overlayExited(overlay);
    expect(nav.overlays).toEqual([]);
  });

  it("an overlay's handle closes that overlay with any dialog above it, and nothing else", async () => {
    await nav.offAllNamed('/tenants');
    const lower = nav.pushOverlay(() => null);
    const sheet = nav.pushOverlay(() => null);
    nav.pushOverlay(() => null);
    // The stack is /tenants, lower, sheet, top dialog. Closing from index 2 upwards removes the
    // top dialog, then the sheet, and lower remains at index 1.
    sheet.close();
    await sheet.closed;
    expect(names()).toEqual(['/tenants', 'overlay']);
    expect(nav.stack[1]).toBe(await lower.entry);
  });

  it('a handle whose overlay the user already dismissed leaves the screen where it is', async () => {
    await nav.offAllNamed('/tenants');
    const sheet = nav.pushOverlay(() => null);
    nav.removeOverlay(await sheet.entry);
    // closeOverlay() searches by identity, gets -1 for an entry already gone and returns without
    // touching the stack.
    sheet.close();
    await nav.idle();
    expect(names()).toEqual(['/tenants']);
  });
});
