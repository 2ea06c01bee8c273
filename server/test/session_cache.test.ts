/*
 * Drives the session cache with clock values passed in by hand, so that expiry is tested without
 * waiting. A session goes in through `put` together with a mark taken earlier from `mark()`, and
 * comes out through `get`, or as undefined once it has expired or been dropped. Refused tokens
 * have a memory of their own, asked through `isRefused`. Each test makes its own cache, so nothing
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { SessionCache } from '../src/auth/session_cache.js';

const caller = { userId: 1, accountId: 1, role: 'Landlord', tokenHash: 'h' };
const later = Date.now() + 60_000;
const session = (who: typeof caller, expiresAt = later) => ({
  caller: who,
  expiresAt,
});

describe('the session cache', () => {
  // The clock starts at 10_000. In the second row the session has long to run but is read at
  // 15_001, past the short life; in the third it ends at 11_000 and is read at 11_001, well inside
  // the short life.
  it.each([
    ['a few seconds on', 1_000_000_000, 4_000, true],
    ['past its short life', 1_000_000_000, 5_001, false],
    ['past the session’s own end', 1_000, 1_001, false],
  ])('trusts a session %s only while both lives last', (_, expiresIn, after, trusted) => {
    const cache = new SessionCache();
    cache.put(session(caller, 10_000 + expiresIn), cache.mark(), 10_000);
    expect(cache.get('h', 10_000 + after) !== undefined).toBe(trusted);
  });

  it.each([
    ['a few seconds on', 4_000, true],
    ['past the short life', 5_001, false],
  ])('remembers a refused token %s only while the short life lasts', (_, after, remembered) => {
    const cache = new SessionCache();
    cache.refuse('stale', 10_000);
    expect(cache.isRefused('stale', 10_000 + after)).toBe(remembered);
    expect(cache.isRefused('h', 10_000)).toBe(false);
  });

  it('forgets a dropped token, and every token of a dropped user, at once', () => {
    const cache = new SessionCache();
    const phone = { ...caller, tokenHash: 'phone' };
    const colleague = { ...caller, userId: 2, tokenHash: 'colleague' };
    for (const c of [caller, phone, colleague]) cache.put(session(c), cache.mark());
    cache.drop('colleague');
    expect(cache.get('colleague')).toBeUndefined();
    expect(cache.get('h')?.caller).toEqual(caller);
    // Put back with a fresh mark: an earlier drop must not block a later lookup, and dropping user
    // 1 must then leave user 2 alone.
    cache.put(session(colleague), cache.mark());
    cache.dropUser(1);
    expect([cache.get('h'), cache.get('phone')]).toEqual([undefined, undefined]);
    expect(cache.get('colleague')?.caller).toEqual(colleague);
  });

  it.each([
    ['sign-out', (cache: SessionCache) => cache.drop('h')],
    ['a change to the user', (cache: SessionCache) => cache.dropUser(1)],
  ])('keeps nothing read before a %s overtook the lookup', (_, drop) => {
    const cache = new SessionCache();
    // The lookup began, the session ended, then the lookup's (old) answer arrived.
    const mark = cache.mark();
    // The mark is older than the drop, so `put` must discard the answer; otherwise the ended
    // session would be served from the cache.
    drop(cache);
    cache.put(session(caller), mark);
    expect(cache.get('h')).toBeUndefined();
  });
});
