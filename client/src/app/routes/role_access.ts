// The client's view of the shared role table: the route guard and the dashboard's navigation
// read it; the server enforces the same table.
import { screensForRole } from '@dorvane/common/roles';
import type { RouteName } from './route_names';

/** The routes a role may open; an unknown role (any other spelling included) gets the Owner list. */
export function routesForRole(role: string): readonly RouteName[] {
  return screensForRole(role);
}

export function canOpen(role: string, route: RouteName): boolean {
  return routesForRole(role).includes(route);
}

/** Where a role lands instead of a screen it may not open (the dashboard when allowed). */
export function homeRouteFor(role: string): RouteName {
  return routesForRole(role)[0]!;
}
