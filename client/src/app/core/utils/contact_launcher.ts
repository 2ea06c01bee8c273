import { readPhone, type PhoneReading } from '@dorvane/common/phone';
import { urlLauncher } from '../../../platform/url_launcher';
import { showNeutral } from '../ui/notifications';

/** Percent-encodes everything outside A–Z a–z 0–9 - . _ ~ (UTF-8), as link queries need. */
function encodeUnreserved(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * Hands a tenant's number, and a prepared message, to WhatsApp, the SMS app or the dialler.
 * The app never sends anything itself; the user sends from the other application.
 */
type Usable = Extract<PhoneReading, { ok: true }>;

const LINKS = {
  whatsApp: (phone: Usable, message: string) =>
    `https://wa.me/${phone.digits}?text=${encodeUnreserved(message)}`,
  sms: (phone: Usable, message: string) =>
    `sms:${phone.dial}?body=${encodeUnreserved(message).replace(/%20/g, '+')}`,
  call: (phone: Usable) => `tel:${phone.dial}`,
};

export class ContactLauncher {
  /** Why the number cannot be called or messaged, or null when it can. */
  static problem(phone: string): string | null {
    const reading = readPhone(phone);
    return reading.ok ? null : reading.reason;
  }

  static whatsAppLink(phone: string, message: string): string | null {
    return ContactLauncher._link(phone, (p) => LINKS.whatsApp(p, message));
  }

  static smsLink(phone: string, message: string): string | null {
    return ContactLauncher._link(phone, (p) => LINKS.sms(p, message));
  }

  static callLink(phone: string): string | null {
    return ContactLauncher._link(phone, LINKS.call);
  }

  static whatsApp(phone: string, message: string): Promise<void> {
    return ContactLauncher._launch(phone, (p) => LINKS.whatsApp(p, message));
  }

  static sms(phone: string, message: string): Promise<void> {
    return ContactLauncher._launch(phone, (p) => LINKS.sms(p, message));
  }

  static call(phone: string): Promise<void> {
    return ContactLauncher._launch(phone, LINKS.call);
  }

  private static _link(phone: string, build: (phone: Usable) => string): string | null {
    const reading = readPhone(phone);
    return reading.ok ? build(reading) : null;
  }

  /** Builds the link inside the guard too: a text the encoder rejects ends as the notice, not a crash. */
  private static async _launch(phone: string, build: (phone: Usable) => string): Promise<void> {
    const reading = readPhone(phone);
    if (!reading.ok) return ContactLauncher._notify(reading.reason);
    let opened: boolean;
    try {
      opened = await urlLauncher.launch(build(reading));
    } catch {
      opened = false;
    }
    if (!opened) ContactLauncher._notify('Could not open the messaging app on this device.');
  }

  private static _notify(message: string): void {
    showNeutral('Action unavailable', message);
  }
}
