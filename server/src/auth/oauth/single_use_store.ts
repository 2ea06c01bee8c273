import { createHash } from 'node:crypto';

export function sha256(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

/**
 * Short-lived values looked up by a secret, each readable once. Only the secret's hash is kept, and
 * the store never grows past `capacity`, so a flood of unfinished sign-ins cannot exhaust memory.
 */
export class SingleUseStore<T> {
  readonly #entries = new Map<string, { value: T; expiresAt: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly capacity = 10_000,
  ) {}

  put(secret: string, value: T): void {
    const now = Date.now();
    // Every entry lives equally long, so insertion order is expiry order.
    for (const [key, entry] of this.#entries) {
      if (entry.expiresAt > now && this.#entries.size < this.capacity) break;
      this.#entries.delete(key);
    }
    this.#entries.set(sha256(secret), { value, expiresAt: now + this.ttlMs });
  }

  /** The value, removed whether or not it is still fresh; undefined when unknown or expired. */
  take(secret: string): T | undefined {
    const key = sha256(secret);
    const entry = this.#entries.get(key);
    this.#entries.delete(key);
    return entry && entry.expiresAt > Date.now() ? entry.value : undefined;
  }
}
