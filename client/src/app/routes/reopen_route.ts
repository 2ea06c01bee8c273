import { canOpen, homeRouteFor } from './role_access';
import { Routes, type RouteName } from './route_names';

/** Routes a reload never reopens: they are where a session starts, not a screen of it. */
const entryRoutes: ReadonlySet<RouteName> = new Set([Routes.splash, Routes.login, Routes.register]);

/**
 * The screen a reload at `path` brings back on top of the role's home, if the role may open it;
 * an unknown or forbidden address, or the home itself, reopens nothing.
 */
export function screenToReopen(path: string, role: string): RouteName | undefined {
  const route = Object.values(Routes).find((r) => r === path);
  if (route === undefined || entryRoutes.has(route) || route === homeRouteFor(role))
    return undefined;
  return canOpen(role, route) ? route : undefined;
}
