import { urlLauncher } from '../../../platform/url_launcher';
import { showNeutral } from '../ui/notifications';

/** Percent-encodes everything outside A–Z a–z 0–9 - . _ ~ (UTF-8), as link queries need. */
function encodeUnreserved(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Keeps the characters a URI path may hold as they are ("+" above all) and encodes the rest. */
function encodePath(path: string): string {
  return encodeURIComponent(path).replace(/%(2B|2C|3B|3D|3A|40|24|26)/g, (match) =>
    decodeURIComponent(match),
  );
}

/**
 * Hands a tenant's number, and a prepared message, to WhatsApp, the SMS app or the dialler.
 * The app never sends anything itself; the user sends from the other application.
 */
export class ContactLauncher {
  /** The Kenyan international form (254…, no "+") that WhatsApp's click-to-chat link needs. */
  static normalizeKePhone(phone: string): string {
    const digits = phone.replace(/[^0-9]/g, '');
    if (digits.startsWith('0')) return `254${digits.slice(1)}`;
    if (digits.startsWith('254')) return digits;
    if (digits.length === 9) return `254${digits}`;
    return digits;
  }

  static whatsAppLink(phone: string, message: string): string {
    return `https://wa.me/${ContactLauncher.normalizeKePhone(phone)}?text=${encodeUnreserved(message)}`;
  }

  static smsLink(phone: string, message: string): string {
    const body = encodeUnreserved(message).replace(/%20/g, '+');
    return `sms:${encodePath(ContactLauncher._clean(phone))}?body=${body}`;
  }

  static callLink(phone: string): string {
    return `tel:${encodePath(ContactLauncher._clean(phone))}`;
  }

  static whatsApp(phone: string, message: string): Promise<void> {
    return ContactLauncher._launch(() => ContactLauncher.whatsAppLink(phone, message));
  }

  static sms(phone: string, message: string): Promise<void> {
    return ContactLauncher._launch(() => ContactLauncher.smsLink(phone, message));
  }

  static call(phone: string): Promise<void> {
    return ContactLauncher._launch(() => ContactLauncher.callLink(phone));
  }

  /** Builds the link inside the guard too: a text the encoder rejects ends as the notice, not a crash. */
  private static async _launch(link: () => string): Promise<void> {
    let opened: boolean;
    try {
      opened = await urlLauncher.launch(link());
    } catch {
      opened = false;
    }
    if (!opened) ContactLauncher._notify();
  }

  private static _notify(): void {
    showNeutral('Action unavailable', 'Could not open the messaging app on this device.');
  }

  private static _clean(phone: string): string {
    return phone.replace(/ /g, '');
  }
}
