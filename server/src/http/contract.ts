// What every API route declares about itself beyond its own schema: the refusals the shared
// machinery can give it (the auth hook, the role wall, body parsing and validation), its tag and
// whether it needs a token. Declared here once so that a new route gets them without repeating
// them, and so the published description never misses a status the server can answer.
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { Type } from 'typebox';
import { ROLE_SCREENS } from '@dorvane/common/roles';
import { isAllowed } from '../auth/permissions.js';

/** The scheme the description names for the bearer token of a session. */
export const BEARER = 'bearer';

// Each error status: what it means here, and a message the server gives for it.
const ERRORS: Record<number, [meaning: string, example: string]> = {
  400: [
    'The request is malformed or breaks a rule; the message names the field',
    'endDate: must be a date such as 2025-04-01',
  ],
  401: ['No valid session token', 'Not signed in'],
  403: ["The caller's role may not send this request", 'Your role may not do this'],
  404: ["Nothing by that id or name in the caller's account", 'Lease not found'],
  409: [
    'The change conflicts with other records',
    'Tenant is still used by 1 lease; delete or change those first',
  ],
  413: ['The body is larger than 1 MB', 'Request body is too large'],
  415: ['The body is not JSON', 'Unsupported Media Type'],
  422: [
    'The report is too long or too slow to export, or the Idempotency-Key was already used for a different request; the message says which',
    'reportType: this report has 6200 rows, more than the 5000 an export can hold',
  ],
  429: ['Too many attempts; try again later', 'Too many failed sign-ins; try again later'],
  503: [
    'Another program holds the database; try again after the Retry-After seconds',
    'The server is busy; try again in a moment',
  ],
};

/** An error answer as every route gives it: `{ "error": "…" }` with a message safe to show. */
function errorResponse(status: number) {
  const [description, example] = ERRORS[status] ?? ['Refused', 'Refused'];
  return Type.Object({ error: Type.String() }, { description, examples: [{ error: example }] });
}

type ErrorResponse = ReturnType<typeof errorResponse>;

/** Error answers a route declares itself (404, 409, 429 …), keyed by status. */
export function errors<const N extends number>(
  ...statuses: N[]
): Partial<Record<N, ErrorResponse>> {
  const declared: Partial<Record<N, ErrorResponse>> = {};
  for (const status of statuses) declared[status] = errorResponse(status);
  return declared;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

function someRoleRefused(method: Method, path: string): boolean {
  return Object.keys(ROLE_SCREENS).some((role) => !isAllowed(role, `${method} ${path}`));
}

/** The statuses the shared machinery may answer for this route, whatever its handler does. */
function sharedStatuses(route: RouteOptions, path: string, isPublic: boolean): number[] {
  const schema = route.schema ?? {};
  const statuses: number[] = [];
  const methods = [route.method].flat().filter((m) => m !== 'HEAD') as Method[];
  if (!isPublic) {
    statuses.push(401);
    if (methods.some((m) => someRoleRefused(m, path))) statuses.push(403);
  }
  if (schema.body || schema.params || schema.querystring) statuses.push(400);
  if (schema.body) statuses.push(413, 415);
  // A write waits only so long for a database another program holds.
  if (methods.some((m) => m !== 'GET')) statuses.push(503);
  return statuses;
}

/** Tags by the first path segment: /leases/:id → "leases". */
const tagOf = (path: string) => path.split('/')[1] ?? 'api';

/**
 * Fills in, for every route under `prefix`, the shared error answers, its tag and its security.
 * Runs before the description collects the routes, so both see the same schema.
 */
export function declareSharedResponses(app: FastifyInstance, prefix: string): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(prefix + '/') || route.schema?.hide) return;
    const path = route.url.slice(prefix.length);
    const isPublic = route.config?.public === true;
    const schema: FastifySchema & Record<string, unknown> = { ...route.schema };
    const response = { ...(schema.response as Record<number, unknown> | undefined) };
    for (const status of sharedStatuses(route, path, isPublic)) {
      response[status] ??= errorResponse(status);
    }
    schema.response = response;
    schema.tags ??= [tagOf(path)];
    // The description requires a token everywhere; a public route says it needs none.
    if (isPublic) schema.security = [];
    route.schema = schema;
  });
}
