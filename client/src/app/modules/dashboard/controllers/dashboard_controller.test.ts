/*
 * Checks DashboardController against in-memory services and a fixed clock: the figures, the
 * warning about expiring documents, what each role may open, and the reload on coming back. The
 * controller helper wires one up from raw JSON lists and returns it with logs of the lists read,
 * the screens opened and the filters requested. Tests about figures call loadDashboardData
 * themselves; those about roles need no load, because the role alone decides.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../../../platform/clock';
import { Lease } from '../../../core/models/lease';
import { MaintenanceRequest } from '../../../core/models/maintenance_request';
import { Property } from '../../../core/models/property';
import { Transaction } from '../../../core/models/transaction';
import { notifications } from '../../../core/ui/notifications';
import { RequestFailedException } from '../../../data/request_failure';
import { decodeJson, type JsonMap } from '../../../data/json';
import type { RouteName } from '../../../routes/route_names';
import { DashboardController, type DashboardServices } from './dashboard_controller';

const now = new Date(2025, 5, 15, 10, 30); // 15 Jun 2025 10:30 local (Nairobi)
const day = 24 * 60 * 60 * 1000;

/**
 * Raw records as the server would send them; a list left out counts as empty.
 */
interface Data {
  properties?: JsonMap[];
  leases?: JsonMap[];
  transactions?: JsonMap[];
  requests?: JsonMap[];
  invoices?: JsonMap[];
  documents?: JsonMap[];
}

/** The navigator as the dashboard sees it: where the user is, and the screens opened. */
function fakeNavigator() {
  // Observable because the controller watches currentRoute, and the reload test moves the user by
  // changing it.
  const nav = observable({
    currentRoute: undefined as { name: RouteName } | undefined,
    opened: [] as RouteName[],
    // Opening a screen is logged but does not change currentRoute, so a test that needs the user
    // to be elsewhere sets the route itself.
    toNamed(route: RouteName) {
      nav.opened.push(route);
      return Promise.resolve();
    },
  });
  return nav;
}

/**
 * failAt names the list that refuses, spelled as in the list calls below, for example 'maintenance
 * requests'. It has no effect on invoices and documents, which come from the apiService fake.
 */
function controller(data: Data, role = 'Admin', failAt?: string) {
  const calls: string[] = [];
  const navigator = fakeNavigator();
  const requested: [RouteName, string][] = [];
  const openingFilters = {
    request: (route: RouteName, status: string) => void requested.push([route, status]),
  };
  // Returns the getAll function for one repository. Records pass through the real fromJson, so
  // loosely typed input such as totalUnits '1' is read by the models themselves.
  const list =
    <T>(name: string, items: JsonMap[] = [], fromJson: (m: JsonMap) => T) =>
    async () => {
      // Logged before the refusal, so a failing list still appears in calls.
      calls.push(name);
      if (name === failAt)
        throw new RequestFailedException(
          { kind: 'server', serverMessage: '', detail: 'answered 500' },
          `Failed to load ${name}`,
        );
      return items.map(fromJson);
    };
  // The fake navigator has just the members needed here, hence the cast through unknown.
  const c = new DashboardController({
    navigator: navigator as unknown as DashboardServices['navigator'],
    authService: { role },
    apiService: {
      lastFailure: undefined,
      getInvoices: async () => (calls.push('invoices'), data.invoices ?? []),
      getDocuments: async () => (calls.push('documents'), data.documents ?? []),
    },
    openingFilters,
    propertyRepository: { getAll: list('properties', data.properties, Property.fromJson) },
    leaseRepository: { getAll: list('leases', data.leases, Lease.fromJson) },
    transactionRepository: {
      getAll: list('transactions', data.transactions, Transaction.fromJson),
    },
    maintenanceRepository: {
      getAll: list('maintenance requests', data.requests, MaintenanceRequest.fromJson),
    },
  });
  return { c, calls, navigator, requested };
}

/**
 * Gathers the figures in one plain object, so a single comparison covers them all and shows which
 * one is off.
 */
const figures = (c: DashboardController) => ({
  totalProperties: c.totalProperties,
  totalUnits: c.totalUnits,
  occupiedUnits: c.occupiedUnits,
  vacantUnits: c.vacantUnits,
  occupancyRate: c.occupancyRate,
  rentCollected: c.rentCollected,
  pendingInvoiceAmount: c.pendingInvoiceAmount,
  pendingInvoiceCount: c.pendingInvoiceCount,
  openRequests: c.openRequests,
  expiringLeases: c.expiringLeases,
});

