import type { OAuthBrowser, OAuthReturn } from './facilities';
import { webOAuthBrowser } from './oauth_browser_web';

export type { OAuthReturn };

let current: OAuthBrowser = webOAuthBrowser;

export const oauthBrowser: OAuthBrowser = {
  open: (url) => current.open(url),
  takeReturn: () => current.takeReturn(),
};

/** Replaces the browser seam (a native build, a test); answers a function that puts the previous one back. */
export function setOAuthBrowser(next: OAuthBrowser): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
