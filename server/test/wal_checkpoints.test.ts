/*
 * Checks that pages committed to the write-ahead log reach the main database file soon afterwards,
 * with no further write to prompt it. The test lets the file's size come to rest, writes a batch
 * of rows through the app's own `write`, then polls until the file has grown.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres } from './database.js';
import { openApp } from './helper.js';

type Opened = Awaited<ReturnType<typeof openApp>>;
let opened: Opened | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** Polls until `size()` stops changing, or the time runs out; the last size read. */
async function settled(size: () => number, withinMs: number): Promise<number> {
  const until = Date.now() + withinMs;
  let last = size();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const now = size();
    // Two equal readings 300 ms apart count as settled, so even an idle file costs one wait.
    if (now === last || Date.now() > until) return now;
    last = now;
  }
}

describe('checkpoints', () => {
  it.skipIf(onPostgres)(
    'copy committed pages into the database file, though no commit checkpoints itself',
    async () => {
      opened = await openApp();
      const s = await opened.signUp();
      const { accountId } = (await s.call('GET', '/api/users/profile')).json as {
        accountId: number;
      };
      const file = path.join(opened.dir, 'test.db');
      const size = () => statSync(file).size;
      // Signing up writes as well; its pages arriving late must not pass for growth caused by the
      // batch below.
      const before = await settled(size, 3000);
      // About 400 KB: far below the 1,000 pages at which SQLite would checkpoint by itself.
      await opened.app.ctx.write(accountId, async (trx) => {
        for (let i = 0; i < 100; i++) {
          await trx
            .insertInto('tenants')
            .values({
              accountId,
              firstName: `T${i}`,
              lastName: '',
              email: '',
              phoneNumber: '',
              emergencyContactName: '',
              emergencyContactPhone: '',
              notes: 'n'.repeat(4000),
              createdAt: '2025-03-05',
              updatedAt: '2025-03-05',
            })
            .execute();
        }
      });
      // The notes alone hold 100 × 4,000 = 400,000 bytes, so 300,000 leaves a margin.
      await expect.poll(size, { timeout: 3000, interval: 50 }).toBeGreaterThan(before + 300_000);
    },
  );
});
