/*
 * Runs raw settings through collectionOf and its result through payLine, comparing the whole
 * sentence a tenant would read. The first table varies the kind, the rule and the payer; the
 * second checks that incomplete settings give null, and that null gives an empty line.
 */
import { describe, expect, it } from 'vitest';
import { collectionOf, payLine, type Payer } from './mpesa_pay_line.js';

/**
 * The defaults give a unit and a readable phone but no reference, because a payer's own reference
 * wins over the rule and would hide the unit and phone cases.
 */
const payer = (over: Partial<Payer> = {}): Payer => ({
  accountReference: '',
  unitLabel: 'A1',
  phone: '+254 712 345 678',
  ...over,
});

describe('the pay line', () => {
  it.each([
    [
      'a Paybill by unit label',
      'Paybill',
      'unit',
      payer(),
      'Pay via M-PESA Paybill 123456, Account A1.',
    ],
    [
      'a Paybill by phone, as the tenant types it',
      'Paybill',
      'phone',
      payer(),
      'Pay via M-PESA Paybill 123456, Account 0712345678.',
    ],
    [
      "the tenant's own reference under any rule",
      'Paybill',
      'unit',
      payer({ accountReference: ' JUMA7 ' }),
      'Pay via M-PESA Paybill 123456, Account JUMA7.',
    ],
    [
      'the tenant rule without a reference of their own',
      'Paybill',
      'tenant',
      payer(),
      'Pay via M-PESA Paybill 123456.',
    ],
    [
      'a unit rule with no unit',
      'Paybill',
      'unit',
      payer({ unitLabel: 'N/A' }),
      'Pay via M-PESA Paybill 123456.',
    ],
    [
      'a phone rule with an unreadable phone',
      'Paybill',
      'phone',
      payer({ phone: 'none' }),
      'Pay via M-PESA Paybill 123456.',
    ],
    ['a Till, which takes no account', 'Till', 'unit', payer(), 'Pay via M-PESA Till 123456.'],
  ])('%s', (_, kind, rule, who, line) => {
    // The number is padded on purpose: collectionOf trims it, so the expected lines show 123456
    // without spaces.
    const collection = collectionOf({
      mpesaKind: kind,
      mpesaNumber: ' 123456 ',
      mpesaAccountRule: rule,
    });
    expect(payLine(collection, who)).toBe(line);
  });

  // A number of two spaces trims to nothing, so it counts as unset just as a missing one does.
  it.each([
    ['no kind', { mpesaKind: '', mpesaNumber: '123456' }],
    ['no number', { mpesaKind: 'Paybill', mpesaNumber: '  ' }],
    ['nothing at all', {}],
  ])('is empty without collection settings: %s', (_, settings) => {
    expect(collectionOf(settings)).toBeNull();
    expect(payLine(collectionOf(settings), payer())).toBe('');
  });
});
