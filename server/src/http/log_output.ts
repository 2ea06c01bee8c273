import { writeSync } from 'node:fs';

/** How long a line may wait for others to share its write. */
const FLUSH_AFTER_MS = 20;
/** Pending output beyond which it is written at once. */
const FLUSH_AT = 64 * 1024;
/** How long to wait before trying again when the reader of a full pipe is behind. */
const RETRY_MS = 10;
/** How long an exiting process waits, at most, for a reader that is behind. */
const EXIT_WAIT_MS = 1_000;
/** Output held for a reader that is behind, beyond which new lines are dropped and counted. */
const HOLD_AT_MOST = 16 * 1024 * 1024;

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Log lines gathered for a few milliseconds and written in one synchronous write: under load,
 * the lines of many requests share it. A write handed to the thread pool instead costs two
 * thread wake-ups per write, which on a virtual machine is more than building the lines; a
 * write per line or per turn of the event loop costs a system call per request or nearly.
 */
export class LogOutput {
  private pending = '';
  /** Bytes of an earlier write that a full pipe did not take. */
  private rest?: Buffer;
  private scheduled = false;
  private stopped = false;
  private dropped = 0;

  /** `writeBytes` writes some of the bytes given and says how many, as `fs.writeSync` does. */
  constructor(private readonly writeBytes = (bytes: Buffer) => writeSync(1, bytes)) {
    // Lines still pending when the process ends are written out, on any kind of exit.
    process.on('exit', () => this.flushAtExit());
  }

  write(line: string): void {
    if (this.stopped) return;
    if (this.rest) {
      // The reader is behind and a retry is due: hold the line for it, up to a bound.
      if (this.pending.length + this.rest.length < HOLD_AT_MOST) this.pending += line;
      else this.dropped++;
      return;
    }
    this.pending += line;
    if (this.pending.length >= FLUSH_AT) this.flush();
    else this.flushIn(FLUSH_AFTER_MS);
  }

  /**
   * Writes what is pending; true once all of it is written. A full non-blocking pipe keeps the
   * rest for a retry shortly, rather than stalling every request.
   */
  flush(): boolean {
    this.scheduled = false;
    if (this.stopped) return true;
    let bytes = this.rest;
    if (this.pending) {
      const more = Buffer.from(this.pending);
      bytes = bytes ? Buffer.concat([bytes, more]) : more;
      this.pending = '';
    }
    this.rest = undefined;
    try {
      while (bytes?.length) bytes = bytes.subarray(this.writeBytes(bytes));
      if (this.dropped) this.reportDropped();
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EAGAIN') {
        this.stop(code);
        return true;
      }
      this.rest = bytes;
      this.flushIn(RETRY_MS);
      return false;
    }
  }

  private reportDropped(): void {
    const line = { level: 40, time: Date.now(), msg: 'log lines dropped', count: this.dropped };
    this.dropped = 0;
    this.write(JSON.stringify(line) + '\n');
  }

  private flushAtExit(): void {
    const until = Date.now() + EXIT_WAIT_MS;
    while (!this.flush() && Date.now() < until) pause(RETRY_MS);
  }

  private flushIn(ms: number): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.flush(), ms).unref();
  }

  /** Nobody reads the log any more (a closed pipe, say): serving goes on without it. */
  private stop(code: string | undefined): void {
    this.stopped = true;
    this.pending = '';
    process.stderr.write(`The request log stopped: its output failed (${code ?? 'unknown'}).\n`);
  }
}
