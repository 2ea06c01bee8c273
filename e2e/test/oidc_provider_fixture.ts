// The local OpenID Connect provider of the server's sign-in tests, used here as "google".
export { startOidcProvider } from '../../server/test/oauth_provider_fixture.js';
export type { OidcProviderFixture } from '../../server/test/oauth_provider_fixture.js';
