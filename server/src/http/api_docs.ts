// The API's published contract: an OpenAPI description generated from the routes' own schemas,
// and a page that renders it. Both are served by this server, need no token and show nothing
// but the contract.
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { BEARER } from './contract.js';

const DESCRIPTION = [
  'The back office of a letting business: properties and their units, tenants, leases,',
  'the cash book, invoices, maintenance requests, documents and reports of one account.',
  'Sign in with `POST /api/auth/login` and send the token as `Authorization: Bearer <token>`.',
  'Every error answers `{ "error": "…" }` with a message that is safe to show a user.',
].join(' ');

/** Must be registered before any route, so that it sees them all. */
export async function describeApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Dorvane Management API', version: '1.0.0', description: DESCRIPTION },
      components: {
        securitySchemes: {
          [BEARER]: {
            type: 'http',
            scheme: 'bearer',
            description: 'A session token from `POST /api/auth/login`.',
          },
        },
      },
      security: [{ [BEARER]: [] }],
    },
  });
}

/** Serves the description at `<prefix>/openapi.json` and its page at `<prefix>/docs`. */
export async function serveApiDocs(app: FastifyInstance, prefix: string): Promise<void> {
  await app.register(async (docs) => {
    // Reading the contract needs no session.
    docs.addHook('onRoute', (route) => {
      route.config = { ...route.config, public: true };
    });
    docs.get(`${prefix}/openapi.json`, { schema: { hide: true } }, () => app.swagger());
    await docs.register(swaggerUi, {
      routePrefix: `${prefix}/docs`,
      uiConfig: { deepLinking: true, tryItOutEnabled: false },
      theme: { title: 'Dorvane Management API' },
    });
  });
}
