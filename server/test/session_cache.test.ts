import { describe, expect, it } from 'vitest';
import { SessionCache } from '../src/auth/session_cache.js';

const caller = { userId: 1, accountId: 1, role: 'Landlord', tokenHash: 'h' };

describe('the session cache', () => {
  it.each([
    ['a few seconds on', 1_000_000_000, 4_000, true],
    ['past its short life', 1_000_000_000, 5_001, false],
    ['past the session’s own end', 1_000, 1_001, false],
  ])('trusts a session %s only while both lives last', (_, expiresIn, later, trusted) => {
    const cache = new SessionCache();
    cache.put(caller, 10_000 + expiresIn, 10_000);
    expect(cache.get('h', 10_000 + later) !== undefined).toBe(trusted);
  });

  it('forgets a dropped token at once', () => {
    const cache = new SessionCache();
    cache.put(caller, Date.now() + 60_000);
    cache.drop('h');
    expect(cache.get('h')).toBeUndefined();
  });
});
