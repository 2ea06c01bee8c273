import { countsInTotals, outstandingCents } from '@dorvane/common/invoice_status';
import { kshOf, roundToCents, sumCents } from '@dorvane/common/money';
import { centsOf } from '../../../core/models/money';
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { clock } from '../../../../platform/clock';
import { navigationItemsFor, type NavigationItem } from '../../../core/controllers/app_menu';
import { BaseController } from '../../../core/controllers/base_controller';
import { required } from '../../../core/controllers/load_state';
import { formatDateInput, parseIsoDate } from '../../../core/ui/format';
import { unitsHeldOn } from '@dorvane/common/lease_activity';
import { expiryStanding } from '../../../core/models/document_expiry';
import type { OpeningFilters } from '../../../core/controllers/opening_filters';
import type { ApiService } from '../../../data/api_service';
import type { AuthService } from '../../../data/auth_service';
import type { LeaseRepository } from '../../../data/repositories/lease_repository';
import type { MaintenanceRepository } from '../../../data/repositories/maintenance_repository';
import type { PropertyRepository } from '../../../data/repositories/property_repository';
import type { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { textOf } from '../../../core/models/parse';
import type { AppNavigator } from '../../../routes/navigator';
import { routesForRole } from '../../../routes/role_access';
import { Routes, type RouteName } from '../../../routes/route_names';

/** The screens of the bottom bar's first three entries (the fourth opens the drawer). */
export const bottomBarRoutes: readonly RouteName[] = [
  Routes.dashboard,
  Routes.properties,
  Routes.tenants,
];

const thirtyDaysMs = 30 * 24 * 60 * 60 * 1000;

export type DashboardServices = {
  navigator: Pick<AppNavigator, 'currentRoute' | 'toNamed'>;
  authService: Pick<AuthService, 'role'>;
  apiService: Pick<ApiService, 'getInvoices' | 'getDocuments' | 'lastFailure'>;
  openingFilters: Pick<OpeningFilters, 'request'>;
  propertyRepository: Pick<PropertyRepository, 'getAll'>;
  leaseRepository: Pick<LeaseRepository, 'getAll'>;
  transactionRepository: Pick<TransactionRepository, 'getAll'>;
  maintenanceRepository: Pick<MaintenanceRepository, 'getAll'>;
};

export class DashboardController extends BaseController {
  private readonly services: DashboardServices;
  selectedTab = 0;
  totalProperties = 0;
  totalUnits = 0;
  occupiedUnits = 0;
  vacantUnits = 0;
  occupancyRate = 0;
  rentCollected = 0;
  openRequests = 0;
  expiringLeases = 0;
  pendingInvoiceAmount = 0;
  pendingInvoiceCount = 0;
  /** Documents whose expiry falls within the warning window, for the roles that keep them. */
  expiringDocuments = 0;

  constructor(services: DashboardServices) {
    super();
    this.services = services;
    makeObservable(this, {
      selectedTab: observable,
      totalProperties: observable,
      totalUnits: observable,
      occupiedUnits: observable,
      vacantUnits: observable,
      occupancyRate: observable,
      rentCollected: observable,
      openRequests: observable,
      expiringLeases: observable,
      pendingInvoiceAmount: observable,
      pendingInvoiceCount: observable,
      expiringDocuments: observable,
      changeTab: action,
      shown: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadDashboardData();
    this.reloadAfterQueuedWrites(() => this.loadDashboardData());
    // Figures change on the other screens: coming back to the dashboard reads them afresh.
    this.own(
      reaction(
        () => this.services.navigator.currentRoute?.name,
        (top, before) => {
          if (top === Routes.dashboard && before !== undefined && before !== top) {
            void this.loadDashboardData();
          }
        },
      ),
    );
  }

  async loadDashboardData(): Promise<void> {
    await this.runWithLoading(() => this.load());
  }

  private async load(): Promise<void> {
    const s = this.services;
    const properties = await s.propertyRepository.getAll();
    const leases = await s.leaseRepository.getAll();
    const transactions = await s.transactionRepository.getAll();
    const requests = await s.maintenanceRepository.getAll();
    const invoices = await required(s.apiService, s.apiService.getInvoices());
    const documents = this.showsExpiringDocuments
      ? await required(s.apiService, s.apiService.getDocuments())
      : [];

    const totalUnits = properties.reduce((sum, p) => sum + p.totalUnits, 0);
    // Units held today by the same rule as the server's: a lease's dates decide, whatever its
    // status says, and two leases on one unit fill it once, so occupancy stays ≤ 100 %.
    const letUnits = unitsHeldOn(leases, formatDateInput(clock.now()));
    const occupied = Math.min(letUnits.size, totalUnits);
    let pendingCents = 0;
    let pendingCount = 0;
    for (const invoice of invoices) {
      const status = textOf(invoice.status) || 'Sent';
      if (!countsInTotals(status)) continue;
      const outstanding = outstandingCents(
        centsOf(invoice.totalAmount),
        centsOf(invoice.amountPaid),
      );
      if (outstanding > 0) {
        pendingCount += 1;
        pendingCents += outstanding;
      }
    }
    const collectedCents = sumCents(
      transactions.filter((t) => t.type === 'Income').map((t) => roundToCents(t.amount)),
    );
    const now = clock.now().getTime();
    const limit = now + thirtyDaysMs;
    const expiring = leases.filter((l) => {
      const end = parseIsoDate(l.endDate)?.date.getTime();
      return end !== undefined && end > now && end < limit;
    }).length;

    const today = clock.now();
    const expiringDocuments = documents.filter(
      (d) => expiryStanding(d.expirationDate, today)?.phase === 'Expiring Soon',
    ).length;

    runInAction(() => {
      this.totalProperties = properties.length;
      this.totalUnits = totalUnits;
      this.occupiedUnits = occupied;
      this.vacantUnits = totalUnits - occupied;
      this.occupancyRate = totalUnits > 0 ? (occupied / totalUnits) * 100 : 0;
      this.rentCollected = kshOf(collectedCents);
      this.pendingInvoiceAmount = kshOf(pendingCents);
      this.pendingInvoiceCount = pendingCount;
      this.openRequests = requests.filter((r) => r.status === 'Open').length;
      this.expiringLeases = expiring;
      this.expiringDocuments = expiringDocuments;
    });
  }

  /** The entries of the drawer the current role may open, in the drawer's order. */
  get navigationItems(): NavigationItem[] {
    return navigationItemsFor(this.services.authService.role);
  }

  /** Whether the current role may open `route` (the tiles that lead elsewhere are offered only then). */
  canOpen(route: RouteName): boolean {
    return routesForRole(this.services.authService.role).includes(route);
  }

  /** Whether the bottom-bar entry at `index` names a screen this role may open. */
  canOpenTab(index: number): boolean {
    const route = bottomBarRoutes[index];
    return route !== undefined && this.canOpen(route);
  }

  /** Opens the screen the bottom-bar entry names; entries the role may not open do nothing. */
  changeTab(index: number): void {
    if (!this.canOpenTab(index)) return;
    this.selectedTab = index;
    void this.services.navigator.toNamed(bottomBarRoutes[index]!);
  }

  /** Opens a tile's screen; a screen the role may not open does nothing. */
  openScreen(route: RouteName): void {
    if (this.canOpen(route)) void this.services.navigator.toNamed(route);
  }

  /** Whether the figures include the documents about to expire: only for their keepers. */
  get showsExpiringDocuments(): boolean {
    return this.canOpen(Routes.documents);
  }

  /** Opens Documents showing only those about to expire. */
  openExpiringDocuments(): void {
    if (!this.canOpen(Routes.documents)) return;
    this.services.openingFilters.request(Routes.documents, 'Expiring Soon');
    void this.services.navigator.toNamed(Routes.documents);
  }

  /** Back on the dashboard: the bottom bar's highlight returns to it. */
  shown(): void {
    this.selectedTab = 0;
  }
}