/**
 * Gives an exact instant rather than a bare date, which the cases on either side of the 30-day
 * limit need.
 */
const endingIn = (ms: number) => {
  const d = new Date(now.getTime() + ms);
  return d.toISOString();
};

beforeEach(() => setClock(fixedClock(now)));
// Clock and notifications are shared between tests, so both are reset to keep one test's state out
// of the next.
afterEach(() => {
  setClock();
  notifications.clear();
});

describe('DashboardController figures', () => {
  it('computes every figure from the five lists, read one after another', async () => {
    // Units add up to 2 + 1 = 3. Units 1 and 3 are let today, which leaves one vacant. Income is
    // 1,000.50 + 2,000; the type is matched exactly, so the lower-case 'income' of 99 stays out. A
    // request without a status counts as open, giving two.
    const { c, calls } = controller({
      properties: [{ totalUnits: 2 }, { totalUnits: '1' }],
      leases: [
        { status: 'Active', unitId: 1, startDate: '2025-01-01', endDate: '2025-07-01' },
        // Not begun yet: the unit is not let today, whatever the status says.
        { status: 'Active', unitId: 2, startDate: '2025-07-01' },
        // Moving out on the 25th: the tenant still lives there today.
        { status: 'Terminated', unitId: 3, startDate: '2025-01-01', endDate: '2025-06-25' },
        // Lapsed months ago though still marked Active: it holds nothing.
        { status: 'Active', unitId: 2, startDate: '2024-01-01', endDate: '2024-12-31' },
      ],
      transactions: [
        { type: 'Income', amount: 1000.5 },
        { type: 'income', amount: 99 },
        { type: 'Expense', amount: 50 },
        { type: 'Income', amount: '2000' },
      ],
      requests: [{ status: 'Open' }, { status: 'Closed' }, {}],
      invoices: [
        { status: 'Sent', totalAmount: 1000, amountPaid: 400 },
        { status: 'Draft', totalAmount: 500 },
        { status: 'draft', totalAmount: 100 },
        { totalAmount: '250.50' },
        { status: 'Paid', totalAmount: 300, amountPaid: 300 },
        { status: 'Sent', totalAmount: 'KSh 1,000' },
      ],
    });
    await c.loadDashboardData();
    // The order is part of the check. Documents are read as well, because the helper's default
    // role is Admin.
    expect(calls).toEqual([
      'properties',
      'leases',
      'transactions',
      'maintenance requests',
      'invoices',
      'documents',
    ]);
    // Pending is what remains unpaid: 1,000 − 400 = 600, then 100, 250.50 and 1,000, together
    // 1,950.50 over four invoices. The paid one has nothing left and is not counted. The two
    // expiring leases end on 25 June and 1 July, the first of them although it is marked
    // Terminated.
    expect(figures(c)).toEqual({
      totalProperties: 2,
      totalUnits: 3,
      occupiedUnits: 2,
      vacantUnits: 1,
      occupancyRate: (2 / 3) * 100,
      rentCollected: 3000.5,
      // "KSh 1,000" reads as the amount it says; only "Draft" (and "Void") stay out.
      pendingInvoiceAmount: 600 + 100 + 250.5 + 1000,
      pendingInvoiceCount: 4,
      openRequests: 2,
      expiringLeases: 2,
    });
    expect([c.isLoading, c.errorMessage]).toEqual([false, '']);
  });

  it('reads whole reals from the server as amounts', async () => {
    // Decoded from text on purpose: written as a literal, 1500.0 would simply be 1500 and the
    // decoder would not be tried.
    const invoices = decodeJson(
      '[{"status":"Sent","totalAmount":1500.0,"amountPaid":500.0}]',
    ) as JsonMap[];
    const { c } = controller({ invoices });
    await c.loadDashboardData();
    expect([c.pendingInvoiceAmount, c.pendingInvoiceCount]).toEqual([1000, 1]);
  });

  it('divides nothing without units, counts a unit let twice once and never passes 100 %', async () => {
    const empty = controller({});
    await empty.c.loadDashboardData();
    // Without units the rate must be 0, not the NaN that 0 / 0 gives.
    expect([empty.c.totalUnits, empty.c.occupancyRate, empty.c.vacantUnits]).toEqual([0, 0, 0]);
    const twice = controller({
      properties: [{ totalUnits: 2 }],
      leases: [
        { status: 'Active', unitId: 1, startDate: '2025-01-01' },
        { status: 'Renewed', unitId: 1, startDate: '2024-01-01', endDate: '2025-12-31' },
      ],
    });
    await twice.c.loadDashboardData();
    // Both leases cover today and hold unit 1, so one of two units is let: 50 %.
    expect([twice.c.occupiedUnits, twice.c.vacantUnits, twice.c.occupancyRate]).toEqual([1, 1, 50]);
    const over = controller({
      properties: [{ totalUnits: 4 }],
      leases: Array.from({ length: 5 }, (_, i) => ({
        status: 'Active',
        unitId: i + 1,
        startDate: '2025-01-01',
      })),
    });
    await over.c.loadDashboardData();
    // Five let units against four recorded would give −1 vacant and 125 %; both figures are held
    // to their limits.
    expect([over.c.vacantUnits, over.c.occupancyRate]).toEqual([0, 100]);
  });

  // The lease window is measured in exact time from 10:30 on 15 June. A lease ending today as a
  // bare date falls earlier than that and is already past. The far end is open: exactly 30 days
  // away is out, one millisecond less is in.
  it.each([
    ['today, as a bare date', '2025-06-15', 0],
    ['in 29 days', '2025-07-14', 1],
    ['exactly 30 days from now', endingIn(30 * day), 0],
    ['a millisecond inside 30 days', endingIn(30 * day - 1), 1],
    ['yesterday', '2025-06-14', 0],
    ['with no end date', '', 0],
    ['with an unreadable end date', 'next month', 0],
  ])('counts a lease ending %s: %i', async (_case, endDate, expected) => {
    const { c } = controller({ leases: [{ status: 'Active', endDate }] });
    await c.loadDashboardData();
    expect(c.expiringLeases).toBe(expected);
  });

  it('stops at a refused list, keeps the figures and says why in plain words', async () => {
    const { c, calls } = controller({ properties: [{ totalUnits: 3 }] }, 'Admin', 'leases');
    await c.loadDashboardData();
    expect(calls).toEqual(['properties', 'leases']);
    // The property list was read successfully, yet its count stays 0: no figure is set until the
    // reads have succeeded, so the dashboard never mixes new figures with old ones.
    expect(figures(c).totalProperties).toBe(0);
    expect(c.errorMessage).toBe('The server had a problem.');
    expect(c.loadState.hasLoaded).toBe(false);
    // The failure is told through errorMessage alone; no notification pops up as well.
    expect(notifications.current).toBeUndefined();
    expect(c.isLoading).toBe(false);
  });
});

