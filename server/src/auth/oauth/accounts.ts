import type { Db } from '../../db/connection.js';
import { createAccount, normaliseEmail } from '../../domain/users.js';
import { issueToken } from '../tokens.js';
import type { OAuthIdentity } from './identity.js';

// No scrypt hash matches this, so an account opened through a provider has no password to guess.
const NO_PASSWORD = '';

async function findUser(db: Db, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'accountId'])
    .where('email', '=', email)
    .executeTakeFirst();
}

/**
 * Signs in the user the provider vouched for: the user with that e-mail, or, for an e-mail we do
 * not know, a new account with that user as its "Landlord". Answers a session token.
 */
export async function signInWithIdentity(
  db: Db,
  identity: OAuthIdentity,
  tokenTtlDays: number,
): Promise<string> {
  const email = normaliseEmail(identity.email);
  let user = await findUser(db, email);
  if (!user) {
    // A parallel first sign-in may open the account first; then we join the user it created.
    await createAccount(db, {
      email,
      passwordHash: NO_PASSWORD,
      firstName: identity.firstName,
      lastName: identity.lastName,
      phone: '',
    });
    user = await findUser(db, email);
    if (!user) throw new Error('the new account could not be read back');
  }
  return issueToken(db, user, tokenTtlDays);
}
