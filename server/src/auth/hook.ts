import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, forbidden } from '../http/errors.js';
import { isAllowed } from './permissions.js';
import { bearerToken, findCaller, hashToken, type Caller } from './tokens.js';

/**
 * Every /api route needs a valid bearer token unless it is marked public, and the caller's role
 * must allow the request; anything else is refused before the body is read.
 */
export function installAuthHook(app: FastifyInstance, prefix: string): void {
  const { sessions, changeSeq } = app.ctx;
  const resolve = async (token: string, request: FastifyRequest): Promise<Caller | undefined> => {
    const tokenHash = hashToken(token);
    const known = sessions.get(tokenHash);
    if (known && !changeSeq) return known.caller;
    if (known && changeSeq) {
      // Another server may have ended the session or changed the user since; every such
      // change moved the account's counter on. The list read then reuses this reading.
      const seq = await changeSeq(known.caller.accountId);
      if (seq === known.changeSeq) {
        request.changeSeq = seq;
        return known.caller;
      }
    }
    const mark = sessions.mark();
    const found = await findCaller(app.ctx.db, tokenHash);
    if (!found) return undefined;
    sessions.put(found, mark);
    request.changeSeq = found.changeSeq;
    return found.caller;
  };
  app.decorateRequest('caller', null);
  app.decorateRequest('changeSeq', null);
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
