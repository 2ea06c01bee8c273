// Which requests each role may send. A role may send exactly the requests of the screens it may
// open, as the shared role table lists them.
import { ROLE_SCREENS, effectiveRole, screensForRole, type Screen } from '@dorvane/common/roles';

/** A request as "METHOD /path" with the route's own parameter names, below /api. */
export type RequestKey = `${'GET' | 'POST' | 'PUT' | 'DELETE'} /${string}`;

const crud = (path: `/${string}`): RequestKey[] => [
  `GET ${path}`,
  `POST ${path}`,
  `PUT ${path}/:id`,
  `DELETE ${path}/:id`,
];

// The id pickers of a form suggest properties, units and tenants by name.
const PICK_PLACES: RequestKey[] = ['GET /properties', 'GET /units'];
const PICK_ALL: RequestKey[] = [...PICK_PLACES, 'GET /tenants'];
const DOCUMENT_FILE: RequestKey = 'GET /documents/:id/file';
const RECEIPT: RequestKey = 'GET /transactions/:id/receipt';
const STATEMENT: RequestKey[] = ['GET /tenants/:id/statement', 'GET /tenants/:id/statement/pdf'];

export const SCREEN_REQUESTS: Record<Screen, readonly RequestKey[]> = {
  '/dashboard': [
    'GET /properties',
    'GET /leases',
    'GET /transactions',
    'GET /maintenance',
    'GET /invoices',
  ],
  // The property view shows who lives in each unit and how they stand.
  '/properties': [...crud('/properties'), ...crud('/units'), 'GET /leases', 'GET /tenants'],
  '/tenants': [...crud('/tenants'), ...STATEMENT],
  '/leases': [
    ...crud('/leases'),
    'POST /leases/:id/renew',
    'POST /leases/:id/terminate',
    // Every role that ends leases also records payments, which settling a deposit does.
    'GET /leases/:id/deposit',
    'POST /leases/:id/deposit',
    'POST /leases/:id/settlement',
    'POST /leases/:id/settlement/pdf',
    ...PICK_ALL,
  ],
  '/finances': [...crud('/transactions'), ...PICK_ALL, RECEIPT],
  // Invoices bill water and garbage besides the rent the leases bill; the settings say where
  // tenants pay by M-PESA.
  '/balances': [
    ...STATEMENT,
    'GET /settings',
    'GET /leases',
    'GET /transactions',
    'GET /invoices',
    'GET /tenants',
    'GET /properties',
  ],
  '/invoices': [
    ...crud('/invoices'),
    'GET /tenants',
    'GET /properties',
    'GET /units',
    'GET /leases',
    'GET /settings',
    // Records the payment and its cash-book entry in one step.
    'POST /invoices/:id/payments',
  ],
  '/meter-round': [
    'GET /properties',
    'GET /meter-readings/round',
    'POST /meter-readings',
    'GET /units/:id/meter-readings',
    'DELETE /meter-readings/:id',
  ],
  // Drafts the month's invoices, then marks each one sent as it is handed to the tenant.
  '/invoice-month': [
    'GET /properties',
    // The messages' pay line: where the account collects and each tenant's own reference.
    'GET /settings',
    'GET /tenants',
    'GET /invoices/month',
    'POST /invoices/month',
    'PUT /invoices/:id',
  ],
  '/penalties': [
    'GET /penalties',
    'GET /penalties/rule',
    'POST /penalties/approve',
    'POST /penalties/waive',
  ],
  // The inbox of M-PESA payments; confirming one records it on the tenant's invoice.
  '/payments': [
    'GET /mpesa/payments',
    'POST /mpesa/payments',
    'POST /mpesa/payments/known',
    'POST /mpesa/payments/:id/confirm',
    RECEIPT,
    'GET /tenants',
    'GET /settings',
  ],
  '/maintenance': [
    ...crud('/maintenance'),
    ...PICK_PLACES,
    'GET /maintenance/:id/photos',
    'POST /maintenance/:id/photos',
    'GET /maintenance/:id/photos/:photoId',
    'DELETE /maintenance/:id/photos/:photoId',
  ],
  '/documents': [...crud('/documents'), ...PICK_ALL, DOCUMENT_FILE, 'PUT /documents/:id/file'],
  '/reports': [
    'GET /reports/summary',
    'GET /reports/income',
    'GET /reports/expenses',
    'GET /reports/occupancy',
    'GET /reports/maintenance',
    'GET /reports/lease-expirations',
    'GET /reports/rental-income-tax',
    'GET /reports/arrears-ageing',
    'GET /reports/income-by-property',
    'POST /reports/export',
    // Exports are registered as documents and downloaded from the reports screen.
    DOCUMENT_FILE,
  ],
  // Whoever keeps the settings also keeps the account's members and their roles.
  '/settings': [
    'GET /settings',
    'PUT /settings',
    'GET /penalties/rule',
    'PUT /penalties/rule',
    'GET /users',
    'PUT /users/:id',
    'DELETE /users/:id',
    'POST /settings/mpesa-feed-key',
  ],
};

/** Requests every signed-in user may send, whatever the role. */
export const SESSION_REQUESTS: readonly RequestKey[] = [
  'GET /auth/validate',
  'POST /auth/logout',
  'PUT /auth/password',
  'GET /users/profile',
];

const ALLOWED: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  Object.entries(ROLE_SCREENS).map(([role, screens]) => [
    role,
    new Set<string>([...SESSION_REQUESTS, ...screens.flatMap((s) => SCREEN_REQUESTS[s])]),
  ]),
);

export function isAllowed(role: string, request: string): boolean {
  return ALLOWED.get(effectiveRole(role))?.has(request) ?? false;
}

/** Every request some role may send: the routes the server must answer. */
export const ALL_REQUESTS: readonly string[] = [
  ...new Set([...ALLOWED.values()].flatMap((s) => [...s])),
];

/**
 * A stored file belongs to one screen: an exported report to the reports screen, any other file
 * to the documents register. Only roles that may open that screen may download it.
 */
export function mayDownload(role: string, fileScreen: '/reports' | '/documents'): boolean {
  return screensForRole(role).includes(fileScreen);
}

/** What a property cost and is worth is for the roles that manage properties. */
export function maySeePropertyValues(role: string): boolean {
  return screensForRole(role).includes('/properties');
}
