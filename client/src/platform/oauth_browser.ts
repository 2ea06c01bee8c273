import { webOAuthBrowser } from './oauth_browser_web';

/** How the app came back from a provider's sign-in page; `code` is '' when the sign-in failed there. */
export interface OAuthReturn {
  provider: string;
  code: string;
}

/**
 * Takes the user to a provider's sign-in page and back: a full-page visit on the web, the system
 * browser and a deep link in a packaged app.
 */
export interface OAuthBrowser {
  open(url: string): void;
  /** The return the app was started with, answered once; undefined on an ordinary start. */
  takeReturn(): OAuthReturn | undefined;
}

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
