import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseBusy } from '../db/write_path.js';

/** Seconds a client is asked to wait after the database was too busy to take its write. */
const BUSY_RETRY_AFTER = 2;

/** An answer the client caused; its message is safe to show. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent beside the message, e.g. the current record of a refused stale edit. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (field: string, problem: string) =>
  new HttpError(400, `${field}: ${problem}`);
export const forbidden = () => new HttpError(403, 'Your role may not do this');
export const notFound = (what: string) => new HttpError(404, `${what} not found`);
export const conflict = (message: string) => new HttpError(409, message);

interface ValidationIssue {
  keyword?: string;
  schemaPath?: string;
  instancePath?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** "unitId: must be integer" from the first schema complaint. */
function validationMessage(issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (!issue) return `${context ?? 'body'}: invalid`;
  const pointer = (issue.instancePath ?? '').replace(/^\//, '').split('/').join('.');
  const params = issue.params ?? {};
  const missing =
    (Array.isArray(params.requiredProperties) ? params.requiredProperties[0] : undefined) ??
    params.missingProperty;
  const field =
    typeof missing === 'string' ? (pointer ? `${pointer}.${missing}` : missing) : pointer;
  // A union reports one complaint per branch; name the kinds it would take instead.
  const kinds = issue.schemaPath?.includes('/anyOf/')
    ? issues
        .filter((i) => i.instancePath === issue.instancePath && i.keyword === 'type')
        .map((i) => String(i.params?.type))
    : [];
  const problem =
    typeof missing === 'string'
      ? 'is required'
      : kinds.length > 1
        ? `must be ${kinds.join(' or ')}`
        : (issue.message ?? 'is invalid');
  return `${field || context || 'body'}: ${problem}`;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { validationContext?: string }, request, reply) => {
    if (error.validation) {
      return reply
        .code(400)
        .send({ error: validationMessage(error.validation, error.validationContext) });
    }
    if (isDatabaseBusy(error)) {
      request.log.warn({ err: error }, 'database busy');
      return reply
        .code(503)
        .header('retry-after', String(BUSY_RETRY_AFTER))
        .send({ error: 'The server is busy; try again in a moment' });
    }
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError) {
      return reply.code(status).send({ ...error.details, error: error.message });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    // Never show internals: the log keeps the cause, the client gets a fixed text.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  });
}
