/*
 * Drives LogOutput through a fake descriptor function to pin down when it writes and what it does
 * when a write is partial or fails. The helper output records the text each successful call took,
 * so tests can check either the separate writes or the joined result. The first test steers a fake
 * clock, while those that wait use real timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogOutput } from '../src/http/log_output.js';

/**
 * Longer than the 20 ms gathering time the first test establishes, so a pending write has had its
 * turn.
 */
const moment = () => new Promise((resolve) => setTimeout(resolve, 30));
const eagain = () => Object.assign(new Error('EAGAIN'), { code: 'EAGAIN' });

/** A file descriptor's stand-in: each write takes what `takes` allows, or fails. */
function output(takes: (bytes: Buffer, call: number) => number | Error = (b) => b.length) {
  const writes: string[] = [];
  const out = new LogOutput((bytes) => {
    // The second argument is the number of writes that have succeeded so far, because a throw
    // leaves before anything is pushed.
    const taken = takes(bytes, writes.length);
    if (taken instanceof Error) throw taken;
    writes.push(bytes.subarray(0, taken).toString());
    return taken;
  });
  return { out, writes, written: () => writes.join('') };
}

describe('the log output', () => {
  it('gathers lines for a moment and writes them together, in order', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { out, writes } = output();
      out.write('a\n');
      vi.advanceTimersByTime(10);
      out.write('b\n');
      vi.advanceTimersByTime(9);
      expect(writes).toEqual([]);
      // This is 20 ms after 'a' and only 10 ms after 'b', so the wait runs from the first line and
      // a later line does not restart it.
      vi.advanceTimersByTime(1);
      out.write('c\n');
      vi.advanceTimersByTime(20);
      expect(writes).toEqual(['a\nb\n', 'c\n']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes at once when a moment logs a lot', () => {
    const { out, writes } = output();
    const line = 'x'.repeat(1023) + '\n';
    for (let i = 0; i < 64; i++) out.write(line);
    // 64 lines of 1,024 bytes make 65,536. No timer has run by this point, so the write must have
    // happened inside out.write.
    expect(writes).toEqual([line.repeat(64)]);
  });

  it('finishes a write the descriptor took only part of, without splitting characters', async () => {
    // The text is 20 bytes long because ũ takes two in UTF-8, so at three bytes a call it needs
    // seven calls.
    const { out, written } = output((bytes) => Math.min(bytes.length, 3));
    out.write('Wanjikũ paid 1,500\n');
    await moment();
    expect(written()).toBe('Wanjikũ paid 1,500\n');
  });

  it('keeps lines for a full pipe and writes them when it drains, losing none', async () => {
    let full = true;
    const { out, written } = output((bytes) => (full ? eagain() : bytes.length));
    out.write('first\n');
    await moment();
    out.write('second\n');
    expect(written()).toBe('');
    full = false;
    // Polled because the moment of the next attempt is up to LogOutput.
    await expect.poll(written).toBe('first\nsecond\n');
  });

  it('stops quietly once nobody reads it', async () => {
    const { out, writes } = output((_, call) =>
      call === 0 ? Object.assign(new Error('EPIPE'), { code: 'EPIPE' }) : 1,
    );
    const told = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      out.write('lost\n');
      await moment();
      out.write('never tried\n');
      await moment();
      expect(writes).toEqual([]);
      expect(told.mock.calls.join('')).toContain('EPIPE');
    } finally {
      told.mockRestore();
    }
  });
});
