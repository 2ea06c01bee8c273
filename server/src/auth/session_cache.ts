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
  /**
   * Token hashes found to have no live session, until when that is trusted: a client that
   * keeps sending an ended or made-up token costs no query each time. A hash refused once
   * never comes back to life, since every session is issued under a fresh random token.
   */
  private readonly refused = new Map<string, number>();
  /** Counts drops: a lookup that a drop overtook must not keep what it read. */
  private drops = 0;

  get(tokenHash: string, now = Date.now()): FoundSession | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.until > now) return entry.session;
    this.entries.delete(tokenHash);
    return undefined;
  }

  isRefused(tokenHash: string, now = Date.now()): boolean {
    const until = this.refused.get(tokenHash);
    if (until === undefined) return false;
    if (until > now) return true;
    this.refused.delete(tokenHash);
    return false;
  }

  refuse(tokenHash: string, now = Date.now()): void {
    evictOldest(this.refused);
    this.refused.set(tokenHash, now + LIFE_MS);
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
    evictOldest(this.entries);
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

/** Makes room for one more entry; Map order is insertion order, so the oldest goes first. */
function evictOldest(map: Map<string, unknown>): void {
  if (map.size < MAX_ENTRIES) return;
  const oldest = map.keys().next().value;
  if (oldest !== undefined) map.delete(oldest);
}
