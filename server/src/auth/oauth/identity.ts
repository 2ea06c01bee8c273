import { isEmail, normaliseEmail } from '../../domain/users.js';
import type { OAuthProviderName } from './settings.js';

/** Who the provider vouched for: a verified e-mail address and the names to open an account with. */
export interface OAuthIdentity {
  email: string;
  firstName: string;
  lastName: string;
}

// Personal Microsoft accounts live in this tenant; their e-mail addresses are confirmed at sign-up.
const MICROSOFT_CONSUMER_TENANT = '9188040d-6c67-4c5b-b112-36a304b66dad';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * An unverified address must never sign anyone in: whoever controls the provider account could
 * claim someone else's e-mail and so their landlord account. Microsoft sends no `email_verified`;
 * there the tenant's domain-ownership claim (`xms_edov`) or the consumer tenant stands for it.
 */
function emailIsVerified(provider: OAuthProviderName, claims: Record<string, unknown>): boolean {
  if (claims['email_verified'] === true) return true;
  if (provider !== 'microsoft') return false;
  return claims['xms_edov'] === true || claims['tid'] === MICROSOFT_CONSUMER_TENANT;
}

export function identityFromClaims(
  provider: OAuthProviderName,
  claims: Record<string, unknown>,
): OAuthIdentity | undefined {
  const email = normaliseEmail(text(claims['email']));
  if (!isEmail(email) || !emailIsVerified(provider, claims)) return undefined;
  let firstName = text(claims['given_name']);
  let lastName = text(claims['family_name']);
  if (!firstName && !lastName) {
    const [first = '', ...rest] = text(claims['name']).split(/\s+/);
    firstName = first;
    lastName = rest.join(' ');
  }
  return { email, firstName: firstName || email.slice(0, email.indexOf('@')), lastName };
}
