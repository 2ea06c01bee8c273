/*
 * Opens accounts, signs users in and out and changes passwords. Sign-in and password change both
 * pass their check through `limited`, which reserves an attempt, may wait, runs the check and
 * settles the attempt by its outcome; registration is counted per address instead. Changes that
 * end sessions are written to the database first, and only then are the sessions kept in app.ctx
 * dropped.
 */
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { setTimeout as sleep } from 'node:timers/promises';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, type SignInLimits } from '../auth/limits.js';
import { AttemptCounters } from '../auth/attempt_counters.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { issueToken, revokeOtherTokens, revokeToken } from '../auth/tokens.js';
import { callerOf } from '../context.js';
import { errors } from '../http/contract.js';
import { HttpError, badRequest, conflict } from '../http/errors.js';
import { OkBody, SHORT_TEXT, type ApiApp } from '../http/schemas.js';
import { createAccount, emailTaken, normaliseEmail, isEmail } from '../domain/users.js';
import { nowStamp } from '../domain/dates.js';
import { credentialsOf, passwordOf, setPassword } from '../repositories/users.js';

/**
 * The upper bound of each password field, enforced by the schemas; the lower bound of 8 characters
 * is tested in the handlers.
 */
const PASSWORD_MAX = 1024;

const RegisterBody = Type.Object(
  {
    email: Type.String({ maxLength: 254 }),
    password: Type.String({ maxLength: PASSWORD_MAX }),
    firstName: Type.String({ maxLength: SHORT_TEXT }),
    lastName: Type.String({ maxLength: SHORT_TEXT }),
    phone: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  },
  {
    examples: [
      {
        email: 'wanjiru@example.com',
        password: 'correct horse battery',
        firstName: 'Wanjiru',
        lastName: 'Kamau',
        phone: '+254712345678',
      },
    ],
  },
);

const LoginBody = Type.Object(
  {
    email: Type.String({ maxLength: 254 }),
    password: Type.String({ maxLength: PASSWORD_MAX }),
  },
  { examples: [{ email: 'wanjiru@example.com', password: 'correct horse battery' }] },
);

const PasswordBody = Type.Object(
  {
    currentPassword: Type.String({ maxLength: PASSWORD_MAX }),
    newPassword: Type.String({ maxLength: PASSWORD_MAX }),
  },
  { examples: [{ currentPassword: 'correct horse battery', newPassword: 'staple battery horse' }] },
);

/**
 * The same text serves an unknown e-mail and a wrong password, so a failed sign-in does not tell
 * which of the two it was.
 */
const INVALID = 'Invalid email or password';

/**
 * Sets the header on the reply but only returns the error: the caller has to throw it.
 */
function tooMany(reply: FastifyReply, retryAfterMs: number, what: string): HttpError {
  // Retry-After counts whole seconds, so the wait is rounded up and never below one: 1500 ms gives
  // 2, and 0 ms gives 1.
  void reply.header('retry-after', Math.max(1, Math.ceil(retryAfterMs / 1000)));
  return new HttpError(429, `Too many ${what}; try again later`);
}

