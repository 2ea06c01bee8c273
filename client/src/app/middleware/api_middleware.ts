import type { AuthService } from '../data/auth_service';
import { canOpen, homeRouteFor } from '../routes/role_access';
import { Routes, type RouteName } from '../routes/route_names';
import type { RouteGuard } from '../routes/navigator';

const open = new Set<RouteName>([Routes.login, Routes.register, Routes.splash]);

/**
 * Keeps signed-out users on the login screen and signed-in users on the
 * screens their role may open (anything else sends them to their role's home).
 * Reads only in-memory state: no server call.
 */
export class ApiMiddleware implements RouteGuard {
  readonly priority = 0;

  constructor(readonly authService: AuthService) {}

  redirect(route: RouteName): RouteName | undefined {
    if (open.has(route)) return undefined;
    if (!this.authService.isLoggedIn) return Routes.login;
    const role = this.authService.role;
    return canOpen(role, route) ? undefined : homeRouteFor(role);
  }
}