describe('DashboardController expiring documents', () => {
  // 15 Jun 2025: the warning window runs to 15 Jul.
  const documents = [
    { expirationDate: '2025-06-15' },
    { expirationDate: '2025-07-15' },
    { expirationDate: '2025-07-16' },
    { expirationDate: '2025-06-14' },
    { expirationDate: 'N/A' },
    { expirationDate: null },
  ];

  // Documents are judged by calendar day, with both ends included, unlike leases: 15 June and 15
  // July count, 14 June and 16 July do not. Unreadable and missing dates are passed over, which
  // leaves two.
  it.each([
    ['Admin', true, 2],
    ['Agent', true, 2],
    ['Finance', false, 0],
  ])('%s: documents read %s, %d expiring within 30 days', async (role, reads, count) => {
    const { c, calls } = controller({ documents }, role);
    await c.loadDashboardData();
    // For a role without documents the list is not even requested, so its count of 0 does not come
    // from filtering.
    expect(calls.includes('documents')).toBe(reads);
    expect(c.showsExpiringDocuments).toBe(reads);
    expect(c.expiringDocuments).toBe(count);
  });

  it('the tile opens Documents asking for the expiring ones; a role without them stays', () => {
    const admin = controller({}, 'Admin');
    admin.c.openExpiringDocuments();
    // The wanted status is left with openingFilters, since the route itself carries no filter. For
    // Finance neither the request nor the navigation may happen.
    expect(admin.requested).toEqual([['/documents', 'Expiring Soon']]);
    expect(admin.navigator.opened).toEqual(['/documents']);
    const finance = controller({}, 'Finance');
    finance.c.openExpiringDocuments();
    expect([finance.requested, finance.navigator.opened]).toEqual([[], []]);
  });
});