export default async function authRoutes(app: ApiApp, opts: { limits?: SignInLimits }) {
  const { db, tokenTtlDays } = app.ctx;
  // Limits passed in replace the defaults as a whole; they are not merged one by one.
  const limits = opts.limits ?? DEFAULT_SIGN_IN_LIMITS;
  const signIns = new SignInLimiter(db, limits);
  const counters = new AttemptCounters(db);

  app.post(
    '/auth/register',
    {
      config: { public: true },
      schema: {
        summary: 'Open an account and its first user, the landlord',
        description: 'Then sign in with the same e-mail and password.',
        body: RegisterBody,
        response: { 200: Type.Object({ id: Type.Integer() }), ...errors(409, 429) },
      },
    },
    async (req, reply) => {
      const { body } = req;
      // Sign-in normalises the address with the same function, so the stored form and the form
      // looked up agree.
      const email = normaliseEmail(body.email);
      if (!isEmail(email)) throw badRequest('email', 'must be an e-mail address');
      // Spreading counts code points, not UTF-16 units: four emoji have a length of 8 but count as
      // 4 here, and are refused.
      if ([...body.password].length < 8) {
        throw badRequest('password', 'must have at least 8 characters');
      }
      if (body.firstName.trim() === '') throw badRequest('firstName', 'is required');
      if (body.lastName.trim() === '') throw badRequest('lastName', 'is required');
      // Taken after the form checks, so a body refused by them uses up none of the address's
      // registrations. An e-mail that turns out to be taken does use one.
      const wait = await counters.take(
        `registrations\n${req.ip}`,
        limits.registrationsPerAddress,
        limits.registrationWindowMs,
      );
      if (wait !== undefined) throw tooMany(reply, wait, 'new accounts from this address');
      // A taken e-mail costs no password hash.
      if (await emailTaken(db, email)) throw conflict('email: already registered');
      const passwordHash = await hashPassword(body.password);
      const id = await createAccount(db, {
        email,
        passwordHash,
        firstName: body.firstName,
        lastName: body.lastName,
        phone: body.phone ?? '',
      });
      // The e-mail may be registered by another request between the check above and this insert,
      // with the hashing in between; that case gets the same conflict.
      if (id === undefined) throw conflict('email: already registered');
      return { id };
    },
  );

  /**
   * Runs a password check under the sign-in limits: counted before it runs (429 once over
   * them), slowed when strangers keep failing, and settled by its outcome: what `check`
   * answers, undefined for a wrong password.
   */
  async function limited<T>(
    email: string,
    ip: string,
    reply: FastifyReply,
    check: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    // A refusal throws before the try block, so the check does not run and the refused attempt is
    // not settled.
    const attempt = await signIns.reserve(email, ip);
    if (attempt.refused) throw tooMany(reply, attempt.retryAfterMs, 'failed sign-ins');
    // Stays undefined if the wait or the check throws, so an error is settled as a failure, just
    // like a wrong password.
    let outcome: T | undefined;
    try {
      if (attempt.delayMs > 0) await sleep(attempt.delayMs);
      outcome = await check();
      return outcome;
    } finally {
      // In `finally`, so that a reserved attempt is settled on success, on a wrong password and on
      // an error alike.
      await attempt.settle(outcome !== undefined);
    }
  }

  app.post(
    '/auth/login',
    {
      config: { public: true },
      schema: {
        summary: 'Sign in; answers the bearer token of a new session',
        body: LoginBody,
        response: {
          200: Type.Object({ token: Type.String() }, { examples: [{ token: 'q3Jx…' }] }),
          ...errors(401, 429),
        },
      },
    },
    async (req, reply) => {
      const { body } = req;
      const email = normaliseEmail(body.email);
      const user = await limited(email, req.ip, reply, async () => {
        const found = await credentialsOf(db, email);
        // Runs even when the e-mail is unknown, then with an undefined hash. The next line answers
        // `found`, so an unknown e-mail ends as a failure whatever the comparison says.
        const matches = await verifyPassword(body.password, found?.passwordHash);
        return matches ? found : undefined;
      });
      if (!user) throw new HttpError(401, INVALID);
      return { token: await issueToken(db, user, tokenTtlDays) };
    },
  );

  app.put(
    '/auth/password',
    {
      schema: {
        summary: 'Change the password; every other session of the user ends',
        body: PasswordBody,
        response: { 200: OkBody, ...errors(429) },
      },
    },
    async (req, reply) => {
      const { userId, accountId, tokenHash } = callerOf(req);
      const { currentPassword, newPassword } = req.body;
      // Counted in code points, as at registration.
      if ([...newPassword].length < 8) {
        throw badRequest('newPassword', 'must have at least 8 characters');
      }
      // The app trims what is typed at sign-in, so such a password could never be entered.
      if (newPassword !== newPassword.trim()) {
        throw badRequest('newPassword', 'must not begin or end with a blank');
      }
      const user = await passwordOf(db, userId);
      // A stolen token must not become a way to guess the password: the sign-in limits apply.
      const matches = await limited(user.email, req.ip, reply, async () =>
        (await verifyPassword(currentPassword, user.passwordHash)) ? true : undefined,
      );
      // Reported against the body field: a wrong current password does not end the caller's
      // session.
      if (!matches) throw badRequest('currentPassword', 'is not your password');
      // Hashed before the write begins, so the slow work does not hold the transaction open.
      const passwordHash = await hashPassword(newPassword);
      const stamp = nowStamp();
      // The new hash and the revocations share one transaction and one stamp: if either step
      // fails, the old password and the other sessions both stay.
      await app.ctx.write(accountId, async (trx) => {
        await setPassword(trx, userId, passwordHash, stamp);
        await revokeOtherTokens(trx, userId, tokenHash, stamp);
      });
      // Comes after the write, so a failed change drops nothing. It is given just the user's id,
      // so the caller's own kept session is dropped here too, although its token was left
      // unrevoked.
      app.ctx.sessions.dropUser(userId);
      return { ok: true };
    },
  );

  app.get(
    '/auth/validate',
    {
      schema: { summary: 'Check that the session token is still valid', response: { 200: OkBody } },
    },
    // Not async: what every app start and resume asks costs no promise.
    () => ({ ok: true }),
  );

  app.post(
    '/auth/logout',
    { schema: { summary: 'End the session; its token stops working', response: { 200: OkBody } } },
    async (req) => {
      const { tokenHash, accountId } = callerOf(req);
      // Through the write path: the account's counter moves on, so other servers drop it too.
      await app.ctx.write(accountId, (trx) => revokeToken(trx, tokenHash));
      // Dropped only once the revocation is stored; if the write throws, the kept session is left
      // as it was.
      app.ctx.sessions.drop(tokenHash);
      return { ok: true };
    },
  );
}
