import { closeSync, fdatasync, fstatSync, openSync, statSync } from 'node:fs';

/**
 * Puts the write-ahead log on disk on the thread pool, so the event loop never waits for the
 * disk. Commits that arrive while a flush is under way share the next one: one disk flush
 * then makes many commits durable.
 */
export class WalSync {
  private running: Promise<void> | undefined;
  private following: Promise<void> | undefined;
  private log: { fd: number; ino: number } | undefined;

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

  /** Lets the log file go; the next flush opens it again. */
  close(): void {
    if (this.log) closeSync(this.log.fd);
    this.log = undefined;
  }

  /**
   * One trip to the thread pool per flush: the log stays open between flushes, and is opened
   * again if SQLite has since replaced the file (a stat, which never waits for the disk).
   */
  protected async datasync(): Promise<void> {
    const ino = statSync(this.walFile).ino;
    if (this.log?.ino !== ino) {
      this.close();
      const fd = openSync(this.walFile, 'r');
      this.log = { fd, ino: fstatSync(fd).ino };
    }
    const { fd } = this.log;
    await new Promise<void>((resolve, reject) =>
      fdatasync(fd, (error) => (error ? reject(error) : resolve())),
    );
  }
}
