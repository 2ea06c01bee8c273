import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Compilable } from 'kysely';
import type { ChangeCounters } from './db/change_counters.js';
import type { Db } from './db/connection.js';
import type { FileStore } from './storage/file_store.js';
import type { ReportRenderer } from './domain/report_renderer.js';
import type { WriteWork } from './db/write_path.js';
import { acceptedEncodings, type Lists } from './db/list_cache.js';
import type { Caller } from './auth/tokens.js';
import type { SessionCache } from './auth/session_cache.js';
import { HttpError } from './http/errors.js';

export interface ServerContext {
  db: Db;
  /** The account's lists as JSON text, cached (SQLite) until the account next changes. */
  lists: Lists;
  /**
   * Runs a write for the account in a shared transaction and answers once it is on disk; the
   * account's cached answers that read a table it changed are stale from its commit on.
   * See WritePath for what the work may and may not do.
   */
  write<T>(accountId: number | undefined, work: WriteWork<T>): Promise<T>;
  /** Signed-in callers resolved lately; a sign-out must drop its token here. */
  sessions: SessionCache;
  /**
   * Where several servers may share the database (PostgreSQL): the account's change counters
   * per table, which every write moves on in its own transaction. Cached sessions and lists are
   * checked against them.
   */
  changes?: (accountId: number) => Promise<ChangeCounters>;
  tokenTtlDays: number;
  /** The database, for workers that read it on connections of their own. */
  databaseUrl: string;
  /** Where the server writes files of its own. */
  dataDir: string;
  /** Uploaded documents, photos and exported reports. */
  files: FileStore;
  /** Draws reports, receipts and statements as PDFs, off the request thread. */
  pdfs: ReportRenderer;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
  interface FastifyRequest {
    caller: Caller | null;
    /** The caller's account's change counters as the sign-in check read them, if it did. */
    changes: ChangeCounters | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token (sign-in, registration). */
    public?: boolean;
  }
}

/**
 * Answers the caller's list as JSON text, from the cache while the account has not changed.
 * `key` names the list and anything else the answer depends on.
 */
export async function sendList(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  query: (accountId: number) => Compilable,
  jsonColumns?: readonly string[],
) {
  const { accountId } = callerOf(request);
  const list = await request.server.ctx.lists.list(
    accountId,
    key,
    () => query(accountId),
    jsonColumns,
    request.changes,
  );
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const accepted =
    list.text.length >= 1024 ? acceptedEncodings(request.headers['accept-encoding']) : [];
  const { encoding, body } = list.answer(accepted);
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(body);
}

/** The signed-in caller of a route behind the auth hook. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new HttpError(401, 'Not signed in');
  return request.caller;
}
