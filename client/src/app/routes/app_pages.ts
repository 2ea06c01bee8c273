// The route table: for every route name, its screen (a lazy chunk), its
// binding (loaded with it) and its guard.
import type { ComponentType } from 'react';
import { AuthService } from '../data/auth_service';
import { registry } from '../di/registry';
import { ApiMiddleware } from '../middleware/api_middleware';
import { drawnWithoutLibrary, loadThemedShell } from '../themed_shell_loader';
import type { Binding, RouteDefinition } from './navigator';
import { Routes } from './route_names';

/**
 * Wrapping import() in a function means the table itself fetches nothing: loading starts when the
 * function is called, and a repeated call resolves to the same module, since import() evaluates a
 * module once.
 */
type Lazy<T> = () => Promise<{ default: T }>;

/** A route's binding module and view module, each loaded when the route is first opened. */
type Page = readonly [binding: Lazy<new () => Binding>, view: Lazy<ComponentType>];

/** The routes that need no signed-in session; every other one is guarded. */
const OPEN: ReadonlySet<keyof typeof Routes> = new Set(['splash', 'login', 'register']);

/**
 * The Record type ties this to Routes, so a name added there fails to compile until it has a pair
 * here. Order within a pair matters, binding first, because routes() destructures by position. The
 * login and register pairs load the same binding module, so both screens register the same
 * dependencies.
 */
const PAGES: Record<keyof typeof Routes, Page> = {
  splash: [
    () => import('../modules/splash/bindings/splash_binding'),
    () => import('../modules/splash/views/splash_view'),
  ],
  login: [
    () => import('../modules/auth/bindings/auth_binding'),
    () => import('../modules/auth/views/login_view'),
  ],
  register: [
    () => import('../modules/auth/bindings/auth_binding'),
    () => import('../modules/auth/views/register_view'),
  ],
  dashboard: [
    () => import('../modules/dashboard/bindings/dashboard_binding'),
    () => import('../modules/dashboard/views/dashboard_view'),
  ],
  properties: [
    () => import('../modules/properties/bindings/properties_binding'),
    () => import('../modules/properties/views/properties_view'),
  ],
  tenants: [
    () => import('../modules/tenants/bindings/tenants_binding'),
    () => import('../modules/tenants/views/tenants_view'),
  ],
  leases: [
    () => import('../modules/leases/bindings/leases_binding'),
    () => import('../modules/leases/views/leases_view'),
  ],
  finances: [
    () => import('../modules/finances/bindings/finances_binding'),
    () => import('../modules/finances/views/finances_view'),
  ],
  maintenance: [
    () => import('../modules/maintenance/bindings/maintenance_binding'),
    () => import('../modules/maintenance/views/maintenance_view'),
  ],
  documents: [
    () => import('../modules/documents/bindings/documents_binding'),
    () => import('../modules/documents/views/documents_view'),
  ],
  reports: [
    () => import('../modules/reports/bindings/reports_binding'),
    () => import('../modules/reports/views/reports_view'),
  ],
  balances: [
    () => import('../modules/balances/bindings/balances_binding'),
    () => import('../modules/balances/views/balances_view'),
  ],
  invoices: [
    () => import('../modules/invoices/bindings/invoices_binding'),
    () => import('../modules/invoices/views/invoices_view'),
  ],
  meterRound: [
    () => import('../modules/meter_round/bindings/meter_round_binding'),
    () => import('../modules/meter_round/views/meter_round_view'),
  ],
  invoiceMonth: [
    () => import('../modules/month_invoices/bindings/month_invoices_binding'),
    () => import('../modules/month_invoices/views/month_invoices_view'),
  ],
  penalties: [
    () => import('../modules/penalties/bindings/penalties_binding'),
    () => import('../modules/penalties/views/penalties_view'),
  ],
  payments: [
    () => import('../modules/payments/bindings/payments_binding'),
    () => import('../modules/payments/views/payments_view'),
  ],
  settings: [
    () => import('../modules/settings/bindings/settings_binding'),
    () => import('../modules/settings/views/settings_view'),
  ],
};

export const AppPages = {
  // Turns the pairs into definitions that AppNavigator can index by name. No chunk loads here, but
  // registry.find(AuthService) runs at this point for the guarded routes, so AuthService must be
  // registered before the call. A second call builds new definitions and new guards.
  routes(): RouteDefinition[] {
    return (Object.keys(PAGES) as (keyof typeof Routes)[]).map((key) => {
      const [binding, view] = PAGES[key];
      // PAGES and OPEN use the short key, while navigation works with this value: AppNavigator
      // looks routes up by it, and HistorySync writes it into the address bar.
      const name = Routes[key];
      return {
        name,
        // A call gives a new binding instance, though the module is evaluated once.
        // AppNavigator.preload() also calls this and drops the result, so a binding's constructor
        // must not register anything; that belongs in dependencies(), which the navigator runs
        // while the registry records ownership.
        loadBinding: () => binding().then((m) => new m.default()),
        // The library first, one file per task: the screen's chunk would evaluate it all at once.
        loadView: drawnWithoutLibrary(name) ? view : () => loadThemedShell().then(view),
        guards: OPEN.has(key) ? [] : [new ApiMiddleware(registry.find(AuthService))],
      };
    });
  },
};
