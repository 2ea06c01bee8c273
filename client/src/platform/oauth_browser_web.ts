import type { OAuthBrowser, OAuthReturn } from './facilities';

/**
 * The server sends the browser back to /login#oauth=<provider>&code=<one-time code> (or &error=…).
 * The return is read once, and the fragment removed from the address bar and the history, so that
 * neither a reload nor the back button offers the spent code again.
 */
export function readOAuthReturn(location: Location, history: History): OAuthReturn | undefined {
  const params = new URLSearchParams(location.hash.replace(/^#/, ''));
  const provider = params.get('oauth');
  if (!provider) return undefined;
  history.replaceState(history.state, '', location.pathname + location.search);
  return { provider, code: params.get('code') ?? '' };
}

// Read when the app loads, before its router rewrites the address.
let landed =
  typeof window === 'undefined' ? undefined : readOAuthReturn(window.location, window.history);

export const webOAuthBrowser: OAuthBrowser = {
  open(url) {
    window.location.assign(url);
  },
  takeReturn() {
    const taken = landed;
    landed = undefined;
    return taken;
  },
};
