/*
 * Pins how failed sign-ins and registrations are counted and what the caller gets when a limit is
 * reached. Requests are injected into the app by `signIn` or `register`, and three answers are
 * told apart: 401 for a password that was checked and wrong, 429 for a refusal, and a late 200 for
 * a sign-in that was slowed down. The blocks before the last use the small numbers in `LIMITS`;
 * the last keeps the defaults and compares times.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from '../src/auth/limits.js';
import { createAccount } from '../src/domain/users.js';
import { build } from './helper.js';

/**
 * The limit for one e-mail from one address, 3, lies below the one for the address, 8, so a test
 * chooses which it meets by repeating an e-mail or changing it. The longest delay, 1500 ms, stands
 * well clear of the time a password check takes.
 */
const LIMITS: SignInLimits = {
  ...DEFAULT_SIGN_IN_LIMITS,
  perAddress: 8,
  perEmailAddress: 3,
  accountFreeFailures: 2,
  accountDelayMs: 100,
  accountMaxDelayMs: 1500,
  registrationsPerAddress: 3,
};

const WRONG = 'not the password';
const RIGHT = 'correct horse';

/**
 * `from` is sent as a forwarded address, which counts only where the app trusts its proxy. `ms`
 * covers the whole answer: the password check and any delay put before it.
 */
async function signIn(app: FastifyInstance, email: string, password: string, from?: string) {
  const started = Date.now();
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    headers: from ? { 'x-forwarded-for': from } : {},
  });
  return {
    status: res.statusCode,
    retryAfter: res.headers['retry-after'],
    ms: Date.now() - started,
  };
}

/**
 * Tallies answers by status: 401, 429, 429 becomes `{ 401: 1, 429: 2 }`.
 */
const statuses = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>(
    (n, a) => ({ ...n, [a.status]: (n[a.status] ?? 0) + 1 }),
    {},
  );

describe('a burst of wrong passwords from one address', () => {
  const t = build({ signInLimits: LIMITS });

  it('gets no more password checks than the limit, and then not even the right password', async () => {
    const s = await t.signUp('burst@example.com');
    // All 100 are sent together on purpose: a count raised only after each check had finished
    // would let many more than three through.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => signIn(t.app, s.email, WRONG)),
    );
    // Every 401 is a password that was checked; a 429 was refused before any check.
    expect(statuses(answers)).toEqual({ 401: LIMITS.perEmailAddress, 429: 97 });
    expect(answers.find((a) => a.status === 429)?.retryAfter).toMatch(/^\d+$/);
    expect((await signIn(t.app, s.email, RIGHT)).status).toBe(429);
  });
});

describe('the per-address limit', () => {
  const t = build({ signInLimits: LIMITS });

  it('counts failures across e-mails, and a successful sign-in gives its count back', async () => {
    const s = await t.signUp();
    // Each e-mail is new, so the limit of 3 per e-mail never applies and only the count for the
    // address rises, to 7 of 8.
    for (const n of [1, 2, 3, 4, 5, 6, 7])
      expect((await signIn(t.app, `nobody${n}@example.com`, WRONG)).status).toBe(401);
    // Seven failures of eight: successes must not use up the last one.
    for (let i = 0; i < 5; i++) expect((await signIn(t.app, s.email, RIGHT)).status).toBe(200);
    // The eighth failure is still checked, hence 401, and fills the limit; after it even the right
    // password gets 429.
    expect((await signIn(t.app, 'nobody8@example.com', WRONG)).status).toBe(401);
    expect((await signIn(t.app, s.email, RIGHT)).status).toBe(429);
  });
});

