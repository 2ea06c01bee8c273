/*
 * Runs a real AppNavigator and HistorySync against an in-memory history and checks that the two
 * stay in step both ways. A change to the stack reaches the fake through pushState, replaceState
 * or go, and a move in the fake comes back as a popstate event on window. That event arrives in a
 * later task, so a test that moves history waits with settle() before it looks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../di/registry';
import { HistorySync } from './history_sync';
import { AppNavigator, type RouteDefinition } from './navigator';
import type { RouteName } from './route_names';

/** The browser's session history: entries, the current index, and popstate when it moves. */
class FakeHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  pushState(state: unknown, _: string, url: string) {
    // As in a browser, a push drops the forward entries: at index 0 of two, splice(1) removes the
    // second.
    this.entries.splice(this.index + 1);
    this.entries.push({ state, url });
    this.index += 1;
  }
  replaceState(state: unknown, _: string, url: string) {
    this.entries[this.index] = { state, url };
  }
  /** Like the browser: the move is applied at once, its popstate arrives a task later. */
  go(delta: number) {
    this.index = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    const { state } = this.entries[this.index]!;
    setTimeout(() => window.dispatchEvent(new PopStateEvent('popstate', { state })));
  }
  get urls() {
    return this.entries.map((e) => e.url);
  }
  get current() {
    return this.entries[this.index]!.url;
  }
}

function route(name: RouteName): RouteDefinition {
  const loadView = () => Promise.resolve({ default: () => null });
  return {
    name,
    loadBinding: () => Promise.resolve({ dependencies: () => {} }),
    loadView,
    guards: [],
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
let nav: AppNavigator;
let history: FakeHistory;
let detach: () => void;
const names = () => nav.routeEntries.map((e) => e.name);

beforeEach(async () => {
  nav = new AppNavigator(() =>
    (['/dashboard', '/tenants', '/leases', '/login'] as const).map(route),
  );
  history = new FakeHistory();
  // attach() writes the top route into the current entry and then waits for changes, so the first
  // route has to be on the stack already.
  await nav.offAllNamed('/dashboard');
  detach = new HistorySync(nav, history as unknown as History).attach();
});
afterEach(() => {
  detach();
  registry.reset();
});

describe('history mirrors the stack', () => {
  it('adds an entry for each route opened, showing the top route in the address bar', async () => {
    await nav.toNamed('/tenants');
    await nav.toNamed('/leases');
    expect([history.urls, history.index]).toEqual([['/dashboard', '/tenants', '/leases'], 2]);
  });

  it("the browser's back closes the top route, and forward history is then dropped", async () => {
    await nav.toNamed('/tenants');
    history.go(-1);
    await settle();
    expect(names()).toEqual(['/dashboard']);
    await nav.toNamed('/leases');
    expect([history.urls, history.current]).toEqual([['/dashboard', '/leases'], '/leases']);
  });

  it("going back in the app steps the browser's history back too", async () => {
    await nav.toNamed('/tenants');
    await nav.toNamed('/leases');
    await nav.back();
    await settle();
    expect([names(), history.index, history.current]).toEqual([
      ['/dashboard', '/tenants'],
      1,
      '/tenants',
    ]);
  });

  it('an overlay takes an entry of its own, so back closes it before the route', async () => {
    await nav.toNamed('/tenants');
    const { closed } = nav.pushOverlay(() => null);
    // Root 0 and a stack of three give 0 + 3 - 1 = 2; the overlay's entry repeats the /tenants
    // address.
    expect(history.index).toBe(2);
    history.go(-1);
    await closed;
    await settle();
    expect([names(), nav.stack.length, history.current]).toEqual([
      ['/dashboard', '/tenants'],
      2,
      '/tenants',
    ]);
  });

  it('clearing the stack starts again from the current entry, without growing history', async () => {
    await nav.toNamed('/tenants');
    // With one entry left on the stack, the root moves to index 1, so the wanted index is 1 too
    // and /login replaces /tenants in place.
    await nav.offAllNamed('/login');
    await settle();
    expect([history.index, history.current]).toEqual([1, '/login']);
    // Back from the only route changes nothing in the app.
    history.go(-1);
    // Landing on 0 makes one step back, which pop() refuses for the only route; the root drops to
    // 0 and that entry is rewritten as /login.
    await settle();
    expect(names()).toEqual(['/login']);
  });
});
