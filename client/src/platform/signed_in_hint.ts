// Whether this device holds a session, kept where the page can read it at once (the session
// itself is in encrypted storage that takes a while to open). A visit with a session opens on
// screens drawn with the component library, so it fetches those files from its first moment;
// a signed-out visit leaves them until the sign-in screen is up. Only a yes or no is kept here.
const key = 'dorvane.signed-in';

/** The page's list of the signed-in screens' files (written into index.html by the build). */
export const signedInFilesMeta = 'signed-in-preloads';

export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(key, '1');
    else localStorage.removeItem(key);
  } catch {
    // Storage refused (private mode, quota): the next visit only loads a little later.
  }
}

export function seemsSignedIn(): boolean {
  try {
    return localStorage.getItem(key) === '1';
  } catch {
    return false;
  }
}

/** Starts fetching the signed-in screens' files, all at once (each file once). */
export function preloadSignedInFiles(doc: Document = document): void {
  const list = doc.querySelector(`meta[name="${signedInFilesMeta}"]`)?.getAttribute('content');
  const asked = new Set(
    [...doc.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')),
  );
  for (const href of list?.split(' ').filter(Boolean) ?? []) {
    if (asked.has(href)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  }
}
