// Sign-in through Google or Microsoft. The app sends the browser to `…/start`, the provider returns it
// to `…/callback`, and we send it back to the login screen with a one-time code in the fragment
// (never in a query, so it reaches no server log); the app then POSTs that code for a session token.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { errors } from '../http/contract.js';
import { pathOf } from '../http/paths.js';
import type { ApiApp } from '../http/schemas.js';
import { signInWithIdentity } from '../auth/oauth/accounts.js';
import type { OAuthIdentity } from '../auth/oauth/identity.js';
import { OAuthFlow, OAuthRefusal } from '../auth/oauth/oauth_flow.js';
import {
  isOAuthProvider,
  readOAuthSettings,
  type OAuthProviderName,
  type OAuthSettings,
} from '../auth/oauth/settings.js';

export const OAUTH_FAILED = 'OAuth authentication failed';
const BINDING_COOKIE = 'dorvane_oauth';
const BINDING_MAX_AGE_S = 10 * 60;
// Reached while signed out: these routes are the sign-in.
const PUBLIC = { config: { public: true } };

const ProviderParams = Type.Object({
  provider: Type.String({ maxLength: 40, description: '"google" or "microsoft"' }),
});

const RedeemBody = Type.Object(
  { code: Type.String({ minLength: 1, maxLength: 200 }) },
  { examples: [{ code: 'c2lnbi1pbi1jb2Rl' }] },
);

const Redirect = (to: string) => ({ type: 'null', description: `Sends the browser ${to}` });

function readCookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/**
 * Scoped to this provider's sign-in paths, and SameSite=Lax so that the browser still sends it on
 * the provider's redirect back to us. Secure whenever the browser reaches us over HTTPS: directly,
 * through a trusted proxy, or at an https callback address.
 */
function bindingCookie(
  request: FastifyRequest,
  callbackUrl: string,
  value: string,
  maxAge: number,
): string {
  const path = pathOf(request).replace(/\/(start|callback)$/, '');
  const https = request.protocol === 'https' || callbackUrl.startsWith('https:');
  const secure = https ? '; Secure' : '';
  return `${BINDING_COOKIE}=${value}; Path=${path}; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure}`;
}

function backToLogin(
  reply: FastifyReply,
  provider: OAuthProviderName,
  result: { code: string } | { error: string },
) {
  const fragment = new URLSearchParams({ oauth: provider, ...result });
  return reply.header('cache-control', 'no-store').redirect(`/login#${fragment.toString()}`, 302);
}

export default async function oauthRoutes(app: ApiApp, opts: { oauth?: OAuthSettings }) {
  const { db, tokenTtlDays } = app.ctx;
  // Without settings both providers exist but are not configured.
  const flow = new OAuthFlow(opts.oauth ?? readOAuthSettings({}), app.ctx.db);

  const providerOf = (provider: string, reply: FastifyReply) => {
    if (isOAuthProvider(provider)) return provider;
    void reply.code(404).send({ error: 'Unknown sign-in provider' });
    return undefined;
  };

  const logRefusal = (request: FastifyRequest, provider: OAuthProviderName, error: unknown) => {
    // openid-client's messages name the failed check; they carry no codes or tokens.
    const reason = error instanceof Error ? error.message : String(error);
    request.log.warn({ provider, reason }, 'OAuth sign-in refused');
  };

  const startSchema = {
    summary: "Begin signing in with a provider: sends the browser to the provider's page",
    params: ProviderParams,
    response: { 302: Redirect("to the provider's sign-in page"), ...errors(404) },
  };
  app.get(
    '/auth/oauth/:provider/start',
    { ...PUBLIC, schema: startSchema },
    async (request, reply) => {
      const provider = providerOf(request.params.provider, reply);
      if (!provider) return reply;
      try {
        const { authorizationUrl, binding, redirectUrl } = await flow.start(provider, request.ip);
        const cookie = bindingCookie(request, redirectUrl, binding, BINDING_MAX_AGE_S);
        reply.header('set-cookie', cookie);
        return reply.header('cache-control', 'no-store').redirect(authorizationUrl.href, 302);
      } catch (error) {
        logRefusal(request, provider, error);
        return backToLogin(reply, provider, { error: 'unavailable' });
      }
    },
  );

  const callbackSchema = {
    summary: 'Where the provider returns the browser; sends it on to the login screen',
    description: 'The login screen gets a one-time code (or an error) in the URL fragment.',
    params: ProviderParams,
    response: { 302: Redirect('back to the login screen'), ...errors(404) },
  };
  app.get(
    '/auth/oauth/:provider/callback',
    { ...PUBLIC, schema: callbackSchema },
    async (request, reply) => {
      const provider = providerOf(request.params.provider, reply);
      if (!provider) return reply;
      const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
      try {
        const binding = readCookie(request, BINDING_COOKIE);
        const code = await flow.finish(provider, query, binding, request.ip);
        return backToLogin(reply, provider, { code });
      } catch (error) {
        logRefusal(request, provider, error);
        return backToLogin(reply, provider, { error: 'refused' });
      }
    },
  );

  app.post(
    '/auth/oauth/:provider',
    {
      ...PUBLIC,
      schema: {
        summary: "Trade the login screen's one-time code for a session token",
        params: ProviderParams,
        body: RedeemBody,
        response: { 200: Type.Object({ token: Type.String() }), ...errors(400, 401, 404) },
      },
    },
    async (request, reply) => {
      const provider = providerOf(request.params.provider, reply);
      if (!provider) return reply;
      reply.header('cache-control', 'no-store');
      const settings = flow.configured(provider);
      if (!settings) {
        return reply.code(400).send({ error: `${provider} sign-in is not configured` });
      }
      // The binding has done its job once a code is presented, whatever the outcome.
      reply.header('set-cookie', bindingCookie(request, settings.redirectUrl, '', 0));
      let identity: OAuthIdentity;
      try {
        identity = await flow.redeem(
          provider,
          request.body.code,
          readCookie(request, BINDING_COOKIE),
        );
      } catch (error) {
        if (!(error instanceof OAuthRefusal)) throw error;
        logRefusal(request, provider, error);
        return reply.code(401).send({ error: OAUTH_FAILED });
      }
      return { token: await signInWithIdentity(db, identity, tokenTtlDays) };
    },
  );
}
