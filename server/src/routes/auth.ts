import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { dummyHash, hashPassword, verifyPassword } from '../auth/passwords.js';
import { issueToken, revokeToken } from '../auth/tokens.js';
import { callerOf } from '../context.js';
import { HttpError, badRequest, conflict } from '../http/errors.js';
import { ErrorBody, OkBody, SHORT_TEXT } from '../http/schemas.js';
import { createAccount, normaliseEmail, isEmail } from '../domain/users.js';

export interface LoginLimits {
  /** Failed sign-ins allowed per client address within the window. */
  perAddress: number;
  /** Failed sign-ins allowed per e-mail within the window. */
  perEmail: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 20,
  perEmail: 5,
  windowMs: 15 * 60_000,
};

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

export default async function authRoutes(app: FastifyInstance, opts: { limits?: LoginLimits }) {
  const { db, tokenTtlDays } = app.ctx;
  const limits = opts.limits ?? DEFAULT_LOGIN_LIMITS;
  const byAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `address:${req.ip}`,
  });
  const byEmail = app.createRateLimit({
    max: limits.perEmail,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `email:${normaliseEmail((req.body as LoginBody).email)}`,
  });

  async function refuseWhenLimited(req: FastifyRequest) {
    for (const limiter of [byAddress, byEmail]) {
      const state = await limiter(req, { increment: false });
      if (!state.isAllowed && state.isExceeded) {
        throw new HttpError(429, 'Too many failed sign-ins; try again later');
      }
    }
  }

  app.post(
    '/auth/register',
    {
      config: { public: true },
      schema: {
        body: RegisterBody,
        response: { 200: Type.Object({ id: Type.Integer() }), 400: ErrorBody, 409: ErrorBody },
      },
    },
    async (req) => {
      const body = req.body as Static<typeof RegisterBody>;
      const email = normaliseEmail(body.email);
      if (!isEmail(email)) throw badRequest('email', 'must be an e-mail address');
      if ([...body.password].length < 8) {
        throw badRequest('password', 'must have at least 8 characters');
      }
      if (body.firstName.trim() === '') throw badRequest('firstName', 'is required');
      if (body.lastName.trim() === '') throw badRequest('lastName', 'is required');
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
    async (req) => {
      const body = req.body as LoginBody;
      await refuseWhenLimited(req);
      const user = await db
        .selectFrom('users')
        .select(['id', 'accountId', 'passwordHash'])
        .where('email', '=', normaliseEmail(body.email))
        .executeTakeFirst();
      // Same work for an unknown e-mail as for a wrong password.
      const ok = await verifyPassword(body.password, user?.passwordHash ?? (await dummyHash()));
      if (!user || !ok) {
        await byAddress(req);
        await byEmail(req);
        throw new HttpError(401, INVALID);
      }
      return { token: await issueToken(db, user, tokenTtlDays) };
    },
  );

  app.get('/auth/validate', { schema: { response: { 200: OkBody } } }, async () => ({ ok: true }));

  app.post('/auth/logout', { schema: { response: { 200: OkBody } } }, async (req) => {
    await revokeToken(db, callerOf(req).tokenHash);
    return { ok: true };
  });
}
