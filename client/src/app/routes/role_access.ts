// Which screens each role may open. The route guard and the dashboard's
// navigation both read this one table; the server enforces the same rules.
import { Routes } from './route_names';

const R = Routes;

// The Owner sees everything but the billing settings, which only an Admin may change.
const ownerRoutes = [
  R.dashboard,
  R.properties,
  R.tenants,
  R.leases,
  R.finances,
  R.balances,
  R.invoices,
  R.maintenance,
  R.documents,
  R.reports,
];

export const roleAccess: Readonly<Record<string, readonly string[]>> = {
  Admin: [...ownerRoutes, R.settings],
  Owner: ownerRoutes,
  Finance: [R.dashboard, R.finances, R.balances, R.invoices, R.reports],
  Agent: [
    R.dashboard,
    R.properties,
    R.tenants,
    R.leases,
    R.invoices,
    R.balances,
    R.maintenance,
    R.documents,
  ],
  Maintenance: [R.maintenance],
};

/** The routes a role may open; an unknown role (any other spelling included) gets the Owner list. */
export function routesForRole(role: string): readonly string[] {
  return Object.hasOwn(roleAccess, role) ? roleAccess[role]! : roleAccess.Owner!;
}

export function canOpen(role: string, route: string): boolean {
  return routesForRole(role).includes(route);
}

/** Where a role lands instead of a screen it may not open (the dashboard when allowed). */
export function homeRouteFor(role: string): string {
  return routesForRole(role)[0]!;
}
