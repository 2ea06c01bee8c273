import type { FoundSession } from './tokens.js';

/**
 * How long a resolved session is trusted without asking the database again. Sign-out, a
 * password change, a role change and a member's removal here drop it at once; a change made by
 * another process (the member tool) shows within this. Where several servers share the
 * database, each use is also checked against the account's change counter (see the auth hook).
 */
const LIFE_MS = 5000;
const MAX_ENTRIES = 10_000;

/** Signed-in callers by token hash, so most requests cost no session query. */
export class SessionCache {
  private readonly entries = new Map<string, { session: FoundSession; until: number }>();
  /** Counts drops: a lookup that a drop overtook must not keep what it read. */
  private drops = 0;

  get(tokenHash: string, now = Date.now()): FoundSession | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.until > now) return entry.session;
    this.entries.delete(tokenHash);
    return undefined;
  }

  /** Taken before reading a session from the database, and handed back to `put`. */
  mark(): number {
    return this.drops;
  }

  /**
   * Keeps the session for a short while, never past its own expiry, unless a drop came after
   * `mark`: what was read before it may be the very session or role just ended.
   */
  put(session: FoundSession, mark: number, now = Date.now()): void {
    if (mark !== this.drops) return;
    if (this.entries.size >= MAX_ENTRIES) {
      // Map order is insertion order: the oldest goes first.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    const until = Math.min(now + LIFE_MS, session.expiresAt);
    this.entries.set(session.caller.tokenHash, { session, until });
  }

  drop(tokenHash: string): void {
    this.drops++;
    this.entries.delete(tokenHash);
  }

  /** Every cached session of the user: their password, role or membership just changed. */
  dropUser(userId: number): void {
    this.drops++;
    for (const [tokenHash, { session }] of this.entries) {
      if (session.caller.userId === userId) this.entries.delete(tokenHash);
    }
  }
}
