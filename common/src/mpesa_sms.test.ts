/*
 * Feeds whole messages to readMpesaSms and checks either the fields it extracts or the start of
 * the reason it refuses with. The accepted messages cover the received, Paybill and Till forms,
 * with amounts turned into cents and times into a 24-hour form. The refused ones fail at
 * successive steps of the reader: blank text, code, amount, date and time, then the parties.
 */
import { describe, expect, it } from 'vitest';
import { readMpesaSms } from './mpesa_sms.js';

describe('readMpesaSms', () => {
  // The times include both noon edges: 12:07 AM becomes 00:07 because 12 % 12 is 0, and 12:00 PM
  // stays 12:00 because 12 is then added back. Dates are day first, so 5/3/25 is 5 March.
  it.each([
    {
      form: 'received on a personal number',
      sms: 'QGH7ABC123 Confirmed. Ksh12,000.00 received from JOHN DOE 0712345678 on 5/3/25 at 2:03 PM New M-PESA balance is Ksh15,230.00.',
      read: {
        code: 'QGH7ABC123',
        amountCents: 1_200_000,
        payerName: 'JOHN DOE',
        phone: '254712345678',
        paidAt: '2025-03-05T14:03:00',
        accountReference: '',
        form: 'received',
      },
    },
    {
      form: 'received just after midnight, no comma, apostrophe in the name',
      sms: "rkl2xy9q0p Confirmed.Ksh950 received from WANJIRU O'NEIL 254722000111 on 31/12/24 at 12:07 AM. New M-PESA balance is Ksh1,000.00.",
      read: {
        code: 'RKL2XY9Q0P',
        amountCents: 95_000,
        payerName: "WANJIRU O'NEIL",
        phone: '254722000111',
        paidAt: '2024-12-31T00:07:00',
        accountReference: '',
        form: 'received',
      },
    },
    {
      form: 'received on a business number, account after the time, masked phone',
      sms: 'SBA1CD2EF3 Confirmed. Ksh 1,234,567.50 received from PETER KAMAU 2547******678 on 1/1/26 at 12:00 PM for account A1. New Utility balance is Ksh2,000,000.00',
      read: {
        code: 'SBA1CD2EF3',
        amountCents: 123_456_750,
        payerName: 'PETER KAMAU',
        phone: null,
        msisdn: '2547******678',
        paidAt: '2026-01-01T12:00:00',
        accountReference: 'A1',
        form: 'received',
      },
    },
    {
      form: 'sent to a Paybill, forwarded by the tenant',
      sms: 'TCD4EF5GH6 Confirmed. Ksh15,500.00 sent to DORVANE HOMES for account B12 on 28/2/26 at 11:59 PM New M-PESA balance is Ksh3,210.00. Transaction cost, Ksh108.00.',
      read: {
        code: 'TCD4EF5GH6',
        amountCents: 1_550_000,
        payerName: '',
        phone: null,
        paidAt: '2026-02-28T23:59:00',
        accountReference: 'B12',
        form: 'paybill',
      },
    },
    {
      form: 'paid to a Till',
      sms: 'UEF6GH7IJ8 Confirmed. Ksh2,500.00 paid to MAMA NJERI STORES. on 9/10/25 at 9:15 AM.New M-PESA balance is Ksh480.00. Transaction cost, Ksh0.00.',
      read: {
        code: 'UEF6GH7IJ8',
        amountCents: 250_000,
        payerName: '',
        phone: null,
        paidAt: '2025-10-09T09:15:00',
        accountReference: '',
        form: 'till',
      },
    },
  ])('reads money $form', ({ sms, read }) => {
    const reading = readMpesaSms(sms);
    expect(reading.ok).toBe(true);
    // toMatchObject compares just the keys listed, so msisdn is checked only in the masked case,
    // where the asterisks make phone null. The `reading.ok &&` narrows the union for TypeScript.
    expect(reading.ok && reading.value).toMatchObject(read);
  });

  // One break falls inside the name and one before the time. The reader turns each run of
  // whitespace into a single space before matching, so the name comes out as MARY AKINYI.
  it('reads a message pasted with its line breaks', () => {
    const reading = readMpesaSms(
      'QGH7ABC123 Confirmed.\nKsh500.00 received from\nMARY\nAKINYI 0799123456 on 2/7/25\nat 6:30 PM',
    );
    expect(reading.ok && reading.value).toMatchObject({
      payerName: 'MARY AKINYI',
      phone: '254799123456',
      paidAt: '2025-07-02T18:30:00',
    });
  });

  // Some of these have the right shape and fail on their value: Ksh0.00 because an amount must be
  // above zero, 31/4/25 because April has 30 days, 13:03 PM because a 12-hour clock stops at 12.
  // The withdrawal passes code, amount and time and fails last, on the parties.
  it.each([
    ['', 'Paste the M-PESA confirmation message'],
    ['Hello, I have paid the rent', 'Could not read the M-PESA code'],
    ['QGH7ABC123 Confirmed. You have received 12,000 from JOHN', 'Could not read the amount'],
    [
      'QGH7ABC123 Confirmed. Ksh0.00 received from JOHN DOE 0712345678 on 5/3/25 at 2:03 PM',
      'Could not read the amount',
    ],
    [
      'QGH7ABC123 Confirmed. Ksh12,000.00 received from JOHN DOE 0712345678 on 31/4/25 at 2:03 PM',
      'Could not read the date and time',
    ],
    [
      'QGH7ABC123 Confirmed. Ksh12,000.00 received from JOHN DOE 0712345678 on 5/3/25 at 13:03 PM',
      'Could not read the date and time',
    ],
    [
      'QGH7ABC123 Confirmed. Ksh12,000.00 received from JOHN DOE 0712345678 yesterday',
      'Could not read the date and time',
    ],
    [
      'QGH7ABC123 Confirmed. Ksh12,000.00 withdrawn from agent on 5/3/25 at 2:03 PM',
      'Could not read who paid',
    ],
  ])('%j is refused: %s', (sms, reason) => {
    const reading = readMpesaSms(sms);
    expect(reading.ok).toBe(false);
    // Matched from the start only, so the hint that follows in some reasons is not fixed by this
    // table.
    expect(!reading.ok && reading.reason).toMatch(new RegExp(`^${reason}`));
  });
});
