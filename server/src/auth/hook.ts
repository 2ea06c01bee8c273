import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, forbidden } from '../http/errors.js';
import { isAllowed } from './permissions.js';
import { stampOf } from '../db/change_counters.js';
import { bearerToken, findCaller, hashToken, SESSION_TABLES, type Caller } from './tokens.js';

/**
 * Every /api route needs a valid bearer token unless it is marked public, and the caller's role
 * must allow the request; anything else is refused before the body is read.
 */
export function installAuthHook(app: FastifyInstance, prefix: string): void {
  const { sessions, changes } = app.ctx;
  const resolve = async (token: string, request: FastifyRequest): Promise<Caller | undefined> => {
    const tokenHash = hashToken(token);
    const known = sessions.get(tokenHash);
    if (known && !changes) return known.caller;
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
    if (!found) return undefined;
    sessions.put({ ...found, stamp: counters && stampOf(counters, SESSION_TABLES) }, mark);
    return found.caller;
  };
  app.decorateRequest('caller', null);
  app.decorateRequest('changes', null);
  app.addHook('onRequest', async (request) => {
    const url = request.routeOptions.url;
    if (!url?.startsWith(prefix + '/')) return;
    if (request.routeOptions.config.public) return;
    const token = bearerToken(request.headers.authorization);
    const caller = token ? await resolve(token, request) : undefined;
    if (!caller) throw new HttpError(401, 'Not signed in');
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    if (!isAllowed(caller.role, `${method} ${url.slice(prefix.length)}`)) {
      throw forbidden();
    }
    request.caller = caller;
  });
}
