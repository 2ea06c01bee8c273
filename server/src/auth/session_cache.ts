import type { Caller } from './tokens.js';

/**
 * How long a resolved session is trusted without asking the database again. Sign-out here
 * drops it at once; a change made by another process (the member tool) shows within this.
 */
const LIFE_MS = 5000;
const MAX_ENTRIES = 10_000;

/** Signed-in callers by token hash, so most requests cost no session query. */
export class SessionCache {
  private readonly entries = new Map<string, { caller: Caller; until: number }>();

  get(tokenHash: string, now = Date.now()): Caller | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.until > now) return entry.caller;
    this.entries.delete(tokenHash);
    return undefined;
  }

  /** Keeps the caller for a short while, never past the session's own expiry. */
  put(caller: Caller, expiresAt: number, now = Date.now()): void {
    if (this.entries.size >= MAX_ENTRIES) {
      // Map order is insertion order: the oldest goes first.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(caller.tokenHash, { caller, until: Math.min(now + LIFE_MS, expiresAt) });
  }

  drop(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }
}
