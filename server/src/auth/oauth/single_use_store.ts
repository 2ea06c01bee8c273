import { createHash } from 'node:crypto';
import type { Db } from '../../db/connection.js';
import { lockUntilCommit } from '../../db/portable_sql.js';

export function sha256(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

/**
 * Short-lived values looked up by a secret, each readable once, kept in the database so that a
 * sign-in started through one server can finish through another. Only the secret's hash is
 * kept. Each owner (a client address) may hold `perOwner` live entries and the store `capacity`
 * in all; beyond that a new entry is refused, so a flood from strangers cannot cancel anyone's
 * sign-in in progress.
 */
export class SingleUseStore<T> {
  constructor(
    private readonly db: Db,
    /** Tells this store's entries from another's in the shared table. */
    private readonly kind: string,
    private readonly ttlMs: number,
    private readonly perOwner = 10,
    private readonly capacity = 10_000,
  ) {}

  /** Keeps the value under `secret` for `owner`; false when there is no room for it. */
  async put(secret: string, value: T, owner: string): Promise<boolean> {
    const now = Date.now();
    // The count and the insert are one step, or a flood of starts across servers could all
    // pass the count before any of them is inserted.
    return this.db.transaction().execute(async (trx) => {
      await lockUntilCommit(trx, 'pending_sign_ins');
      await trx.deleteFrom('pendingSignIns').where('expiresAt', '<=', now).execute();
      const held = await trx
        .selectFrom('pendingSignIns')
        .select((eb) => [
          eb.fn.countAll<number>().as('all'),
          eb.fn.sum<number>(eb.case().when('owner', '=', owner).then(1).else(0).end()).as('mine'),
        ])
        .where('kind', '=', this.kind)
        .executeTakeFirstOrThrow();
      if ((held.mine ?? 0) >= this.perOwner || held.all >= this.capacity) return false;
      await trx
        .insertInto('pendingSignIns')
        .values({
          secretHash: sha256(secret),
          kind: this.kind,
          owner,
          value: JSON.stringify(value),
          expiresAt: now + this.ttlMs,
        })
        .execute();
      return true;
    });
  }

  /** The value, removed whether or not it is still fresh; undefined when unknown or expired. */
  async take(secret: string): Promise<T | undefined> {
    // One statement removes and answers it: two servers cannot both redeem the same secret.
    const entry = await this.db
      .deleteFrom('pendingSignIns')
      .where('secretHash', '=', sha256(secret))
      .where('kind', '=', this.kind)
      .returning(['value', 'expiresAt'])
      .executeTakeFirst();
    if (!entry || entry.expiresAt <= Date.now()) return undefined;
    return JSON.parse(entry.value) as T;
  }
}
