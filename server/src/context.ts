import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/connection.js';
import type { JsonRows } from './db/json_rows.js';
import type { Caller } from './auth/tokens.js';
import { HttpError } from './http/errors.js';

export interface ServerContext {
  db: Db;
  rows: JsonRows;
  tokenTtlDays: number;
  /** Where the server writes files of its own (exported reports). */
  dataDir: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token (sign-in, registration). */
    public?: boolean;
  }
}

/** Sends a list already written as JSON text. */
export const sendJson = (reply: FastifyReply, text: string) =>
  reply.type('application/json; charset=utf-8').send(text);

/** The signed-in caller of a route behind the auth hook. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new HttpError(401, 'Not signed in');
  return request.caller;
}
