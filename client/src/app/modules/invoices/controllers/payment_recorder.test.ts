/*
 * Checks what PaymentRecorder sends and when it reuses a retry key. Each test scripts the server's
 * answers, records payments, then reads the keys off the mock's calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { real, type JsonMap } from '../../../data/json';
import { PaymentRecorder } from './payment_recorder';

/**
 * Answers are used up in order, and true is given once they run out. The counter makes keys
 * predictable: key-1, key-2.
 */
function recorder(answers: boolean[]) {
  const api = {
    recordInvoicePayment: vi.fn(async (_id: number, _body: JsonMap, _key: string) =>
      Promise.resolve(answers.shift() ?? true),
    ),
  };
  let n = 0;
  return { api, payments: new PaymentRecorder(api, () => `key-${++n}`) };
}

const payment = { amount: 753_329, method: 'M-PESA' as const, reference: '' };

describe('recording payments', () => {
  it('sends the exact amount, with no code when none was typed', async () => {
    const { api, payments } = recorder([true]);
    expect(await payments.record(5, payment)).toBe(true);
    expect(api.recordInvoicePayment).toHaveBeenCalledWith(
      5,
      { amount: real(7533.29), method: 'M-PESA' },
      'key-1',
    );
  });

  it('resends a payment whose answer was lost with the same key, so it counts once', async () => {
    // The failed first send leaves key-1 in use, the successful second retires it, and the third
    // gets key-2.
    const { api, payments } = recorder([false, true, true]);
    await payments.record(5, payment);
    await payments.record(5, payment);
    // Once recorded, the next payment is a new one.
    await payments.record(5, payment);
    expect(api.recordInvoicePayment.mock.calls.map((c) => c[2])).toEqual([
      'key-1',
      'key-1',
      'key-2',
    ]);
  });

  it('gives a changed payment a new key', async () => {
    const { api, payments } = recorder([false, true]);
    await payments.record(5, payment);
    // Same invoice, but the amount differs from the failed attempt, so key-1 isn't reused.
    await payments.record(5, { ...payment, amount: 700_000 });
    expect(api.recordInvoicePayment.mock.calls.map((c) => c[2])).toEqual(['key-1', 'key-2']);
  });
});
