// The navigation stack. Routes, dialogs and bottom sheets are all entries of
// one stack, so the top one is always what `back` removes. A route's binding
// runs when the route is opened, and the controllers it registered are closed
// when the route leaves the stack.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { debugLog } from '../../platform/debug_log';
import { closeTopmost } from '../core/ui/back_closers';
import { showErrorNotice, notifications } from '../core/ui/notifications';
import { describeFailure } from '../core/utils/exceptions';
import { registry, type Type } from '../di/registry';
import type { RouteName } from './route_names';

export interface Binding {
  dependencies(): void;
}

export interface RouteGuard {
  redirect(route: RouteName): RouteName | undefined;
}

export interface RouteDefinition {
  name: RouteName;
  loadBinding: () => Promise<Binding>;
  loadView: () => Promise<{ default: ComponentType }>;
  guards: RouteGuard[];
}

let nextKey = 1;

export class RouteEntry {
  readonly kind = 'route';
  readonly key = nextKey++;
  constructor(
    readonly definition: RouteDefinition,
    readonly ownedTypes: Type<unknown>[],
    /** The screen, already loaded: drawing it never waits for its chunk again. */
    readonly view: ComponentType,
  ) {}
  get name(): RouteName {
    return this.definition.name;
  }
}

export interface OverlayProps {
  /** False once the overlay has left the stack; play the closing transition, then call `onExited`. */
  open: boolean;
  /** The user dismissed it (tap outside, drag down, Escape). */
  onDismiss: () => void;
  onExited: () => void;
}

export class OverlayEntry {
  readonly kind = 'overlay';
  readonly key = nextKey++;
  open = true;
  constructor(
    readonly render: (props: OverlayProps) => ReactNode,
    readonly onRemoved: () => void,
  ) {
    makeObservable(this, { open: observable });
  }
}

export type StackEntry = RouteEntry | OverlayEntry;

/** What opening a dialog or sheet gives back to its opener. */
export interface OverlayHandle {
  /** The entry, once it is on the stack. */
  entry: Promise<OverlayEntry>;
  /** Settles when the overlay has left the stack, however it left. */
  closed: Promise<void>;
  /** Closes this overlay (and any dialog above it); does nothing once it has left. */
  close(): void;
}