describe('DashboardController navigation', () => {
  // Neither onInit nor a load is needed, as the entries follow from the role given at
  // construction.
  const titles = (role: string) => controller({}, role).c.navigationItems.map((i) => i.title);

  // Titles are compared in order, so moving a menu entry breaks these cases. The lower-case
  // 'landlord' gets fourteen entries, one fewer than Admin, who also has Settings.
  it.each([
    [
      'Finance',
      [
        'Dashboard',
        'Finances',
        'Balances',
        'Invoices',
        'Meter round',
        'Invoice the month',
        'Penalties',
        'Payments',
        'Reports',
      ],
    ],
    [
      'Agent',
      [
        'Dashboard',
        'Properties',
        'Tenants',
        'Leases',
        'Balances',
        'Invoices',
        'Meter round',
        'Invoice the month',
        'Penalties',
        'Payments',
        'Maintenance',
        'Documents',
      ],
    ],
    ['Maintenance', ['Maintenance']],
    [
      'landlord',
      [
        'Dashboard',
        'Properties',
        'Tenants',
        'Leases',
        'Finances',
        'Balances',
        'Invoices',
        'Meter round',
        'Invoice the month',
        'Penalties',
        'Payments',
        'Maintenance',
        'Documents',
        'Reports',
      ],
    ],
  ])('%s sees %j', (role, expected) => {
    expect(titles(role)).toEqual(expected);
  });

  it('gives Admin all fifteen entries, Settings last', () => {
    expect(titles('Admin')).toHaveLength(15);
    expect(titles('Admin').at(-1)).toBe('Settings');
  });

  it.each([
    ['Admin', [true, true, true]],
    ['Finance', [true, false, false]],
    ['Maintenance', [false, false, false]],
  ])('bottom-bar entries %s may use: %j', (role, expected) => {
    const { c } = controller({}, role);
    // Asks about the first three tabs by index; Finance may use tab 0 and is refused the other
    // two.
    expect([0, 1, 2].map((i) => c.canOpenTab(i))).toEqual(expected);
  });

  it.each([
    ['Finance', [false, false, true, false, false]],
    ['Agent', [true, true, false, true, true]],
    ['Owner', [true, true, true, true, true]],
  ])('quick actions and renewals %s may use: %j', (role, expected) => {
    const { c } = controller({}, role);
    // The expected booleans follow the order of this array, so a new route needs a value at the
    // same place in each case.
    const routes = ['/properties', '/tenants', '/finances', '/maintenance', '/leases'] as const;
    expect(routes.map((r) => c.canOpen(r))).toEqual(expected);
  });

  it('opens only the screens the role may open, from the bottom bar and the tiles', () => {
    const { c, navigator } = controller({}, 'Finance');
    c.changeTab(1);
    c.openScreen('/properties');
    // A refused tab must not become the selected one either, or the bar would highlight a screen
    // that was never opened.
    expect([c.selectedTab, navigator.opened]).toEqual([0, []]);
    c.changeTab(0);
    c.openScreen('/finances');
    expect(navigator.opened).toEqual(['/dashboard', '/finances']);
  });

  it('reads the figures afresh on coming back to the dashboard, not while away', async () => {
    const { c, calls, navigator } = controller({});
    // The watch on the route starts here, which is why the other tests, which never call onInit,
    // do not load by themselves.
    c.onInit();
    const at = (name: RouteName) => runInAction(() => (navigator.currentRoute = { name }));
    at('/dashboard');
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // Taken as a count rather than a fixed number, so the test holds if the dashboard comes to
    // read more lists.
    const firstLoad = calls.length;
    at('/tenants');
    expect(calls.length).toBe(firstLoad);
    at('/dashboard');
    // Twice the first count means that coming back caused one complete reload, not a partial or a
    // repeated one.
    await vi.waitFor(() => expect(calls.length).toBe(2 * firstLoad));
    c.onClose();
  });
});
