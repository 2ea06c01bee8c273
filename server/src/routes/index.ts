import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { SignInLimits } from '../auth/limits.js';
import type { OAuthSettings } from '../auth/oauth/settings.js';
import authRoutes from './auth.js';
import oauthRoutes from './oauth.js';
import userRoutes from './users.js';
import propertyRoutes from './properties.js';
import unitRoutes from './units.js';
import tenantRoutes from './tenants.js';
import leaseRoutes from './leases.js';
import depositRoutes from './deposits.js';
import transactionRoutes from './transactions.js';
import maintenanceRoutes from './maintenance.js';
import maintenancePhotoRoutes from './maintenance_photos.js';
import documentRoutes from './documents.js';
import invoiceRoutes from './invoices.js';
import monthInvoiceRoutes from './month_invoices.js';
import meterReadingRoutes from './meter_readings.js';
import penaltyRoutes from './penalties.js';
import settingsRoutes from './settings.js';
import mpesaRoutes from './mpesa.js';
import statementRoutes from './statements.js';
import receiptRoutes from './receipts.js';
import { reportRoutes } from './reports.js';

/** What the app hands every route module; each reads the part it needs. */
interface RouteOptions {
  limits?: SignInLimits;
  oauth?: OAuthSettings;
}

/**
 * Every API route module, registered under /api. Each is a plain Fastify plugin that reaches the
 * database and settings through `app.ctx` and the caller through `callerOf(request)`.
 */
export const routeModules: FastifyPluginAsyncTypebox<RouteOptions>[] = [
  authRoutes,
  oauthRoutes,
  userRoutes,
  propertyRoutes,
  unitRoutes,
  tenantRoutes,
  leaseRoutes,
  depositRoutes,
  transactionRoutes,
  maintenanceRoutes,
  maintenancePhotoRoutes,
  documentRoutes,
  invoiceRoutes,
  monthInvoiceRoutes,
  meterReadingRoutes,
  penaltyRoutes,
  settingsRoutes,
  mpesaRoutes,
  statementRoutes,
  receiptRoutes,
  reportRoutes,
];
