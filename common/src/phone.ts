// Phone numbers are typed the way people write them: 0712 345 678, +254 (0)712-345678,
// 00254712345678, 712345678. One reading turns them into the international form that WhatsApp,
// the dialler and the SMS app all accept, or says why a number cannot be used.

export type PhoneReading =
  | {
      ok: true;
      /** Country code and number, digits only: 254712345678 (WhatsApp's click-to-chat form). */
      digits: string;
      /** The same with a leading "+": +254712345678 (tel: and sms: links). */
      dial: string;
    }
  | { ok: false; reason: string };

const KENYA = '254';
/** Kenyan mobile numbers: nine digits after the country code, starting with 7 or 1. */
const KENYAN_MOBILE = /^[17]\d{8}$/;
/** ITU numbers run to 15 digits; fewer than 8 is no one's full number. */
const INTERNATIONAL = /^[1-9]\d{7,14}$/;

const usable = (digits: string): PhoneReading => ({ ok: true, digits, dial: `+${digits}` });

export function readPhone(text: string): PhoneReading {
  const typed = text.trim();
  if (typed === '') return { ok: false, reason: 'No phone number saved' };
  if (/[^\d\s+().\-/]/.test(typed)) {
    return { ok: false, reason: `"${typed}" is not a phone number` };
  }
  // "+254 (0)7…": the bracketed trunk zero is dropped when dialling from abroad.
  const plain = typed.replace(/\(0\)/g, '').replace(/[\s().\-/]/g, '');
  const international = plain.startsWith('+')
    ? plain.slice(1)
    : plain.startsWith('00')
      ? plain.slice(2)
      : null;
  if (international !== null && !international.startsWith(KENYA)) {
    return INTERNATIONAL.test(international)
      ? usable(international)
      : { ok: false, reason: `${typed} is too short or too long for an international number` };
  }
  let national = international?.slice(KENYA.length) ?? plain;
  if (international === null && plain.startsWith(KENYA) && plain.length > 10) {
    national = plain.slice(KENYA.length);
  }
  if (national.startsWith('0')) national = national.slice(1);
  if (national.includes('+')) return { ok: false, reason: `"${typed}" is not a phone number` };
  return KENYAN_MOBILE.test(national)
    ? usable(KENYA + national)
    : { ok: false, reason: `${typed} is not a Kenyan mobile number (07… or 01…)` };
}