export class AppNavigator {
  stack: StackEntry[] = [];
  /** Overlays still drawn: those on the stack plus those playing their closing transition. */
  overlays: OverlayEntry[] = [];
  private routeTable?: Map<RouteName, RouteDefinition>;
  private tail: Promise<void> = Promise.resolve();
  private inFlight = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly routes: () => readonly RouteDefinition[]) {
    makeObservable<AppNavigator, 'push' | 'pop' | 'clear'>(this, {
      stack: observableShallow,
      overlays: observableShallow,
      push: action,
      pop: action,
      clear: action,
      removeOverlay: action,
      overlayExited: action,
    });
  }

  get currentRoute(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i]!;
      if (entry.kind === 'route') return entry;
    }
    return undefined;
  }

  get routeEntries(): RouteEntry[] {
    return this.stack.filter((e): e is RouteEntry => e.kind === 'route');
  }

  /** Opens a route on top of the stack (after its guards). */
  toNamed(route: RouteName): Promise<void> {
    return this.open(route, false);
  }

  /** Clears the whole stack and opens a route. */
  offAllNamed(route: RouteName): Promise<void> {
    return this.open(route, true);
  }

  /** Removes the top entry (sheet, dialog or route); with nothing below it, does nothing. */
  back(): Promise<void> {
    return this.schedule(() => this.pop());
  }

  /**
   * The user's own back gesture: a showing notification is dismissed first, then a menu or the
   * drawer held open on the screen, then the top entry (sheet, dialog, route).
   */
  userBack(): void {
    if (notifications.isShowing) notifications.dismiss();
    else if (!closeTopmost()) void this.back();
  }

  /** Puts a dialog or sheet on the stack; the handle lets its opener follow and close it. */
  pushOverlay(render: (props: OverlayProps) => ReactNode): OverlayHandle {
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const overlay = new OverlayEntry(render, resolveClosed);
    const entry = this.schedule(() => {
      this.push(overlay);
      this.overlays.push(overlay);
    }).then(() => overlay);
    return { entry, closed, close: () => void this.schedule(() => this.closeOverlay(overlay)) };
  }

  /** Removes one overlay wherever it is (the user dismissed it). */
  removeOverlay(overlay: OverlayEntry): void {
    const index = this.stack.indexOf(overlay);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.retire(overlay);
    this.changed();
  }

  /**
   * Removes an overlay with whatever dialogs were opened above it. One that already left (the
   * user dismissed it) is left alone, so the screen behind it never goes back.
   */
  private closeOverlay(overlay: OverlayEntry): void {
    const at = this.stack.indexOf(overlay);
    if (at < 0) return;
    for (const entry of this.stack.slice(at).reverse()) {
      if (entry.kind === 'overlay') this.removeOverlay(entry);
    }
  }

  overlayExited(overlay: OverlayEntry): void {
    const index = this.overlays.indexOf(overlay);
    if (index >= 0) this.overlays.splice(index, 1);
  }

  /** Resolves once every scheduled navigation has been applied. */
  idle(): Promise<void> {
    return this.tail;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts fetching a route's code without opening it, so opening it later need not wait. */
  preload(route: RouteName): void {
    const definition = this.definition(route);
    if (!definition) return;
    // A failed fetch is retried, and reported, when the route is really opened.
    Promise.all([definition.loadBinding(), definition.loadView()]).catch(() => undefined);
  }

  definition(route: RouteName): RouteDefinition | undefined {
    this.routeTable ??= new Map(this.routes().map((r) => [r.name, r]));
    return this.routeTable.get(route);
  }

  private open(requested: RouteName, clear: boolean): Promise<void> {
    const definition = this.resolve(requested);
    if (!definition) {
      debugLog(`Unknown route: ${requested}`);
      return Promise.resolve();
    }
    let binding: Binding | undefined;
    let view: ComponentType | undefined;
    const prepare = async () => {
      const [loaded, module] = await Promise.all([definition.loadBinding(), definition.loadView()]);
      binding = loaded;
      view = module.default;
    };
    return this.schedule(() => {
      if (clear) this.clear();
      const owned = registry.recording(() => binding!.dependencies());
      this.push(new RouteEntry(definition, owned, view!));
    }, prepare);
  }

  /** Follows guard redirects (a redirect target's own guards run too). */
  private resolve(requested: RouteName): RouteDefinition | undefined {
    let route = requested;
    for (let hops = 0; hops < 5; hops++) {
      const definition = this.definition(route);
      if (!definition) return undefined;
      const redirect = definition.guards.map((g) => g.redirect(route)).find((r) => r !== undefined);
      if (redirect === undefined || redirect === route) return definition;
      route = redirect;
    }
    return undefined;
  }

  private schedule(mutate: () => void, prepare?: () => Promise<void>): Promise<void> {
    if (!prepare && this.inFlight === 0) {
      runInAction(mutate);
      return Promise.resolve();
    }
    this.inFlight++;
    const ready = prepare ? prepare() : Promise.resolve();
    const run = this.tail
      .then(() => ready)
      .then(() => runInAction(mutate))
      .catch((failure: unknown) => {
        debugLog(`Navigation failed: ${describeFailure(failure)}`);
        showErrorNotice('Could not open this screen. Check your connection and try again.');
      })
      .finally(() => this.inFlight--);
    this.tail = run;
    return run;
  }

  private push(entry: StackEntry): void {
    this.stack.push(entry);
    this.changed();
  }

  private pop(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top || (top.kind === 'route' && this.routeEntries.length === 1)) return;
    this.stack.pop();
    this.retire(top);
    this.changed();
  }

  private clear(): void {
    const removed = this.stack.splice(0).reverse();
    for (const entry of removed) this.retire(entry);
  }

  private retire(entry: StackEntry): void {
    if (entry.kind === 'overlay') {
      entry.open = false;
      entry.onRemoved();
      return;
    }
    for (const type of [...entry.ownedTypes].reverse()) registry.delete(type);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The app's navigator. */
export function appNavigator(): AppNavigator {
  return registry.find(AppNavigator);
}
