// Limits on sign-in and registration, counted in the database that every server shares.
import type { Db } from '../db/connection.js';
import { AttemptCounters } from './attempt_counters.js';

/** How often each client may try, and how an account under attack slows its guessers down. */
export interface SignInLimits {
  /** Sign-in attempts (failed or still being checked) per client address in a window. */
  perAddress: number;
  /** Attempts at one e-mail from one address in a window. */
  perEmailAddress: number;
  windowMs: number;
  /** Failures at an account, from anywhere, before attempts from unfamiliar addresses wait. */
  accountFreeFailures: number;
  /** The first such wait; each further failure doubles it, up to `accountMaxDelayMs`. */
  accountDelayMs: number;
  accountMaxDelayMs: number;
  /** New accounts per client address in `registrationWindowMs`. */
  registrationsPerAddress: number;
  registrationWindowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 20,
  perEmailAddress: 5,
  windowMs: 15 * 60_000,
  accountFreeFailures: 10,
  accountDelayMs: 500,
  accountMaxDelayMs: 15_000,
  registrationsPerAddress: 10,
  registrationWindowMs: 60 * 60_000,
};

/** A sign-in attempt allowed to go ahead: wait `delayMs`, check the password, then settle it. */
export interface SignInAttempt {
  refused: false;
  delayMs: number;
  settle(succeeded: boolean): Promise<void>;
}

export interface SignInRefusal {
  refused: true;
  retryAfterMs: number;
}

// Addresses a user has signed in from, remembered per e-mail so that a stranger's guessing does
// not slow the owner down at home or at the office.
const FAMILIAR_PER_EMAIL = 10;

/** A count with no limit of its own. */
const UNLIMITED = Number.MAX_SAFE_INTEGER;

/**
 * An attempt is counted the moment it arrives, before its password is checked, so no burst can
 * outrun the limits; a successful sign-in gives its count back. Per account there is no lock-out:
 * failures make further attempts from unfamiliar addresses wait longer and longer. Counts live
 * in the database, shared by every server.
 */
export class SignInLimiter {
  readonly #counters: AttemptCounters;

  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.#counters = new AttemptCounters(db, now);
  }

  /** `email` normalised; `address` the client's address. */
  async reserve(email: string, address: string): Promise<SignInAttempt | SignInRefusal> {
    const { perAddress, perEmailAddress, windowMs } = this.limits;
    const byAddress = `address\n${address}`;
    const pair = `email-address\n${email}\n${address}`;
    const failures = `failures\n${email}`;
    const inFlight = `in-flight\n${email}`;
    const c = this.#counters;
    let wait = await c.take(byAddress, perAddress, windowMs);
    if (wait !== undefined) return { refused: true, retryAfterMs: wait };
    wait = await c.take(pair, perEmailAddress, windowMs);
    if (wait !== undefined) {
      await c.release(byAddress);
      return { refused: true, retryAfterMs: wait };
    }
    await c.take(inFlight, UNLIMITED, windowMs);
    // Attempts still being checked count as failures-to-be, so a burst gets no free run.
    const delayMs = (await this.#isFamiliar(email, address))
      ? 0
      : this.#delayFor((await c.count(failures)) + (await c.count(inFlight)) - 1);
    let settled = false;
    return {
      refused: false,
      delayMs,
      settle: async (succeeded) => {
        if (settled) return;
        settled = true;
        await c.release(inFlight);
        if (succeeded) {
          await c.release(byAddress);
          await c.clear(pair);
          await this.#remember(email, address);
        } else {
          await c.take(failures, UNLIMITED, windowMs);
        }
      },
    };
  }

  #delayFor(load: number): number {
    const over = load - this.limits.accountFreeFailures;
    if (over < 0) return 0;
    return Math.min(this.limits.accountMaxDelayMs, this.limits.accountDelayMs * 2 ** over);
  }

  async #isFamiliar(email: string, address: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('familiarAddresses')
      .select('address')
      .where('email', '=', email)
      .where('address', '=', address)
      .executeTakeFirst();
    return row !== undefined;
  }

  async #remember(email: string, address: string) {
    const seenAt = this.now();
    await this.db
      .insertInto('familiarAddresses')
      .values({ email, address, seenAt })
      .onConflict((oc) => oc.columns(['email', 'address']).doUpdateSet({ seenAt }))
      .execute();
    const kept = this.db
      .selectFrom('familiarAddresses')
      .select('address')
      .where('email', '=', email)
      .orderBy('seenAt', 'desc')
      .limit(FAMILIAR_PER_EMAIL);
    await this.db
      .deleteFrom('familiarAddresses')
      .where('email', '=', email)
      .where('address', 'not in', kept)
      .execute();
  }
}
