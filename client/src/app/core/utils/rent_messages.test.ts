/*
 * Pins the wording of the rent messages with the clock held at one instant, so that periods, dates
 * and made-up references come out the same on every run. Where a whole text is compared, a changed
 * word, a moved line or a lost one fails the test. The cases start with the location text that
 * several messages share, then cover invoices, reminder, statement and receipts, and end with the
 * optional pay line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../../../platform/clock';
import { real } from '../../data/json';
import { RentMessages } from './rent_messages';

// 14:03 local on 19 March 2024 (the suite runs in Africa/Nairobi).
const now = new Date(2024, 2, 19, 14, 3, 22, 123);

// The invoice period, the date of a receipt without one and the reference made from that date all
// read this clock.
beforeEach(() => setClock(fixedClock(now)));
afterEach(() => setClock());

// "N/A" and an empty string both count as no unit, leaving the property alone. With neither, the
// text is empty, and each message decides for itself whether its unit line stays.
describe('location text', () => {
  it.each([
    ['Sunrise Court', 'B4', 'Sunrise Court - Unit B4'],
    ['Sunrise Court', 'N/A', 'Sunrise Court'],
    ['Sunrise Court', '', 'Sunrise Court'],
    ['', 'B4', 'Unit B4'],
    ['', 'N/A', ''],
    ['', '', ''],
  ])('property %j and unit %j give %j', (property, unit, expected) => {
    expect(RentMessages._location(property, unit)).toBe(expected);
  });
});

describe('monthly rent invoice', () => {
  // On 19 March the period is built as day 1 of the same month, hence "1 Mar 2024", whatever the
  // time of day.
  it('bills the first of the current month', () => {
    expect(RentMessages.invoice('Sunrise Court', 'Mary Wanjiru', '4', 15000)).toBe(
      [
        'RENT INVOICE',
        'Tenant: Mary Wanjiru',
        'Unit: Sunrise Court - Unit 4',
        'Period: 1 Mar 2024',
        'Amount due: KSh 15,000.00',
        'Please pay via M-PESA before the 5th of the month. Thank you.',
      ].join('\n'),
    );
  });

  // Empty values leave the label and its trailing space, so this invoice keeps its six lines and
  // the later ones do not move up.
  it('keeps the unit line when there is no location', () => {
    const lines = RentMessages.invoice('', '', 'N/A', 0).split('\n');
    expect(lines[2]).toBe('Unit: ');
    expect(lines[1]).toBe('Tenant: ');
  });
});

describe('itemised invoice', () => {
  // A wrapped amount, an empty description, a missing description, a plain number and a missing
  // amount. The second and third are skipped along with their amounts; the last is still listed,
  // at KSh 0.00.
  const lines = [
    { description: 'Rent', amount: real(15000) },
    { description: '', amount: 99 },
    { amount: 5 },
    { description: 'Water (3.3 units)', amount: 495 },
    { description: 'Garbage' },
  ];

  // The total is printed as passed in, not added up: the listed lines come to 15,495 while the
  // total reads 15,995. Months count from zero, so month 3 of the due date is April.
  it('lists described lines in order and skips the rest', () => {
    expect(
      RentMessages.itemizedInvoice(
        new Date(2024, 3, 5),
        'INV-2024-0007',
        lines,
        'Sunrise Court',
        'Mary',
        '4',
        15995,
      ),
    ).toBe(
      [
        'RENT INVOICE INV-2024-0007',
        'Tenant: Mary',
        'Unit: Sunrise Court - Unit 4',
        '- Rent: KSh 15,000.00',
        '- Water (3.3 units): KSh 495.00',
        '- Garbage: KSh 0.00',
        'Total: KSh 15,995.00',
        'Due: 5 Apr 2024',
        'Please pay via M-PESA before the due date. Thank you.',
      ].join('\n'),
    );
  });

  it('drops the unit and due lines when there is nothing to say', () => {
    expect(RentMessages.itemizedInvoice(null, 'INV-1', [], '', 'Mary', 'N/A', 0)).toBe(
      [
        'RENT INVOICE INV-1',
        'Tenant: Mary',
        'Total: KSh 0.00',
        'Please pay via M-PESA before the due date. Thank you.',
      ].join('\n'),
    );
  });
});

describe('reminder and statement', () => {
  // The sentence has a space on each side of the location, so an empty one leaves both: "for  is".
  it('writes the reminder as one line, two spaces where the location is empty', () => {
    expect(RentMessages.reminder('', 'Otieno', '', 2500)).toBe(
      'Hello Otieno, this is a friendly reminder that your rent balance for  is KSh 2,500.00. ' +
        'Kindly settle it via M-PESA at your earliest convenience. Asante!',
    );
  });

  it('writes negative figures with the leading minus', () => {
    expect(RentMessages.reminder('Acacia', 'Otieno', '2', -100)).toContain(
      'balance for Acacia - Unit 2 is -KSh 100.00.',
    );
    // The three figures are separate arguments printed as given; the statement does not work out
    // 36,000 - 36,100 itself.
    expect(RentMessages.statement('Acacia', 'Otieno', '2', -100, 36000, 36100)).toBe(
      [
        'ACCOUNT STATEMENT',
        'Tenant: Otieno',
        'Unit: Acacia - Unit 2',
        'Total billed: KSh 36,000.00',
        'Total paid: KSh 36,100.00',
        'Outstanding balance: -KSh 100.00',
        'Thank you for your business.',
      ].join('\n'),
    );
  });

  // Unlike the itemised invoice, which drops the line when the location is empty.
  it('keeps the statement unit line without a location', () => {
    expect(RentMessages.statement('', 'A', '', 0, 0, 0).split('\n')[2]).toBe('Unit: ');
  });
});

describe('receipts', () => {
  // Only null or undefined brings in a made reference, "RCPT-" and the date's milliseconds; an
  // empty string is a given reference and stays empty. The made one uses the payment date when
  // there is one, otherwise the clock.
  it.each([
    {
      what: 'a given date and reference',
      date: new Date(2024, 2, 5, 9, 30),
      ref: 'RCPT-41',
      dateLine: 'Date: 5 Mar 2024',
      refLine: 'Ref: RCPT-41',
    },
    {
      what: 'a local-midnight date without a reference',
      date: new Date(2024, 2, 5),
      ref: null,
      dateLine: 'Date: 5 Mar 2024',
      // Local midnight's instant (in Nairobi, 21:00 UTC the day before).
      refLine: `Ref: RCPT-${new Date(2024, 2, 5).getTime()}`,
    },
    {
      what: 'an empty reference, used as it comes',
      date: new Date(2024, 2, 5),
      ref: '',
      dateLine: 'Date: 5 Mar 2024',
      refLine: 'Ref: ',
    },
    {
      what: 'neither date nor reference (both from now)',
      date: null,
      ref: null,
      dateLine: 'Date: 19 Mar 2024',
      refLine: `Ref: RCPT-${now.getTime()}`,
    },
  ])('receipt with $what', ({ date, ref, dateLine, refLine }) => {
    expect(RentMessages.receipt(date, ref, 'Mary Wanjiru', 12000)).toBe(
      [
        'RENT RECEIPT',
        'Received from: Mary Wanjiru',
        'Amount: KSh 12,000.00',
        dateLine,
        refLine,
        'Asante for your payment.',
      ].join('\n'),
    );
  });

  // This receipt takes no payment date or reference, so the clock gives the date and there is no
  // "Ref" line.
  it('dates an invoice receipt today', () => {
    expect(RentMessages.receiptForInvoice('INV-2024-0007', 'Mary', 1400)).toBe(
      [
        'RENT RECEIPT',
        'Against invoice: INV-2024-0007',
        'Received from: Mary',
        'Amount: KSh 1,400.00',
        'Date: 19 Mar 2024',
        'Asante for your payment.',
      ].join('\n'),
    );
  });
});

describe('the pay line', () => {
  const pay = 'Pay via M-PESA Paybill 123456, Account A1.';
  // Each row holds a name, a call that leaves the pay line open, and what joins the pay line to
  // the text: a line feed, or a space for the one-line reminder.
  it.each([
    ['invoice', (p?: string) => RentMessages.invoice('Acacia', 'Otieno', 'A1', 12000, p), '\n'],
    [
      'itemised invoice',
      (p?: string) =>
        RentMessages.itemizedInvoice(null, 'INV-1', [], 'Acacia', 'Otieno', 'A1', 12000, p),
      '\n',
    ],
    ['reminder', (p?: string) => RentMessages.reminder('Acacia', 'Otieno', 'A1', 500, p), ' '],
    [
      'statement',
      (p?: string) => RentMessages.statement('Acacia', 'Otieno', 'A1', 500, 12000, 11500, p),
      '\n',
    ],
  ])('ends the %s, which is unchanged without one', (_, message, joint) => {
    // Leaving the argument out and passing "" must give the same text, since "" is the default and
    // means no pay line.
    const plain = message();
    expect(message('')).toBe(plain);
    expect(message(pay)).toBe(`${plain}${joint}${pay}`);
  });
});
