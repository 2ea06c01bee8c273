import { createHash } from 'node:crypto';

export function sha256(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

interface Entry<T> {
  value: T;
  owner: string;
  expiresAt: number;
}

/**
 * Short-lived values looked up by a secret, each readable once. Only the secret's hash is kept.
 * Memory stays bounded without ever dropping a live entry: each owner (a client address) may hold
 * `perOwner` entries and the store `capacity` in all; beyond that a new entry is refused, so a
 * flood from strangers cannot cancel anyone's sign-in in progress.
 */
export class SingleUseStore<T> {
  readonly #entries = new Map<string, Entry<T>>();
  readonly #perOwnerCount = new Map<string, number>();

  constructor(
    private readonly ttlMs: number,
    private readonly perOwner = 10,
    private readonly capacity = 10_000,
  ) {}

  /** Keeps the value under `secret` for `owner`; false when there is no room for it. */
  put(secret: string, value: T, owner: string): boolean {
    const now = Date.now();
    // Every entry lives equally long, so insertion order is expiry order.
    for (const [key, entry] of this.#entries) {
      if (entry.expiresAt > now) break;
      this.#delete(key, entry);
    }
    const held = this.#perOwnerCount.get(owner) ?? 0;
    if (held >= this.perOwner || this.#entries.size >= this.capacity) return false;
    this.#entries.set(sha256(secret), { value, owner, expiresAt: now + this.ttlMs });
    this.#perOwnerCount.set(owner, held + 1);
    return true;
  }

  /** The value, removed whether or not it is still fresh; undefined when unknown or expired. */
  take(secret: string): T | undefined {
    const key = sha256(secret);
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    this.#delete(key, entry);
    return entry.expiresAt > Date.now() ? entry.value : undefined;
  }

  #delete(key: string, entry: Entry<T>) {
    this.#entries.delete(key);
    const left = (this.#perOwnerCount.get(entry.owner) ?? 1) - 1;
    if (left > 0) this.#perOwnerCount.set(entry.owner, left);
    else this.#perOwnerCount.delete(entry.owner);
  }
}
