// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the package ships no types, and the browser tests compile this file too
/// <reference path="./oauth_provider_types.d.ts" />
// A real OpenID Connect provider on a free loopback port, for the sign-in tests of the server and
// the browser. It signs in whichever registered test user's login is typed on its sign-in page (any
// password), asks for consent, and can be told to tamper with the next ID token it issues.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateKeyPairSync, randomUUID, sign, type KeyObject } from 'node:crypto';
import { Provider } from 'oidc-provider';

export interface TestIdentity {
  login: string;
  email: string;
  emailVerified: boolean;
  givenName?: string;
  familyName?: string;
}

export interface OidcProviderFixture {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** Rewrites the claims of the next ID token; `foreignKey` signs it with a key the provider never published. */
  tamperNextIdToken(
    mutate: (claims: Record<string, unknown>) => void,
    options?: { foreignKey?: boolean },
  ): void;
  close(): Promise<void>;
}

interface Tamper {
  mutate: (claims: Record<string, unknown>) => void;
  foreignKey: boolean;
}

function rsaSigningKey(): { jwk: Record<string, unknown>; key: KeyObject; kid: string } {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomUUID();
  return {
    jwk: { ...privateKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' },
    key: privateKey,
    kid,
  };
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

function resign(idToken: string, tamper: Tamper, key: KeyObject, kid: string): string {
  const [header, payload] = idToken.split('.');
  if (!header || !payload) throw new Error('malformed ID token');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  tamper.mutate(claims);
  const signingKey = tamper.foreignKey ? rsaSigningKey().key : key;
  const input = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid }))}.${base64url(JSON.stringify(claims))}`;
  return `${input}.${base64url(sign('sha256', Buffer.from(input), signingKey))}`;
}

export async function startOidcProvider(options: {
  /** Read when the provider first answers, so that it may name a server started afterwards. */
  redirectUris: () => string[];
  identities: TestIdentity[];
}): Promise<OidcProviderFixture> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const clientId = 'dorvane-test';
  const clientSecret = randomUUID();
  const signing = rsaSigningKey();
  const identities = new Map(options.identities.map((identity) => [identity.login, identity]));

  let tamper: Tamper | undefined;
  const build = () => {
    const provider = new Provider(issuer, {
      clients: [
        {
          client_id: clientId,
          client_secret: clientSecret,
          redirect_uris: options.redirectUris(),
          grant_types: ['authorization_code'],
          response_types: ['code'],
        },
      ],
      jwks: { keys: [signing.jwk] },
      cookies: { keys: [randomUUID()] },
      ttl: {
        Interaction: 600,
        Session: 600,
        Grant: 600,
        AccessToken: 600,
        AuthorizationCode: 60,
        IdToken: 600,
      },
      claims: {
        openid: ['sub'],
        email: ['email', 'email_verified'],
        profile: ['given_name', 'family_name', 'name'],
      },
      // Like Google, put the requested claims in the ID token itself.
      conformIdTokenClaims: false,
      features: { devInteractions: { enabled: true } },
      findAccount(_ctx: unknown, sub: string) {
        const identity = identities.get(sub);
        if (!identity) return undefined;
        return {
          accountId: sub,
          claims: () => ({
            sub,
            email: identity.email,
            email_verified: identity.emailVerified,
            given_name: identity.givenName,
            family_name: identity.familyName,
            name: [identity.givenName, identity.familyName].filter(Boolean).join(' ') || undefined,
          }),
        };
      },
    });

    provider.use(async (ctx, next) => {
      await next();
      const body = ctx.body as { id_token?: unknown } | undefined;
      if (
        tamper &&
        ctx.path === '/token' &&
        ctx.status === 200 &&
        typeof body?.id_token === 'string'
      ) {
        body.id_token = resign(body.id_token, tamper, signing.key, signing.kid);
        tamper = undefined;
      }
    });
    return provider.callback();
  };
  let handle: ReturnType<typeof build> | undefined;
  server.on('request', (request, response) => {
    handle ??= build();
    handle(request, response);
  });

  return {
    issuer,
    clientId,
    clientSecret,
    tamperNextIdToken(mutate, tamperOptions) {
      tamper = { mutate, foreignKey: tamperOptions?.foreignKey ?? false };
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
