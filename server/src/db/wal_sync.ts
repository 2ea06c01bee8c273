import { open } from 'node:fs/promises';

/**
 * Puts the write-ahead log on disk on the thread pool, so the event loop never waits for the
 * disk. Commits that arrive while a flush is under way share the next one: one disk flush
 * then makes many commits durable.
 */
export class WalSync {
  private running: Promise<void> | undefined;
  private following: Promise<void> | undefined;

  constructor(private readonly walFile: string) {}

  /** Settles once everything committed before the call is on disk. */
  flush(): Promise<void> {
    if (!this.running) {
      this.running = this.datasync().finally(() => (this.running = undefined));
      return this.running;
    }
    // The flush under way may have begun before this commit: wait for the one after it.
    return (this.following ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.following = undefined;
        return this.flush();
      }));
  }

  /** Opened afresh each time, so a log file SQLite has recreated is the one flushed. */
  protected async datasync(): Promise<void> {
    const handle = await open(this.walFile, 'r');
    try {
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }
}
