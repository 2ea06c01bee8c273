import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  DEFAULT_SIGN_IN_LIMITS,
  SignInLimiter,
  WindowCounter,
  type SignInLimits,
} from '../auth/limits.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { issueToken, revokeToken } from '../auth/tokens.js';
import { callerOf } from '../context.js';
import { HttpError, badRequest, conflict } from '../http/errors.js';
import { ErrorBody, OkBody, SHORT_TEXT } from '../http/schemas.js';
import { createAccount, emailTaken, normaliseEmail, isEmail } from '../domain/users.js';

const PASSWORD_MAX = 1024;

const RegisterBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: PASSWORD_MAX }),
  firstName: Type.String({ maxLength: SHORT_TEXT }),
  lastName: Type.String({ maxLength: SHORT_TEXT }),
  phone: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
});

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: PASSWORD_MAX }),
});
type LoginBody = Static<typeof LoginBody>;

const INVALID = 'Invalid email or password';

function tooMany(reply: FastifyReply, retryAfterMs: number, what: string): HttpError {
  void reply.header('retry-after', Math.max(1, Math.ceil(retryAfterMs / 1000)));
  return new HttpError(429, `Too many ${what}; try again later`);
}

export default async function authRoutes(app: FastifyInstance, opts: { limits?: SignInLimits }) {
  const { db, tokenTtlDays } = app.ctx;
  const limits = opts.limits ?? DEFAULT_SIGN_IN_LIMITS;
  const signIns = new SignInLimiter(limits);
  const registrations = new WindowCounter(
    limits.registrationsPerAddress,
    limits.registrationWindowMs,
  );

  app.post(
    '/auth/register',
    {
      config: { public: true },
      schema: {
        body: RegisterBody,
        response: {
          200: Type.Object({ id: Type.Integer() }),
          400: ErrorBody,
          409: ErrorBody,
          429: ErrorBody,
        },
      },
    },
    async (req, reply) => {
      const body = req.body as Static<typeof RegisterBody>;
      const email = normaliseEmail(body.email);
      if (!isEmail(email)) throw badRequest('email', 'must be an e-mail address');
      if ([...body.password].length < 8) {
        throw badRequest('password', 'must have at least 8 characters');
      }
      if (body.firstName.trim() === '') throw badRequest('firstName', 'is required');
      if (body.lastName.trim() === '') throw badRequest('lastName', 'is required');
      if (!registrations.take(req.ip)) {
        throw tooMany(reply, registrations.retryAfterMs(req.ip), 'new accounts from this address');
      }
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
      if (id === undefined) throw conflict('email: already registered');
      return { id };
    },
  );

  app.post(
    '/auth/login',
    {
      config: { public: true },
      schema: {
        body: LoginBody,
        response: { 200: Type.Object({ token: Type.String() }), 401: ErrorBody, 429: ErrorBody },
      },
    },
    async (req, reply) => {
      const body = req.body as LoginBody;
      const email = normaliseEmail(body.email);
      const attempt = signIns.reserve(email, req.ip);
      if (attempt.refused) throw tooMany(reply, attempt.retryAfterMs, 'failed sign-ins');
      let succeeded = false;
      try {
        if (attempt.delayMs > 0) await sleep(attempt.delayMs);
        const user = await db
          .selectFrom('users')
          .select(['id', 'accountId', 'passwordHash'])
          .where('email', '=', email)
          .executeTakeFirst();
        succeeded = (await verifyPassword(body.password, user?.passwordHash)) && user !== undefined;
        if (!user || !succeeded) throw new HttpError(401, INVALID);
        return { token: await issueToken(db, user, tokenTtlDays) };
      } finally {
        attempt.settle(succeeded);
      }
    },
  );

  app.get('/auth/validate', { schema: { response: { 200: OkBody } } }, async () => ({ ok: true }));

  app.post('/auth/logout', { schema: { response: { 200: OkBody } } }, async (req) => {
    await revokeToken(db, callerOf(req).tokenHash);
    return { ok: true };
  });
}
