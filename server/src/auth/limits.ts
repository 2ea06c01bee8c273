// Limits on sign-in and registration, counted in this process's memory.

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

/** Counts per key in fixed windows that start with a key's first count. */
export class WindowCounter {
  readonly #entries = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  count(key: string): number {
    return this.#live(key)?.count ?? 0;
  }

  /** Counts one more unless the key is at its limit; answers whether it did. */
  take(key: string): boolean {
    const entry = this.#live(key);
    if (entry && entry.count >= this.max) return false;
    if (entry) entry.count++;
    else this.#start(key);
    return true;
  }

  /** Gives back one count taken earlier. */
  release(key: string): void {
    const entry = this.#live(key);
    if (entry && entry.count > 0) entry.count--;
  }

  clear(key: string): void {
    this.#entries.delete(key);
  }

  /** Milliseconds until the key's window ends (0 when it has none). */
  retryAfterMs(key: string): number {
    const entry = this.#live(key);
    return entry ? entry.resetAt - this.now() : 0;
  }

  #live(key: string) {
    const entry = this.#entries.get(key);
    if (entry && entry.resetAt <= this.now()) {
      this.#entries.delete(key);
      return undefined;
    }
    return entry;
  }

  #start(key: string) {
    const now = this.now();
    // Every window is equally long, so insertion order is expiry order: drop the ended ones.
    for (const [oldKey, entry] of this.#entries) {
      if (entry.resetAt > now) break;
      this.#entries.delete(oldKey);
    }
    this.#entries.set(key, { count: 1, resetAt: now + this.windowMs });
  }
}

/** A sign-in attempt allowed to go ahead: wait `delayMs`, check the password, then settle it. */
export interface SignInAttempt {
  refused: false;
  delayMs: number;
  settle(succeeded: boolean): void;
}

export interface SignInRefusal {
  refused: true;
  retryAfterMs: number;
}

// Addresses a user has signed in from, remembered per e-mail so that a stranger's guessing does
// not slow the owner down at home or at the office.
const FAMILIAR_PER_EMAIL = 10;

/**
 * An attempt is counted the moment it arrives, before its password is checked, so no burst can
 * outrun the limits; a successful sign-in gives its count back. Per account there is no lock-out:
 * failures make further attempts from unfamiliar addresses wait longer and longer.
 */
export class SignInLimiter {
  readonly #byAddress: WindowCounter;
  readonly #byEmailAddress: WindowCounter;
  readonly #accountFailures: WindowCounter;
  readonly #inFlight = new Map<string, number>();
  readonly #familiar = new Map<string, string[]>();

  constructor(
    private readonly limits: SignInLimits,
    now: () => number = Date.now,
  ) {
    this.#byAddress = new WindowCounter(limits.perAddress, limits.windowMs, now);
    this.#byEmailAddress = new WindowCounter(limits.perEmailAddress, limits.windowMs, now);
    this.#accountFailures = new WindowCounter(Infinity, limits.windowMs, now);
  }

  /** `email` normalised; `address` the client's address. */
  reserve(email: string, address: string): SignInAttempt | SignInRefusal {
    const pair = `${email}\n${address}`;
    if (!this.#byAddress.take(address)) {
      return { refused: true, retryAfterMs: this.#byAddress.retryAfterMs(address) };
    }
    if (!this.#byEmailAddress.take(pair)) {
      this.#byAddress.release(address);
      return { refused: true, retryAfterMs: this.#byEmailAddress.retryAfterMs(pair) };
    }
    const delayMs = this.#isFamiliar(email, address) ? 0 : this.#accountDelay(email);
    this.#inFlight.set(email, (this.#inFlight.get(email) ?? 0) + 1);
    let settled = false;
    return {
      refused: false,
      delayMs,
      settle: (succeeded) => {
        if (settled) return;
        settled = true;
        const left = this.#inFlight.get(email)! - 1;
        if (left === 0) this.#inFlight.delete(email);
        else this.#inFlight.set(email, left);
        if (succeeded) {
          this.#byAddress.release(address);
          this.#byEmailAddress.clear(pair);
          this.#remember(email, address);
        } else {
          this.#accountFailures.take(email);
        }
      },
    };
  }

  #accountDelay(email: string): number {
    // Attempts still being checked count as failures-to-be, so a burst gets no free run.
    const load = this.#accountFailures.count(email) + (this.#inFlight.get(email) ?? 0);
    const over = load - this.limits.accountFreeFailures;
    if (over < 0) return 0;
    return Math.min(this.limits.accountMaxDelayMs, this.limits.accountDelayMs * 2 ** over);
  }

  #isFamiliar(email: string, address: string): boolean {
    return this.#familiar.get(email)?.includes(address) ?? false;
  }

  #remember(email: string, address: string) {
    const known = (this.#familiar.get(email) ?? []).filter((a) => a !== address);
    known.push(address);
    this.#familiar.set(email, known.slice(-FAMILIAR_PER_EMAIL));
  }
}
