import type { FastifyPluginAsync } from 'fastify';
import authRoutes from './auth.js';
import oauthRoutes from './oauth.js';
import userRoutes from './users.js';
import tenantRoutes from './tenants.js';

/**
 * Every API route module, registered under /api. Each is a plain Fastify plugin that reaches the
 * database and settings through `app.ctx` and the caller through `callerOf(request)`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const routeModules: FastifyPluginAsync<any>[] = [
  authRoutes,
  oauthRoutes,
  userRoutes,
  tenantRoutes,
];
