// Which OpenID Connect providers users may sign in with, read from the environment. No credentials
// are built in: a provider without a client id and secret is simply "not configured".
export const OAUTH_PROVIDERS = ['google', 'microsoft'] as const;
export type OAuthProviderName = (typeof OAUTH_PROVIDERS)[number];

export interface OAuthProviderSettings {
  /** Issuer identifier, or the URL of its discovery document. */
  issuer: string;
  clientId?: string;
  clientSecret?: string;
  /**
   * The callback registered with the provider, e.g. https://example.com/api/auth/oauth/google/callback:
   * its own setting, else the one under `PUBLIC_URL`. Without either the provider is unusable.
   */
  redirectUrl?: string;
}

export type OAuthSettings = Record<OAuthProviderName, OAuthProviderSettings>;

export const DEFAULT_ISSUERS: Record<OAuthProviderName, string> = {
  google: 'https://accounts.google.com',
  // The multi-tenant endpoint: work, school and personal Microsoft accounts.
  microsoft: 'https://login.microsoftonline.com/common/v2.0',
};

export function isOAuthProvider(name: string): name is OAuthProviderName {
  return (OAUTH_PROVIDERS as readonly string[]).includes(name);
}

/** `publicUrl`: where users open the app, e.g. https://dorvane.example.co.ke (no path). */
export function readOAuthSettings(
  env: Record<string, string | undefined>,
  publicUrl?: URL,
): OAuthSettings {
  const read = (provider: OAuthProviderName): OAuthProviderSettings => {
    const prefix = `OAUTH_${provider.toUpperCase()}_`;
    const value = (key: string) => env[prefix + key]?.trim() || undefined;
    const underPublicUrl =
      publicUrl && new URL(`/api/auth/oauth/${provider}/callback`, publicUrl).href;
    return {
      issuer: value('ISSUER') ?? DEFAULT_ISSUERS[provider],
      clientId: value('CLIENT_ID'),
      clientSecret: value('CLIENT_SECRET'),
      redirectUrl: value('REDIRECT_URL') ?? underPublicUrl,
    };
  };
  return { google: read('google'), microsoft: read('microsoft') };
}
