/*
 * Checks WebSecureStorage through its public methods and then looks underneath, reading the raw
 * IndexedDB records to prove that no plaintext reached them. Each test writes with one instance
 * and reads with another, so the second must load the key from the database.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStorage } from './secure_storage';

/**
 * The database is opened without a version, so it must already hold the `kv` store: call this only
 * after a first read or write.
 */
function rawValues(dbName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => {
      const req = open.result.transaction('kv').objectStore('kv').getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('WebSecureStorage', () => {
  it('keeps values encrypted under a non-extractable key, across instances', async () => {
    // A random name gives each test an empty database of its own.
    const name = `secure-${Math.random()}`;
    const storage = new WebSecureStorage(name);
    expect(await storage.read('auth_token')).toBeNull();
    await storage.write('auth_token', 'tok-plain-123');
    expect(await new WebSecureStorage(name).read('auth_token')).toBe('tok-plain-123');

    const raw = await rawValues(name);
    const key = raw.find((v): v is CryptoKey => v instanceof CryptoKey);
    expect(key?.extractable).toBe(false);
    // Plain JSON.stringify turns an ArrayBuffer into {}, which would hide a leak; decoding the
    // buffers first makes the check below meaningful.
    const stored = JSON.stringify(raw, (_k, v: unknown) =>
      v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v,
    );
    expect(stored).not.toContain('tok-plain-123');

    await storage.delete('auth_token');
    expect(await storage.read('auth_token')).toBeNull();
  });

  it('keeps bytes the same way, and gives back exactly what was written', async () => {
    const name = `secure-${Math.random()}`;
    const bytes = new TextEncoder().encode('%PDF-1.4 plain file').buffer;
    await new WebSecureStorage(name).writeBytes('outbox file 1', bytes);
    const back = await new WebSecureStorage(name).readBytes('outbox file 1');
    expect(new TextDecoder().decode(back!)).toBe('%PDF-1.4 plain file');
    const raw = JSON.stringify(await rawValues(name), (_k, v: unknown) =>
      v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v,
    );
    expect(raw).not.toContain('plain file');
  });
});
