/*
 * Checks when RetryKeys reuses a key and when it makes a new one. Each send's callback records the
 * key it was given and answers whether the send succeeded, which decides what the next send gets.
 * The global crypto and the clock are replaced along the way, so both are reset after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fixedClock, setClock } from '../../platform/clock';
import { newIdempotencyKey, RetryKeys } from './retry_keys';

describe('retry keys', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    setClock();
  });

  test('a retry keeps the key and the moment first made; a changed request or a success does not', async () => {
    const keys = new RetryKeys();
    const sent: string[] = [];
    const send = (request: unknown, done: boolean, at: string) => {
      setClock(fixedClock(new Date(at)));
      return keys.send('new document', request, (key, madeAt) => {
        sent.push(`${key} ${madeAt.toISOString()}`);
        return Promise.resolve(done);
      });
    };
    // The four sends should use keys A, A, B, C: the 10:05 retry still reports 10:00, the changed
    // title starts B at 10:06, and B's success forces C.
    await send({ title: 'Deed' }, false, '2026-03-01T10:00:00Z');
    await send({ title: 'Deed' }, false, '2026-03-01T10:05:00Z');
    await send({ title: 'Deed, signed' }, true, '2026-03-01T10:06:00Z');
    await send({ title: 'Deed, signed' }, true, '2026-03-01T10:07:00Z');
    const [first, retry, changed, afterSuccess] = sent.map((s) => s.split(' '));
    expect(retry).toEqual(first);
    expect(changed![0]).not.toBe(first![0]);
    expect(changed![1]).toBe('2026-03-01T10:06:00.000Z');
    expect(afterSuccess![0]).not.toBe(changed![0]);
  });

  test('are made where randomUUID is missing, as on a plain-http address', async () => {
    // Browsers leave randomUUID out of insecure pages; getRandomValues stays.
    const { getRandomValues } = crypto;
    // Bound to the real crypto object, because the browser method throws when called on another
    // receiver.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(crypto) });
    const sent: string[] = [];
    const keys = new RetryKeys();
    await keys.send('/invoices/1/payments', { amount: 10 }, (key) => {
      sent.push(key);
      return Promise.resolve(false);
    });
    await keys.send('/invoices/1/payments', { amount: 10 }, (key) => {
      sent.push(key);
      return Promise.resolve(true);
    });
    // Sixteen bytes in hex without hyphens, which a randomUUID value would not match.
    expect(sent[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[1]).toBe(sent[0]);
    expect(newIdempotencyKey()).not.toBe(newIdempotencyKey());
  });
});
