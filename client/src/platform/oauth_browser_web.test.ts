/*
 * Checks how a sign-in return is read from the URL fragment and cleared, on the window's real
 * location and history.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { readOAuthReturn } from './oauth_browser_web';

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('readOAuthReturn', () => {
  // A refused sign-in still gives a result, with an empty code; undefined means the fragment held
  // no return.
  test.each([
    { hash: '#oauth=google&code=abc-123_x', found: { provider: 'google', code: 'abc-123_x' } },
    { hash: '#oauth=microsoft&error=refused', found: { provider: 'microsoft', code: '' } },
    { hash: '#section', found: undefined },
    { hash: '', found: undefined },
  ])('$hash', ({ hash, found }) => {
    // The state and query are planted so the checks below can show that both survive.
    window.history.replaceState({ kept: 1 }, '', `/login?x=1${hash}`);
    expect(readOAuthReturn(window.location, window.history)).toEqual(found);
    // A return leaves no code in the address bar; any other fragment is left alone.
    expect(window.location.hash).toBe(found ? '' : hash);
    expect(window.location.pathname + window.location.search).toBe('/login?x=1');
    expect(window.history.state).toEqual({ kept: 1 });
  });
});
