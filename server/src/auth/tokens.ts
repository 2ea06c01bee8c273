import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { compiledOnce } from '../db/compiled_once.js';

// The one-shot form: no hash object per request.
export const hashToken = (token: string) => hash('sha256', token, 'hex');

/** A fresh 256-bit bearer token; only its hash is stored. */
export async function issueToken(
  db: Db,
  user: { id: number; accountId: number },
  ttlDays: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  // Ended sessions of this user are of no further use; keep the table small.
  await db
    .deleteFrom('sessions')
    .where('userId', '=', user.id)
    .where((eb) =>
      eb.or([eb('revokedAt', 'is not', null), eb('expiresAt', '<=', new Date(now).toISOString())]),
    )
    .execute();
  await db
    .insertInto('sessions')
    .values({
      tokenHash: hashToken(token),
      userId: user.id,
      accountId: user.accountId,
      expiresAt: new Date(now + ttlDays * 86_400_000).toISOString(),
      revokedAt: null,
      createdAt: new Date(now).toISOString(),
    })
    .execute();
  return token;
}

export interface Caller {
  userId: number;
  accountId: number;
  role: string;
  tokenHash: string;
}

/**
 * A live session: who it is, when it ends (ms), and, where servers share the database, the
 * stamp of the counters of SESSION_TABLES it was read at.
 */
export interface FoundSession {
  caller: Caller;
  expiresAt: number;
  stamp?: string;
}

/** The tables `findCaller` reads: a write to them may end or change a session. */
export const SESSION_TABLES = ['sessions', 'users'];

// Compiled once: a flood of unknown tokens then costs each only the lookup itself.
const liveSession = compiledOnce((db, tokenHash: string, now: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.userId')
    .select(['u.id as userId', 'u.accountId', 'u.role', 's.expiresAt'])
    .where('s.tokenHash', '=', tokenHash)
    .where('s.revokedAt', 'is', null)
    .where('s.expiresAt', '>', now),
);

/** The caller a live session token belongs to. */
export async function findCaller(db: Db, tokenHash: string): Promise<FoundSession | undefined> {
  const [row] = await liveSession(db, tokenHash, new Date().toISOString());
  if (!row) return undefined;
  const { expiresAt, ...who } = row;
  return { caller: { ...who, tokenHash }, expiresAt: Date.parse(expiresAt) };
}

export async function revokeToken(db: Db, tokenHash: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revokedAt: new Date().toISOString() })
    .where('tokenHash', '=', tokenHash)
    .where('revokedAt', 'is', null)
    .execute();
}

/** Ends every live session of the user but the one with `keptTokenHash`. */
export async function revokeOtherTokens(
  db: Db,
  userId: number,
  keptTokenHash: string,
  stamp: string,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revokedAt: stamp })
    .where('userId', '=', userId)
    .where('tokenHash', '!=', keptTokenHash)
    .where('revokedAt', 'is', null)
    .execute();
}

/** The token a request carries as "Authorization: Bearer …", if any. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header ? /^Bearer +(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}
