import { sql } from 'kysely';
import type { Db } from '../db/connection.js';

/**
 * Counters in fixed windows that start with a key's first count, kept in the database: every
 * server behind a proxy counts into the same ones, so a burst split across them is one burst.
 * Each change is one statement, so two servers can never both take the last count.
 */
export class AttemptCounters {
  private takes = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one more unless the key is at `max`; answers undefined, or ms until it may. */
  async take(key: string, max: number, windowMs: number): Promise<number | undefined> {
    const now = this.now();
    if (++this.takes % 500 === 0) await this.forgetEnded(now);
    const taken = await this.db
      .insertInto('attemptCounters')
      .values({ key, count: 1, resetAt: now + windowMs })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            count: sql<number>`case when attempt_counters.reset_at <= ${now} then 1
              else attempt_counters.count + 1 end`,
            resetAt: sql<number>`case when attempt_counters.reset_at <= ${now}
              then ${now + windowMs} else attempt_counters.reset_at end`,
          })
          .where(
            sql<boolean>`attempt_counters.reset_at <= ${now} or attempt_counters.count < ${max}`,
          ),
      )
      .returning('count')
      .executeTakeFirst();
    if (taken) return undefined;
    const held = await this.db
      .selectFrom('attemptCounters')
      .select('resetAt')
      .where('key', '=', key)
      .executeTakeFirst();
    return Math.max(0, (held?.resetAt ?? now) - now);
  }

  async count(key: string): Promise<number> {
    const row = await this.db
      .selectFrom('attemptCounters')
      .select('count')
      .where('key', '=', key)
      .where('resetAt', '>', this.now())
      .executeTakeFirst();
    return row?.count ?? 0;
  }

  /** Gives back one count taken earlier. */
  async release(key: string): Promise<void> {
    await this.db
      .updateTable('attemptCounters')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', '=', key)
      .where('count', '>', 0)
      .where('resetAt', '>', this.now())
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('attemptCounters').where('key', '=', key).execute();
  }

  private async forgetEnded(now: number) {
    await this.db.deleteFrom('attemptCounters').where('resetAt', '<=', now).execute();
  }
}
