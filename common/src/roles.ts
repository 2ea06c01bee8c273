// Which screens each role may open. The client's route guard and drawer read this table, and
// the server allows exactly the requests of the screens a role may open.

/** The billing round, in the order the drawer shows it to everyone who bills. */
const BILLING = ['/invoices', '/meter-round', '/invoice-month', '/penalties', '/payments'] as const;

export const SCREENS = [
  '/dashboard',
  '/properties',
  '/tenants',
  '/leases',
  '/finances',
  '/balances',
  ...BILLING,
  '/maintenance',
  '/documents',
  '/reports',
  '/settings',
] as const;
export type Screen = (typeof SCREENS)[number];

// The Owner sees everything but the billing settings, which only an Admin may change.
const OWNER_SCREENS: readonly Screen[] = SCREENS.filter((s) => s !== '/settings');

export const ROLE_SCREENS: Readonly<Record<string, readonly Screen[]>> = {
  Admin: SCREENS,
  Owner: OWNER_SCREENS,
  Finance: ['/dashboard', '/finances', '/balances', ...BILLING, '/reports'],
  Agent: [
    '/dashboard',
    '/properties',
    '/tenants',
    '/leases',
    ...BILLING,
    '/balances',
    '/maintenance',
    '/documents',
  ],
  Maintenance: ['/maintenance'],
};

/** "Landlord" is the account's first user and counts as "Admin"; unknown roles as "Owner". */
export function effectiveRole(role: string): string {
  if (role === 'Landlord') return 'Admin';
  return Object.hasOwn(ROLE_SCREENS, role) ? role : 'Owner';
}

/** The screens a role may open, the first being where it lands. */
export function screensForRole(role: string): readonly Screen[] {
  return ROLE_SCREENS[effectiveRole(role)]!;
}
