/*
 * Tests the links as plain strings first, then the launching methods against a fake launcher and a
 * mocked notice. No real application is opened: the fake records each URL and answers as the test
 * tells it to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUrlLauncher } from '../../../platform/url_launcher';
import { ContactLauncher } from './contact_launcher';

/**
 * `vi.mock` is lifted above the imports, so the mock it refers to must be created by `vi.hoisted`
 * to exist by then.
 */
const showNeutral = vi.hoisted(() => vi.fn());
vi.mock('../ui/notifications', () => ({ showNeutral }));

describe('link builders', () => {
  // Mixes characters that encode differently: `encodeURIComponent` leaves parentheses and
  // asterisks alone, so they need the extra step to become %28, %29 and %2A, while the tilde stays
  // as it is.
  const message = 'RENT RECEIPT\nPaid: KSh 1,500.00 (M-PESA) ~ 50% *done*';

  it('WhatsApp normalises the number and encodes spaces as %20 and line feeds as %0A', () => {
    expect(ContactLauncher.whatsAppLink('0712 345 678', message)).toBe(
      'https://wa.me/254712345678?text=RENT%20RECEIPT%0APaid%3A%20KSh%201%2C500.00%20%28M-PESA%29%20~%2050%25%20%2Adone%2A',
    );
  });

  // Differs from the WhatsApp link in two ways: the number keeps its plus sign, and each space
  // becomes "+" instead of %20.
  it('SMS addresses the international number and form-encodes the body', () => {
    expect(ContactLauncher.smsLink('712-345 678', message)).toBe(
      'sms:+254712345678?body=RENT+RECEIPT%0APaid%3A+KSh+1%2C500.00+%28M-PESA%29+~+50%25+%2Adone%2A',
    );
  });

  // The dash takes three UTF-8 bytes (E2 80 94) and the accented letter two (C3 A9), each written
  // as its own escape.
  it('encodes non-ASCII text as UTF-8', () => {
    expect(ContactLauncher.whatsAppLink('712345678', 'Asante — é')).toBe(
      'https://wa.me/254712345678?text=Asante%20%E2%80%94%20%C3%A9',
    );
  });

  // Three spellings of one number, with a trunk zero, a 00 prefix and a bracketed zero, must all
  // give the same link.
  it.each([
    ['0712 345 678', 'tel:+254712345678'],
    ['00254 712 345678', 'tel:+254712345678'],
    ['+254 (0)712-345678', 'tel:+254712345678'],
  ])('call dials %j in the international form', (phone, link) => {
    expect(ContactLauncher.callLink(phone)).toBe(link);
  });

  it('builds no link for a number that cannot be used, and says why', () => {
    expect(ContactLauncher.whatsAppLink('12345', 'Hi')).toBeNull();
    expect(ContactLauncher.callLink('')).toBeNull();
    expect(ContactLauncher.problem('')).toBe('No phone number saved');
    expect(ContactLauncher.problem('0712345678')).toBeNull();
  });
});

describe('launching', () => {
  let launched: string[];
  // Called at each launch, so a test can replace it after the fake is installed.
  let answer: () => Promise<boolean>;
  let restore: () => void;

  beforeEach(() => {
    launched = [];
    answer = () => Promise.resolve(true);
    // The mock is shared by the whole file, and calls left from an earlier test would upset the
    // counts.
    showNeutral.mockClear();
    // Returns the function that undoes the replacement, which `afterEach` runs.
    restore = setUrlLauncher({
      launch: (url) => {
        launched.push(url);
        return answer();
      },
    });
  });
  afterEach(() => restore());

  it('hands each link to the launcher and shows nothing when it opens', async () => {
    await ContactLauncher.call('0712 345 678');
    await ContactLauncher.sms('0712345678', 'Hello Mary, ');
    await ContactLauncher.whatsApp('0712345678', 'Hello Mary, ');
    expect(launched).toEqual([
      'tel:+254712345678',
      'sms:+254712345678?body=Hello+Mary%2C+',
      'https://wa.me/254712345678?text=Hello%20Mary%2C%20',
    ]);
    expect(showNeutral).not.toHaveBeenCalled();
  });

  // A launcher that answers false and one that rejects must look the same to the user. Two
  // attempts give two notices, so they are not merged.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('no handler'))],
  ])('a %s launch shows "Action unavailable" once per attempt', async (_kind, outcome) => {
    answer = outcome;
    await ContactLauncher.whatsApp('0712345678', 'Hi');
    await ContactLauncher.call('0712345678');
    expect(showNeutral).toHaveBeenCalledTimes(2);
    expect(showNeutral).toHaveBeenCalledWith(
      'Action unavailable',
      'Could not open the messaging app on this device.',
    );
  });

  // The number is checked before any link is built, so the notice carries the reader's reason
  // instead of the general launch message.
  it('an unusable number opens nothing and gives its reason', async () => {
    await ContactLauncher.sms('12345', 'Hi');
    expect(launched).toEqual([]);
    expect(showNeutral).toHaveBeenCalledWith(
      'Action unavailable',
      '12345 is not a Kenyan mobile number (07… or 01…)',
    );
  });

  it('a message the encoder cannot take ends in the notice, not a failure', async () => {
    // A lone surrogate makes `encodeURIComponent` throw. That happens while the link is being
    // built, before the launcher is called, so `launched` stays empty and the promise still
    // resolves.
    await expect(ContactLauncher.sms('0712345678', 'broken \uD800')).resolves.toBeUndefined();
    expect(launched).toEqual([]);
    expect(showNeutral).toHaveBeenCalledTimes(1);
  });
});
