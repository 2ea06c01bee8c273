/*
 * Pins down which disk flush may answer a commit: callers can share one, but only if it began
 * after they asked. Each test that counts flushes makes its own counter over the same small file,
 * so the numbers start at zero.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { WalSync } from '../src/db/wal_sync.js';

/** Counts the disk flushes and records which ones each caller waited for. */
class CountingSync extends WalSync {
  started = 0;
  finished = 0;
  protected override async datasync() {
    this.started++;
    await super.datasync();
    this.finished++;
  }
}

describe('flushing the log', () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'dorvane-wal-')), 'x.db-wal');
  writeFileSync(file, 'frames');

  it('lets commits that arrive together share flushes', async () => {
    const wal = new CountingSync(file);
    await Promise.all(Array.from({ length: 50 }, () => wal.flush()));
    // Two allows for one flush begun by the first call and one shared by the other 49.
    expect(wal.started).toBeLessThanOrEqual(2);
  });

  it('never counts a flush that began before the commit', async () => {
    const wal = new CountingSync(file);
    const first = wal.flush();
    // This commit comes after the first flush began: only a later flush covers it.
    let finishedWhenAnswered = -1;
    // Read at the moment the second caller is answered: 1 here would mean that the first caller's
    // flush had served both.
    const second = wal.flush().then(() => (finishedWhenAnswered = wal.finished));
    await Promise.all([first, second]);
    expect(wal.started).toBe(2);
    expect(finishedWhenAnswered).toBe(2);
  });

  it('fails a commit whose log cannot be flushed', async () => {
    await expect(new WalSync(`${file}.missing`).flush()).rejects.toThrow(/ENOENT/);
  });
});
