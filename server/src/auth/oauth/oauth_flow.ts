// The authorization code flow with PKCE, run entirely on the server: the browser only ever carries
// opaque values (state, the provider's code, our one-time code), never the client secret or tokens.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import * as oidc from 'openid-client';
import { identityFromClaims, type OAuthIdentity } from './identity.js';
import type { OAuthProviderName, OAuthProviderSettings, OAuthSettings } from './settings.js';
import type { Db } from '../../db/connection.js';
import { sha256, SingleUseStore } from './single_use_store.js';

const PENDING_TTL_MS = 10 * 60_000;
const ONE_TIME_CODE_TTL_MS = 60_000;
const SCOPE = 'openid email profile';

/** A sign-in that must not go through; `message` is for the server log only. */
export class OAuthRefusal extends Error {
  override readonly name = 'OAuthRefusal';
}

interface Pending {
  provider: OAuthProviderName;
  binding: string;
  redirectUrl: string;
  codeVerifier: string;
  nonce: string;
}

interface Completed {
  provider: OAuthProviderName;
  binding: string;
  identity: OAuthIdentity;
}

type ConfiguredProvider = OAuthProviderSettings & {
  clientId: string;
  clientSecret: string;
  redirectUrl: string;
};

function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

function sameBinding(expectedHash: string, binding: string | undefined): boolean {
  if (!binding) return false;
  const actual = Buffer.from(sha256(binding));
  const expected = Buffer.from(expectedHash);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function isLoopbackHttp(url: URL): boolean {
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/**
 * Each sign-in is tied to the browser that started it by a random binding value (kept by the route
 * in an HttpOnly cookie): without it, someone could hand a victim the tail end of their own sign-in
 * and have the victim work inside the attacker's account.
 */
export class OAuthFlow {
  readonly #pending: SingleUseStore<Pending>;
  readonly #completed: SingleUseStore<Completed>;
  readonly #configurations = new Map<OAuthProviderName, Promise<oidc.Configuration>>();

  constructor(
    private readonly settings: OAuthSettings,
    db: Db,
  ) {
    this.#pending = new SingleUseStore(db, 'pending', PENDING_TTL_MS);
    this.#completed = new SingleUseStore(db, 'completed', ONE_TIME_CODE_TTL_MS);
  }

  /**
   * A provider needs its client credentials and a callback URL of our own: one taken from the
   * request's Host header would let whoever sends it choose where the provider returns codes.
   */
  configured(provider: OAuthProviderName): ConfiguredProvider | undefined {
    const { issuer, clientId, clientSecret, redirectUrl } = this.settings[provider];
    return clientId && clientSecret && redirectUrl
      ? { issuer, clientId, clientSecret, redirectUrl }
      : undefined;
  }

  /**
   * Where to send the browser, and the binding value to keep in it. `address` is the client's:
   * each may have only a few sign-ins in progress.
   */
  async start(
    provider: OAuthProviderName,
    address: string,
  ): Promise<{ authorizationUrl: URL; binding: string; redirectUrl: string }> {
    const settings = this.#require(provider);
    const { redirectUrl } = settings;
    const config = await this.#configuration(provider, settings);
    const binding = randomSecret();
    const state = oidc.randomState();
    const nonce = oidc.randomNonce();
    const codeVerifier = oidc.randomPKCECodeVerifier();
    const authorizationUrl = oidc.buildAuthorizationUrl(config, {
      redirect_uri: redirectUrl,
      scope: SCOPE,
      state,
      nonce,
      code_challenge: await oidc.calculatePKCECodeChallenge(codeVerifier),
      code_challenge_method: 'S256',
    });
    const pending = { provider, binding: sha256(binding), redirectUrl, codeVerifier, nonce };
    if (!(await this.#pending.put(state, pending, address))) {
      throw new OAuthRefusal('too many sign-ins in progress from this address');
    }
    return { authorizationUrl, binding, redirectUrl };
  }

  /**
   * Handles the provider's redirect back to us (`query` is its query string): exchanges the code,
   * verifies the ID token and answers a one-time code for the app to redeem.
   */
  async finish(
    provider: OAuthProviderName,
    query: string,
    binding: string | undefined,
    address: string,
  ): Promise<string> {
    const settings = this.#require(provider);
    const state = new URLSearchParams(query).get('state');
    const pending = state ? await this.#pending.take(state) : undefined;
    if (pending?.provider !== provider) throw new OAuthRefusal('unknown, expired or reused state');
    if (!sameBinding(pending.binding, binding))
      throw new OAuthRefusal('state from another browser');
    // The token request must name the very redirect URL that the authorization request did.
    const callbackUrl = new URL(pending.redirectUrl);
    callbackUrl.search = query;

    const config = await this.#configuration(provider, settings);
    // Checks the response's state and issuer, then the ID token's signature, issuer, audience,
    // expiry and nonce.
    const tokens = await oidc.authorizationCodeGrant(config, callbackUrl, {
      pkceCodeVerifier: pending.codeVerifier,
      expectedState: state ?? undefined,
      expectedNonce: pending.nonce,
      idTokenExpected: true,
    });
    const claims = tokens.claims();
    const identity = claims && identityFromClaims(provider, claims);
    if (!identity) throw new OAuthRefusal('no verified e-mail address in the ID token');

    const code = randomSecret();
    const completed = { provider, binding: pending.binding, identity };
    if (!(await this.#completed.put(code, completed, address))) {
      throw new OAuthRefusal('too many sign-ins completing from this address');
    }
    return code;
  }

  /** The identity behind a one-time code; the code is spent whatever the outcome. */
  async redeem(
    provider: OAuthProviderName,
    code: string,
    binding: string | undefined,
  ): Promise<OAuthIdentity> {
    this.#require(provider);
    const completed = await this.#completed.take(code);
    if (completed?.provider !== provider) throw new OAuthRefusal('unknown, expired or reused code');
    if (!sameBinding(completed.binding, binding))
      throw new OAuthRefusal('code from another browser');
    return completed.identity;
  }

  #require(provider: OAuthProviderName): ConfiguredProvider {
    const settings = this.configured(provider);
    if (!settings) throw new OAuthRefusal(`${provider} sign-in is not configured`);
    return settings;
  }

  /** Discovery runs once per provider; a failed one is retried on the next sign-in. */
  #configuration(
    provider: OAuthProviderName,
    settings: ConfiguredProvider,
  ): Promise<oidc.Configuration> {
    let config = this.#configurations.get(provider);
    if (!config) {
      const issuer = new URL(settings.issuer);
      config = oidc.discovery(issuer, settings.clientId, settings.clientSecret, undefined, {
        execute: [
          // The library trusts TLS alone for tokens from the token endpoint; we also check the
          // ID token's signature against the provider's published keys.
          oidc.enableNonRepudiationChecks,
          // Plain http only for a provider on this machine (local testing), never across a network.
          ...(isLoopbackHttp(issuer) ? [oidc.allowInsecureRequests] : []),
        ],
      });
      config.catch(() => this.#configurations.delete(provider));
      this.#configurations.set(provider, config);
    }
    return config;
  }
}
