import type { AuthService } from '../../data/auth_service';
import type { JsonMap } from '../../data/json';
import type { Outbox, QueuedWrite } from '../../data/outbox';
import { showNeutral } from '../ui/notifications';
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
/** What the user chooses when signing out would drop changes not yet sent. */
export type SignOutChoice = 'send' | 'signOut' | 'stay';

/** Shows the changes not sent and asks; `tried` once "Send now" has left some unsent. */
export type AskBeforeSignOut = (
  unsent: readonly QueuedWrite[],
  tried: boolean,
) => Promise<SignOutChoice>;

export class AppMenu {
  constructor(
    private readonly auth: Pick<AuthService, 'role' | 'user' | 'logout'>,
    private readonly nav: Pick<AppNavigator, 'toNamed' | 'offAllNamed'>,
    private readonly outbox: () => Promise<Pick<Outbox, 'unsent' | 'send' | 'discard'>>,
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

  /**
   * Signs out; changes still on this phone are shown first, with the choice to send them now,
   * sign out anyway (they are discarded, and the sign-in screen says which) or stay.
   */
  async signOut(ask: AskBeforeSignOut): Promise<void> {
    const outbox = await this.outbox();
    let unsent = await outbox.unsent();
    let tried = false;
    while (unsent.length > 0) {
      const choice = await ask(unsent, tried);
      if (choice === 'stay') return;
      if (choice === 'signOut') break;
      await outbox.send();
      unsent = await outbox.unsent();
      tried = true;
    }
    const discarded = await outbox.discard();
    await this.auth.logout();
    await this.nav.offAllNamed(Routes.login);
    if (discarded.length > 0) {
      showNeutral(
        'Signed out',
        `${changes(discarded.length)} not sent ${discarded.length === 1 ? 'was' : 'were'} ` +
          `discarded: ${discarded.map((w) => w.what).join(', ')}.`,
      );
    }
  }
}

/** "1 change", "3 changes". */
export function changes(count: number): string {
  return `${count} change${count === 1 ? '' : 's'}`;
}
