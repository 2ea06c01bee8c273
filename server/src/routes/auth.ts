import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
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
import { errors } from '../http/contract.js';
import { HttpError, badRequest, conflict } from '../http/errors.js';
import { OkBody, SHORT_TEXT, type ApiApp } from '../http/schemas.js';
import { createAccount, emailTaken, normaliseEmail, isEmail } from '../domain/users.js';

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

const INVALID = 'Invalid email or password';

function tooMany(reply: FastifyReply, retryAfterMs: number, what: string): HttpError {
  void reply.header('retry-after', Math.max(1, Math.ceil(retryAfterMs / 1000)));
  return new HttpError(429, `Too many ${what}; try again later`);
}

export default async function authRoutes(app: ApiApp, opts: { limits?: SignInLimits }) {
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
        summary: 'Open an account and its first user, the landlord',
        description: 'Then sign in with the same e-mail and password.',
        body: RegisterBody,
        response: { 200: Type.Object({ id: Type.Integer() }), ...errors(409, 429) },
      },
    },
    async (req, reply) => {
      const { body } = req;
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

  app.get(
    '/auth/validate',
    {
      schema: { summary: 'Check that the session token is still valid', response: { 200: OkBody } },
    },
    async () => ({ ok: true }),
  );

  app.post(
    '/auth/logout',
    { schema: { summary: 'End the session; its token stops working', response: { 200: OkBody } } },
    async (req) => {
      const { tokenHash } = callerOf(req);
      await revokeToken(db, tokenHash);
      app.ctx.sessions.drop(tokenHash);
      return { ok: true };
    },
  );
}
