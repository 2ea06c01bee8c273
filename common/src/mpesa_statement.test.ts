/*
 * Checks the statement reader on a CSV fixture and on small inline exports, then the time parser
 * by itself. The fixture test fixes the kind and line number of each row as well as the full
 * payments list, so a row of another kind must not slip into that list. The inline cases cover
 * line counting, bad rows and a missing header.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readStatement, statementTime } from './mpesa_statement.js';

/**
 * Resolved against this module's own URL, so the read does not depend on the directory the tests
 * are run from.
 */
const fixture = readFileSync(new URL('../fixtures/mpesa_statement.csv', import.meta.url), 'utf8');

describe('readStatement', () => {
  it('sorts every row of the portal export by what it is, with its line number', () => {
    const reading = readStatement(fixture);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    expect(reading.value.rows.map((row) => [row.line, row.kind])).toEqual([
      [6, 'payment'],
      [7, 'payment'],
      [8, 'duplicate'],
      [9, 'not-paid-in'],
      [10, 'failed'],
      [11, 'bad'],
      [12, 'payment'],
    ]);
    expect(reading.value.rows[2]).toMatchObject({ code: 'TC31AB2CD3', firstLine: 6 });
    expect(reading.value.rows[5]).toMatchObject({
      reason: 'the completion time "not a time" cannot be read',
    });
    // A masked number stays in msisdn while phone is null. The comma in the last name can only
    // come through a quoted field.
    expect(reading.value.payments).toEqual([
      {
        code: 'TC31AB2CD3',
        amountCents: 1_200_000,
        payerName: 'JUMA MWANGI',
        msisdn: '254712345678',
        phone: '254712345678',
        paidAt: '2026-03-01T08:14:22',
        accountReference: 'A1',
      },
      {
        code: 'TC31AB2CD4',
        amountCents: 950_000,
        payerName: "AMINA O'BRIEN",
        msisdn: '2547****901',
        phone: null,
        paidAt: '2026-03-02T23:59:01',
        accountReference: '2',
      },
      {
        code: 'TC31AB2CD8',
        amountCents: 125_050,
        payerName: 'PETER "PK" KAMAU, Jr.',
        msisdn: '254711222333',
        phone: '254711222333',
        paidAt: '2026-03-05T00:05:00',
        accountReference: 'A2',
      },
    ]);
  });

  it('counts lines inside a quoted field and across CRLF endings', () => {
    const csv =
      'Receipt No.,Completion Time,Transaction Status,Paid In,Details\r\n' +
      'QAA1BB2CC3,2026-01-02 10:00:00,Completed,100,"two\nlines"\r\n' +
      'QAA1BB2CC4,2026-01-02 10:00:00,Completed,abc,x\r\n';
    const reading = readStatement(csv);
    expect(reading.ok && reading.value.rows).toEqual([
      expect.objectContaining({ line: 2, kind: 'payment' }),
      { line: 4, kind: 'bad', reason: 'the amount paid in "abc" cannot be read' },
    ]);
  });

  it.each([
    ['a row short of columns', 'QAA1BB2CC3,2026-01-02 10:00:00', 'has 2 columns, the header 4'],
    [
      'a receipt number that is not a code',
      'PAYMENT,2026-01-02 10:00:00,Completed,100',
      'the receipt number "PAYMENT" cannot be read',
    ],
  ])('reports %s', (_, row, reason) => {
    const reading = readStatement(
      `Receipt No.,Completion Time,Transaction Status,Paid In\n${row}\n`,
    );
    expect(reading.ok && reading.value.rows).toEqual([{ line: 2, kind: 'bad', reason }]);
  });

  it('refuses a file without the statement header', () => {
    expect(readStatement('name,amount\nJohn,100\n')).toEqual({
      ok: false,
      reason: expect.stringMatching(/^No header row with "Receipt No\."/),
    });
  });
});

describe('statementTime', () => {
  // Slashed dates are day first. 29/02/2025 is refused because 2025 is not a leap year, and
  // 24:00:00 because hours stop at 23.
  it.each([
    ['2026-03-01 08:14:22', '2026-03-01T08:14:22'],
    ['2026-3-1 8:14', '2026-03-01T08:14:00'],
    ['01-03-2026 23:59:59', '2026-03-01T23:59:59'],
    ['1/3/26 12:01 AM', '2026-03-01T00:01:00'],
    ['1/3/26 12:01 PM', '2026-03-01T12:01:00'],
    ['29/02/2025 10:00', null],
    ['2026-03-01 24:00:00', null],
    ['yesterday', null],
  ])('%j reads as %s', (text, time) => {
    expect(statementTime(text)).toBe(time);
  });
});
