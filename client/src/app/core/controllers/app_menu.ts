import type { AuthService } from '../../data/auth_service';
import type { JsonMap } from '../../data/json';
import type { AppNavigator } from '../../routes/navigator';
import { homeRouteFor, routesForRole } from '../../routes/role_access';
import { Routes, type RouteName } from '../../routes/route_names';

export interface NavigationItem extends JsonMap {
  title: string;
  icon: string;
  route: RouteName;
}

export const allNavigationItems: readonly NavigationItem[] = [
  { title: 'Dashboard', icon: 'dashboard', route: Routes.dashboard },
  { title: 'Properties', icon: 'home_work', route: Routes.properties },
  { title: 'Tenants', icon: 'people', route: Routes.tenants },
  { title: 'Leases', icon: 'description', route: Routes.leases },
  { title: 'Finances', icon: 'attach_money', route: Routes.finances },
  { title: 'Balances', icon: 'account_balance_wallet', route: Routes.balances },
  { title: 'Invoices', icon: 'receipt_long', route: Routes.invoices },
  { title: 'Meter round', icon: 'speed', route: Routes.meterRound },
  { title: 'Invoice the month', icon: 'playlist_add_check', route: Routes.invoiceMonth },
  { title: 'Penalties', icon: 'gavel', route: Routes.penalties },
  { title: 'Payments', icon: 'payments', route: Routes.payments },
  { title: 'Maintenance', icon: 'build', route: Routes.maintenance },
  { title: 'Documents', icon: 'folder', route: Routes.documents },
  { title: 'Reports', icon: 'bar_chart', route: Routes.reports },
  { title: 'Settings', icon: 'settings', route: Routes.settings },
];

/** The entries a role may open, in the drawer's order. */
export function navigationItemsFor(role: string): NavigationItem[] {
  const allowed = routesForRole(role);
  return allNavigationItems.filter((item) => allowed.includes(item.route));
}

/**
 * The app's menu: who is signed in, the screens their role may open and the way out. Every
 * role's home screen offers it, so no role is ever left without a sign-out.
 */
export class AppMenu {
  constructor(
    private readonly auth: Pick<AuthService, 'role' | 'user' | 'logout'>,
    private readonly nav: Pick<AppNavigator, 'toNamed' | 'offAllNamed'>,
  ) {}

  get user(): JsonMap {
    return this.auth.user;
  }

  /** The drawer's entries: the role's screens, less the dashboard the drawer opens over. */
  get items(): NavigationItem[] {
    return navigationItemsFor(this.auth.role).filter((i) => i.route !== Routes.dashboard);
  }

  /** Whether `route` is where this role lands, so its screen shows the menu, not a back arrow. */
  isHome(route: RouteName): boolean {
    return homeRouteFor(this.auth.role) === route;
  }

  open(route: RouteName): void {
    void this.nav.toNamed(route);
  }

  async logout(): Promise<void> {
    await this.auth.logout();
    await this.nav.offAllNamed(Routes.login);
  }
}