describe('behind a trusted proxy', () => {
  const t = build({ signInLimits: LIMITS, trustProxy: true });

  it('limits each forwarded address on its own', async () => {
    const s = await t.signUp('proxied@example.com');
    // Three failures fill the count for this e-mail from the first address. The fourth try there
    // is refused, while the second address, with a count of its own, signs in.
    for (let i = 0; i < LIMITS.perEmailAddress; i++)
      expect((await signIn(t.app, s.email, WRONG, '198.51.100.1')).status).toBe(401);
    expect((await signIn(t.app, s.email, WRONG, '198.51.100.1')).status).toBe(429);
    expect((await signIn(t.app, s.email, RIGHT, '198.51.100.2')).status).toBe(200);
  });

  it("a stranger's failures slow the account down but never lock its owner out", async () => {
    const s = await t.signUp('owner@example.com');
    const home = '203.0.113.10';
    expect((await signIn(t.app, s.email, RIGHT, home)).status).toBe(200);
    // Strangers from many addresses run the account well past its free failures.
    for (const n of [1, 2, 3, 4, 5, 6])
      expect((await signIn(t.app, s.email, WRONG, `192.0.2.${n}`)).status).toBe(401);

    const atHome = await signIn(t.app, s.email, RIGHT, home);
    expect(atHome.status).toBe(200);
    // Quicker than the longest delay, so the strangers' failures did not cost the owner the full
    // wait.
    expect(atHome.ms).toBeLessThan(LIMITS.accountMaxDelayMs);
    const elsewhere = await signIn(t.app, s.email, RIGHT, '203.0.113.99');
    expect(elsewhere.status).toBe(200);
    // The 5 ms of slack allow for rounding between the timer and the clock.
    expect(elsewhere.ms).toBeGreaterThanOrEqual(LIMITS.accountMaxDelayMs - 5);
  });
});

describe('without a trusted proxy', () => {
  const t = build({ signInLimits: LIMITS });

  it('counts every forwarded address as the one peer it came from', async () => {
    const s = await t.signUp();
    const answers = [];
    // Four tries under four forwarded addresses. The header is ignored here, so they count as one
    // peer: three are checked and the fourth is refused.
    for (let n = 1; n <= LIMITS.perEmailAddress + 1; n++)
      answers.push(await signIn(t.app, s.email, WRONG, `192.0.2.${n}`));
    expect(statuses(answers)).toEqual({ 401: LIMITS.perEmailAddress, 429: 1 });
  });
});

describe('registration', () => {
  const t = build({ signInLimits: LIMITS });
  const register = (email: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email, password: RIGHT, firstName: 'Amani', lastName: 'Otieno' },
    });

  it('opens a limited number of accounts per address, a taken e-mail counting as one', async () => {
    expect((await register('first@example.com')).statusCode).toBe(200);
    // The 409 uses up one of the three registrations, so the fourth request is the one refused.
    // Uncounted, it would let one address ask without end which e-mails are taken.
    expect((await register('first@example.com')).statusCode).toBe(409);
    expect((await register('second@example.com')).statusCode).toBe(200);
    const refused = await register('third@example.com');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/too many/i) });
  });
});

describe('what the time of an answer tells', () => {
  // The default limits are needed: three tries for each of three e-mails make nine failures from
  // one address, and the 8 in `LIMITS` would turn the last into a 429.
  const t = build();
  // Other work on the machine can only lengthen an answer, so the shortest of three is the nearest
  // to its real cost.
  const fastest = async (email: string) => {
    const times = [];
    for (let i = 0; i < 3; i++) {
      const answer = await signIn(t.app, email, WRONG);
      expect(answer.status).toBe(401);
      times.push(answer.ms);
    }
    return Math.min(...times);
  };

  it('a wrong password costs a full check whether the account has a password or not', async () => {
    const s = await t.signUp();
    await createAccount(t.app.ctx.db, {
      email: 'through.google@example.com',
      passwordHash: '',
      firstName: 'G',
      lastName: 'User',
      phone: '',
    });
    // The yardstick for the other two. A third of it leaves room for noise: if this takes 60 ms,
    // the others must take more than 20.
    const withPassword = await fastest(s.email);
    // A check takes tens of milliseconds; skipping it would answer in one or two.
    expect(await fastest('through.google@example.com')).toBeGreaterThan(withPassword / 3);
    expect(await fastest('no.such.user@example.com')).toBeGreaterThan(withPassword / 3);
  });
});
