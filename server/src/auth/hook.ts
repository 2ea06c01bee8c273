import type { FastifyInstance } from 'fastify';
import { HttpError, forbidden } from '../http/errors.js';
import { isAllowed } from './permissions.js';
import { bearerToken, findCaller, hashToken, type Caller } from './tokens.js';

/**
 * Every /api route needs a valid bearer token unless it is marked public, and the caller's role
 * must allow the request; anything else is refused before the body is read.
 */
export function installAuthHook(app: FastifyInstance, prefix: string): void {
  const { sessions } = app.ctx;
  const resolve = async (token: string): Promise<Caller | undefined> => {
    const tokenHash = hashToken(token);
    const known = sessions.get(tokenHash);
    if (known) return known;
    const mark = sessions.mark();
    const found = await findCaller(app.ctx.db, tokenHash);
    if (found) sessions.put(found.caller, found.expiresAt, mark);
    return found?.caller;
  };
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    const url = request.routeOptions.url;
    if (!url?.startsWith(prefix + '/')) return;
    if (request.routeOptions.config.public) return;
    const token = bearerToken(request.headers.authorization);
    const caller = token ? await resolve(token) : undefined;
    if (!caller) throw new HttpError(401, 'Not signed in');
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    if (!isAllowed(caller.role, `${method} ${url.slice(prefix.length)}`)) {
      throw forbidden();
    }
    request.caller = caller;
  });
}
