import { afterEach, describe, expect, test, vi } from 'vitest';
import { newIdempotencyKey, RetryKeys } from './retry_keys';

describe('retry keys', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('are made where randomUUID is missing, as on a plain-http address', async () => {
    // Browsers leave randomUUID out of insecure pages; getRandomValues stays.
    const { getRandomValues } = crypto;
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
    expect(sent[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[1]).toBe(sent[0]);
    expect(newIdempotencyKey()).not.toBe(newIdempotencyKey());
  });
});
