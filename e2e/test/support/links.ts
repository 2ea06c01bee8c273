// The links the app hands to the SMS and WhatsApp applications, built the way it builds them.

/** Encodes as the app's links do: everything outside A–Z a–z 0–9 - . _ ~ as UTF-8 %XX. */
function encodeStrict(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The SMS link for a message: spaces as "+", the rest percent-encoded. */
export const smsLink = (phone: string, text: string): string =>
  `sms:${phone}?body=${encodeStrict(text).replace(/%20/g, '+')}`;

/** WhatsApp's click-to-chat link for a message. */
export const waLink = (phone: string, text: string): string =>
  `https://wa.me/${phone}?text=${encodeStrict(text)}`;
