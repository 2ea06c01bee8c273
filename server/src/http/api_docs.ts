// The API's published contract: an OpenAPI description generated from the routes' own schemas,
// and a page that renders it. Both are served by this server, need no token and show nothing
// but the contract.
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { BEARER } from './contract.js';

const DESCRIPTION = [
  'The back office of a letting business: properties and their units, tenants, leases,',
  'the cash book, invoices, maintenance requests, documents and reports of one account.',
  'Sign in with `POST /api/auth/login` and send the token as `Authorization: Bearer <token>`.',
  'Every error answers `{ "error": "…" }` with a message that is safe to show a user.',
].join(' ');

// The docs page groups operations by these, in this order; a route's tag is its first path
// segment, so a tag missing here still shows, only without its line.
const TAGS = [
  { name: 'auth', description: 'Registration, sign-in (password, Google, Microsoft) and sign-out' },
  { name: 'users', description: "The signed-in user, and the account's members and roles" },
  { name: 'properties', description: 'Buildings and plots; each has its units' },
  { name: 'units', description: 'The lettable units of each property' },
  { name: 'tenants', description: 'The people who rent, with where they stand on invoices' },
  { name: 'leases', description: 'Terms of a tenant in a unit: create, renew, terminate' },
  { name: 'transactions', description: 'The cash book: income and expenses' },
  { name: 'maintenance', description: 'Repair requests and their cost' },
  { name: 'documents', description: 'The register of documents, and exported report files' },
  { name: 'invoices', description: 'Invoices to tenants and what has been paid on them' },
  { name: 'settings', description: "The account's billing rates" },
  { name: 'reports', description: 'Summary figures, the five reports and their PDF export' },
];

// An upload route reads its multipart body itself, so its schema has no body to validate; the
// description still has to say what the request carries.
const UPLOAD_BODY = {
  type: 'object',
  properties: { file: { type: 'string', format: 'binary', description: 'The file: PDF or image' } },
  required: ['file'],
};

function withUploadBody<S extends { consumes?: readonly string[]; body?: unknown } | undefined>(
  schema: S,
): S {
  if (!schema || schema.body || !schema.consumes?.includes('multipart/form-data')) return schema;
  return { ...schema, body: UPLOAD_BODY };
}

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
      tags: TAGS,
    },
    transform: ({ schema, url }) => ({ schema: withUploadBody(schema), url }),
  });
}

/** Serves the description at `<prefix>/openapi.json` and its page at `<prefix>/docs`. */
export async function serveApiDocs(app: FastifyInstance, prefix: string): Promise<void> {
  await app.register(async (docs) => {
    // The page's scripts are streamed files, which the API's own compression leaves alone.
    await docs.register(compress, { threshold: 1024 });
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
