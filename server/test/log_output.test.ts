import { describe, expect, it, vi } from 'vitest';
import { LogOutput } from '../src/http/log_output.js';

const turn = () => new Promise((resolve) => setImmediate(resolve));
const eagain = () => Object.assign(new Error('EAGAIN'), { code: 'EAGAIN' });

/** A file descriptor's stand-in: each write takes what `takes` allows, or fails. */
function output(takes: (bytes: Buffer, call: number) => number | Error = (b) => b.length) {
  const writes: string[] = [];
  const out = new LogOutput((bytes) => {
    const taken = takes(bytes, writes.length);
    if (taken instanceof Error) throw taken;
    writes.push(bytes.subarray(0, taken).toString());
    return taken;
  });
  return { out, writes, written: () => writes.join('') };
}

describe('the log output', () => {
  it('writes the lines of one turn together, in order, at the end of the turn', async () => {
    const { out, writes } = output();
    out.write('a\n');
    out.write('b\n');
    expect(writes).toEqual([]);
    await turn();
    out.write('c\n');
    await turn();
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('writes at once when a turn logs a lot', () => {
    const { out, writes } = output();
    const line = 'x'.repeat(1023) + '\n';
    for (let i = 0; i < 64; i++) out.write(line);
    expect(writes).toEqual([line.repeat(64)]);
  });

  it('finishes a write the descriptor took only part of, without splitting characters', async () => {
    const { out, written } = output((bytes) => Math.min(bytes.length, 3));
    out.write('Wanjikũ paid 1,500\n');
    await turn();
    expect(written()).toBe('Wanjikũ paid 1,500\n');
  });

  it('keeps lines for a full pipe and writes them when it drains, losing none', async () => {
    let full = true;
    const { out, written } = output((bytes) => (full ? eagain() : bytes.length));
    out.write('first\n');
    await turn();
    out.write('second\n');
    expect(written()).toBe('');
    full = false;
    await expect.poll(written).toBe('first\nsecond\n');
  });

  it('stops quietly once nobody reads it', async () => {
    const { out, writes } = output((_, call) =>
      call === 0 ? Object.assign(new Error('EPIPE'), { code: 'EPIPE' }) : 1,
    );
    const told = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      out.write('lost\n');
      await turn();
      out.write('never tried\n');
      await turn();
      expect(writes).toEqual([]);
      expect(told.mock.calls.join('')).toContain('EPIPE');
    } finally {
      told.mockRestore();
    }
  });
});
