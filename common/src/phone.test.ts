/*
 * Pins down how readPhone turns typed numbers into one international form or a reason for refusal,
 * through two tables whose rows each run as a separate test.
 */
import { describe, expect, it } from 'vitest';
import { readPhone } from './phone.js';

describe('readPhone', () => {
  // '+2540712345678' loses its 254, then the trunk zero, and the remaining 712345678 gets 254 put
  // back in front.
  it.each([
    ['0712 345 678', '254712345678'],
    ['0112-345-678', '254112345678'],
    ['712345678', '254712345678'],
    ['112345678', '254112345678'],
    ['+254 712 345 678', '254712345678'],
    ['254712345678', '254712345678'],
    ['00254 712 345 678', '254712345678'],
    ['+254 (0)712 345 678', '254712345678'],
    ['+2540712345678', '254712345678'],
    ['(0712) 345.678', '254712345678'],
    // A foreign number dialled in full is used as written.
    ['+44 20 7946 0958', '442079460958'],
    ['0044 20 7946 0958', '442079460958'],
  ])('%j reads as %s', (typed, digits) => {
    expect(readPhone(typed)).toEqual({ ok: true, digits, dial: `+${digits}` });
  });

  // '0712+345678' holds only permitted characters, so it passes the first check and is refused by
  // the later one for a plus inside the number.
  it.each([
    ['', 'No phone number saved'],
    ['   ', 'No phone number saved'],
    ['12345', '12345 is not a Kenyan mobile number (07… or 01…)'],
    ['0712 345 6789', '0712 345 6789 is not a Kenyan mobile number (07… or 01…)'],
    ['0201234567', '0201234567 is not a Kenyan mobile number (07… or 01…)'],
    ['+44 20', '+44 20 is too short or too long for an international number'],
    ['call Mary', '"call Mary" is not a phone number'],
    ['0712+345678', '"0712+345678" is not a phone number'],
  ])('%j cannot be used: %s', (typed, reason) => {
    expect(readPhone(typed)).toEqual({ ok: false, reason });
  });
});
