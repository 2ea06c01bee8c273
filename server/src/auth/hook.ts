import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';
import { forbidden } from '../http/errors.js';
import { isAllowed } from './permissions.js';
import { stampOf } from '../db/change_counters.js';
import { bearerToken, findCaller, hashToken, SESSION_TABLES, type Caller } from './tokens.js';

const NOT_SIGNED_IN = { error: 'Not signed in' };

/**
 * Every /api route needs a valid bearer token unless it is marked public, and the caller's role
 * must allow the request; anything else is refused before the body is read.
 */
export function installAuthHook(app: FastifyInstance, prefix: string): void {
  const { sessions, changes } = app.ctx;
  const resolve = async (
    tokenHash: string,
    request: FastifyRequest,
  ): Promise<Caller | undefined> => {
    const known = sessions.get(tokenHash);
    // Another server may have ended the session or changed the user since; every such change
    // moved a counter of SESSION_TABLES on. The list read then reuses this reading.
    let counters = known && changes ? await changes(known.caller.accountId) : undefined;
    request.changes = counters ?? null;
    if (known && counters && stampOf(counters, SESSION_TABLES) === known.stamp) return known.caller;
    const mark = sessions.mark();
    let found = await findCaller(app.ctx.db, tokenHash);
    if (found && changes && !counters) {
      // A token new here: its account is known only now. The session is read again after the
      // counters, so that it is never kept with a stamp newer than itself.
      counters = await changes(found.caller.accountId);
      request.changes = counters;
      found = await findCaller(app.ctx.db, tokenHash);
    }
    if (!found) {
      sessions.refuse(tokenHash);
      return undefined;
    }
    sessions.put({ ...found, stamp: counters && stampOf(counters, SESSION_TABLES) }, mark);
    return found.caller;
  };
  /** Lets the request through as `caller`, or answers it; the error handler runs for a 403. */
  const admit = (
    caller: Caller | undefined,
    url: string,
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ): void => {
    // A refused token is answered here rather than thrown: a flood of bad tokens then costs
    // no error object, stack or error handler.
    if (!caller) return void reply.code(401).send(NOT_SIGNED_IN);
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    if (!isAllowed(caller.role, `${method} ${url.slice(prefix.length)}`)) return done(forbidden());
    request.caller = caller;
    done();
  };
  app.decorateRequest('caller', null);
  app.decorateRequest('changes', null);
  // Not async: a session known to the cache is let through without a promise.
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.routeOptions.url;
    if (!url?.startsWith(prefix + '/') || request.routeOptions.config.public) return done();
    const token = bearerToken(request.headers.authorization);
    if (!token) return admit(undefined, url, request, reply, done);
    const tokenHash = hashToken(token);
    // The cached session first: most requests are signed in.
    const known = changes ? undefined : sessions.get(tokenHash);
    if (known) return admit(known.caller, url, request, reply, done);
    if (sessions.isRefused(tokenHash)) return admit(undefined, url, request, reply, done);
    resolve(tokenHash, request).then(
      (caller) => admit(caller, url, request, reply, done),
      (error: Error) => done(error),
    );
  });
}
