import { clock } from '../../platform/clock';

/**
 * Idempotency-Keys for changes the server must make once. The same request sent again (its
 * answer was lost, the user pressed again) carries the same key and the moment it was first
 * made, so its body is the same too and the server replays its first answer; a changed
 * request, or one sent after a success, gets a new key.
 */
export class RetryKeys {
  private readonly held = new Map<string, { request: string; key: string; madeAt: Date }>();

  constructor(private readonly newKey: () => string = newIdempotencyKey) {}

  /** Sends `request` to `target` through `send` with its key; the key is dropped on success. */
  async send(
    target: string,
    request: unknown,
    send: (key: string, madeAt: Date) => Promise<boolean>,
  ): Promise<boolean> {
    const signature = JSON.stringify(request);
    const held = this.held.get(target);
    const again = held?.request === signature ? held : undefined;
    const { key, madeAt } = again ?? { key: this.newKey(), madeAt: clock.now() };
    this.held.set(target, { request: signature, key, madeAt });
    const done = await send(key, madeAt);
    if (done) this.held.delete(target);
    return done;
  }
}

/**
 * A key no other write of this phone will have: 128 random bits. getRandomValues, unlike
 * randomUUID, also works on a plain-http address (a server on the office network).
 */
export function newIdempotencyKey(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

/** What tells one chosen file from another, for `RetryKeys`: a Blob itself reads as {}. */
export function fileSignature(file: Blob): { name: string; size: number; lastModified: number } {
  return {
    name: file instanceof File ? file.name : '',
    size: file.size,
    lastModified: file instanceof File ? file.lastModified : 0,
  };
}
