/**
 * Maps screen keys to their paths; `as const` keeps each path a literal type, from which the union
 * below is built.
 */
export const Routes = {
  splash: '/splash',
  login: '/login',
  register: '/register',
  dashboard: '/dashboard',
  properties: '/properties',
  tenants: '/tenants',
  leases: '/leases',
  finances: '/finances',
  maintenance: '/maintenance',
  documents: '/documents',
  reports: '/reports',
  balances: '/balances',
  invoices: '/invoices',
  meterRound: '/meter-round',
  invoiceMonth: '/invoice-month',
  penalties: '/penalties',
  payments: '/payments',
  settings: '/settings',
} as const;

/**
 * A union of the paths, not the keys: '/meter-round' fits, 'meterRound' does not.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];
