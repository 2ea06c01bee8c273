// Secure key-value storage. On the web the values live in IndexedDB, encrypted
// with an AES-GCM key that is generated non-extractable and stored as a
// CryptoKey: script can use it but never read its bytes, and nothing is ever
// written to localStorage.
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Bytes, such as a file waiting to be sent, sealed like the text values. */
  readBytes(key: string): Promise<ArrayBuffer | null>;
  writeBytes(key: string, bytes: ArrayBuffer): Promise<void>;
  delete(key: string): Promise<void>;
  /** Forgets every value. */
  clear(): Promise<void>;
}

/**
 * Used when the constructor gets no name; each name is a separate database with its own key.
 */
const dbName = 'dorvane-secure';
const storeName = 'kv';
/**
 * Lies in the same object store as the values, whose entries all start with `v:`, so a caller's
 * key can't overwrite it: `__aes_key__` passed to write lands at `v:__aes_key__`.
 */
const keyEntry = '__aes_key__';

/**
 * The IV is no secret, but decrypting needs the very one used to encrypt, so both are stored as
 * one record.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Callers' text is turned into bytes and takes the same path as files: writeBytes seals, readBytes
 * unseals. The database connection and the key are held as promises, so concurrent calls on an
 * instance share one opening and one key lookup.
 */
export class WebSecureStorage implements SecureStorage {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(private readonly name = dbName) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 1);
      // Runs only when the database is first created. The store has no key path, which is why
      // every put passes its key as a second argument.
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Cannot open secure storage'));
    });
    return this.db;
  }

  /**
   * Opens a fresh transaction per call. IndexedDB commits a transaction once it is left without
   * requests, so issue the request right after awaiting this and do no other async work in
   * between.
   */
  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(storeName, mode).objectStore(storeName);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await request((await this.store('readonly')).get(keyEntry))) as
        CryptoKey | undefined;
      if (existing) return existing;
      // Key generation is slow enough for the read transaction to have ended, hence the separate
      // one for the put.
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await this.store('readwrite')).put(created, keyEntry));
      return created;
    })();
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const plain = await this.readBytes(key);
    // Only a missing entry gives null; a stored empty string comes back as an empty string.
    return plain === null ? null : new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    await this.writeBytes(key, new TextEncoder().encode(value).buffer);
  }

  async readBytes(key: string): Promise<ArrayBuffer | null> {
    const sealed = (await request((await this.store('readonly')).get(`v:${key}`))) as
      Sealed | undefined;
    // Returns before cryptoKey() is called, so looking up an absent entry creates no key.
    if (!sealed) return null;
    // AES-GCM also authenticates: altered data or a different key makes this reject rather than
    // return garbage.
    return crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.cryptoKey(),
      sealed.data,
    );
  }

  async writeBytes(key: string, bytes: ArrayBuffer): Promise<void> {
    // AES-GCM must never see the same IV twice under one key, so every write draws 12 new random
    // bytes, even when it overwrites an entry.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      bytes,
    );
    const sealed: Sealed = { iv, data };
    await request((await this.store('readwrite')).put(sealed, `v:${key}`));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store('readwrite')).delete(`v:${key}`));
  }

  async clear(): Promise<void> {
    // The sealing key goes too; the next write makes a new one.
    this.key = undefined;
    await request((await this.store('readwrite')).clear());
  }
}

/** In-memory storage for tests and for browsers without IndexedDB. */
export class MemorySecureStorage implements SecureStorage {
  /**
   * Text and bytes are kept in separate maps, so delete and clear must touch both.
   */
  readonly values = new Map<string, string>();
  readonly bytes = new Map<string, ArrayBuffer>();
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  readBytes(key: string): Promise<ArrayBuffer | null> {
    return Promise.resolve(this.bytes.get(key) ?? null);
  }
  writeBytes(key: string, bytes: ArrayBuffer): Promise<void> {
    this.bytes.set(key, bytes);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.values.delete(key);
    this.bytes.delete(key);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.values.clear();
    this.bytes.clear();
    return Promise.resolve();
  }
}
