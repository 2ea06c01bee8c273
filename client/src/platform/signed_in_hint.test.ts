/*
 * Runs the hint and the preloader against the test page's real localStorage and document head. The
 * preloader tests put a file list into the head, call the function and compare the resulting
 * modulepreload links.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  preloadSignedInFiles,
  rememberSignedIn,
  seemsSignedIn,
  signedInFilesMeta,
} from './signed_in_hint';

// Both are shared by all the tests here, so a leftover flag or link would change the next result.
afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
});

/**
 * Reads the attribute, since the href property would give an absolute URL.
 */
const preloads = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
    l.getAttribute('href'),
  );

describe('the signed-in hint', () => {
  it('follows the session: set on signing in, gone on signing out', () => {
    expect(seemsSignedIn()).toBe(false);
    rememberSignedIn(true);
    expect(seemsSignedIn()).toBe(true);
    rememberSignedIn(false);
    expect(seemsSignedIn()).toBe(false);
  });
});

describe('preloading the signed-in files', () => {
  it('asks for each listed file once, beside what the page preloads already', () => {
    document.head.innerHTML =
      `<meta name="${signedInFilesMeta}" content="/assets/a.js /assets/b.js">` +
      '<link rel="modulepreload" href="/assets/b.js">';
    preloadSignedInFiles();
    // The second call finds the link the first one added and skips it. The page's own b.js stays
    // first and a.js is appended after it.
    preloadSignedInFiles();
    expect(preloads()).toEqual(['/assets/b.js', '/assets/a.js']);
    const added = document.head.querySelector<HTMLLinkElement>('link[href="/assets/a.js"]')!;
    // Module scripts are fetched in CORS mode; a preload without it would be fetched twice.
    expect(added.hasAttribute('crossorigin')).toBe(true);
  });

  // Splitting an empty content gives one empty string, which must be filtered out or a link with
  // no target would be added.
  it.each([
    ['no list (a development page)', ''],
    ['an empty list', `<meta name="${signedInFilesMeta}" content="">`],
  ])('adds nothing with %s', (_case, head) => {
    document.head.innerHTML = head;
    preloadSignedInFiles();
    expect(preloads()).toEqual([]);
  });
});
