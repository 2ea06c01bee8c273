import type { UrlLauncher } from './facilities';

const webSchemes = new Set(['https:', 'http:']);
const documentSchemes = new Set(['sms:', 'tel:', 'mailto:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/**
 * Web links open in a new browsing context so the app keeps its state; sms:/tel: go through
 * an anchor click, which hands them to the device's handler without unloading the page.
 */
export const webUrlLauncher: UrlLauncher = {
  async launch(url) {
    const scheme = schemeOf(url);
    try {
      if (scheme !== undefined && webSchemes.has(scheme)) {
        // With "noopener" the browser answers null even on success, so only a throw means refusal.
        window.open(url, '_blank', 'noopener');
        return true;
      }
      if (scheme !== undefined && documentSchemes.has(scheme)) {
        const anchor = document.createElement('a');
        anchor.href = url;
        anchor.rel = 'noopener';
        anchor.style.display = 'none';
        document.body.appendChild(anchor);
        try {
          anchor.click();
        } finally {
          anchor.remove();
        }
        return true;
      }
      return false;
    } catch {
      return false;
    }
  },
};
