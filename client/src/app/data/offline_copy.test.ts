/*
 * Checks that reads made through ApiTransport fall back to an OfflineCopy when the server cannot
 * be reached, and that the copy stays within its session. Tests first load a list online, then
 * make the same route fail and read again with a new transport. The stub server, memory storage,
 * copy and token are shared variables rebuilt before each test, and the clock is fixed so the time
 * of loading can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../platform/clock';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { json, StubTransport } from '../../test_support';
import { setApiBaseUrl } from './api_config';
import { setHttpTransport } from './http';
import { OfflineCopy } from './offline_copy';
import { ApiTransport } from './transport';

let http: StubTransport;
let storage: MemorySecureStorage;
let copy: OfflineCopy;
let token: string;
const loadedAt = new Date(Date.UTC(2026, 11, 20, 7, 32));
const tenants = [{ id: 1, firstName: 'Achieng' }];
const offline = new Error('Failed to fetch');

beforeEach(() => {
  http = new StubTransport();
  setHttpTransport(http);
  setApiBaseUrl('https://host.test/api');
  storage = new MemorySecureStorage();
  copy = new OfflineCopy(storage);
  token = 'token-of-amina';
  setClock(fixedClock(loadedAt));
});
afterEach(() => {
  setHttpTransport();
  setClock();
});

/**
 * The token is read through a closure, so assigning the variable switches the session for later
 * requests while the copy and its storage stay the same.
 */
const transport = () => new ApiTransport({ token: () => token, offline: async () => copy });
/** Reads the tenants online, and waits for the copy, written after the answer, to hold them. */
async function loadTenantsOnline() {
  http.on('GET /tenants', json(200, tenants));
  expect((await transport().request('GET', '/tenants')).ok).toBe(true);
  // The answer arrives before the copy is written, so going offline at once could find nothing
  // kept. One stored entry shows that the write has finished.
  await vi.waitFor(() => expect(storage.values.size).toBe(1));
}

describe('reading with no connection', () => {
  it('answers the last answer kept, and says since when until the server answers again', async () => {
    await loadTenantsOnline();
    http.on('GET /tenants', offline);
    const outcome = await transport().request('GET', '/tenants');
    expect(outcome).toMatchObject({ ok: true, body: JSON.stringify(tenants) });
    // The clock is fixed, so the time stored with the entry equals loadedAt to the millisecond.
    expect(copy.showingSince).toEqual(loadedAt);
    http.on('GET /tenants', json(200, []));
    await transport().request('GET', '/tenants');
    // Keeping a new answer clears the mark before anything is stored, so even a failed write would
    // end the offline notice.
    expect(copy.showingSince).toBeUndefined();
  });

  it('fails as before when nothing was kept', async () => {
    http.on('GET /leases', offline);
    const outcome = await transport().request('GET', '/leases');
    expect(outcome).toMatchObject({ ok: false, failure: { kind: 'network' } });
    expect(copy.showingSince).toBeUndefined();
  });

  it('never shows one session what another read', async () => {
    await loadTenantsOnline();
    // The entry is still in storage, but its key starts with a hash of the first token, so the
    // lookup under this one finds nothing.
    token = 'token-of-another-account';
    http.on('GET /tenants', offline);
    expect((await transport().request('GET', '/tenants')).ok).toBe(false);
  });

  it('keeps nothing once cleared at sign-out', async () => {
    await loadTenantsOnline();
    await copy.clear();
    http.on('GET /tenants', offline);
    expect((await transport().request('GET', '/tenants')).ok).toBe(false);
    expect(storage.values.size).toBe(0);
  });

  it('keeps neither refusals, nor writes, nor the session checks', async () => {
    http.on('GET /leases', json(500, { error: 'Internal server error' }));
    http.on('POST /leases', json(201, { id: 1 }));
    http.on('GET /auth/validate', json(200, { valid: true }));
    await transport().request('GET', '/leases');
    await transport().request('POST', '/leases', { body: '{}' });
    await transport().request('GET', '/auth/validate');
    // A read kept after them all: by then anything they kept would be there too.
    await loadTenantsOnline();
    expect([...storage.values.keys()]).toEqual([expect.stringMatching(/ \/tenants$/)]);
  });

  it('does not hold tenant details in its keys', async () => {
    await loadTenantsOnline();
    const [key] = [...storage.values.keys()];
    // The 32 hex digits are the first 16 bytes of the token's SHA-256, two digits to a byte.
    expect(key).toMatch(/^[0-9a-f]{32} \/tenants$/);
    expect(key).not.toContain(token);
  });
});
