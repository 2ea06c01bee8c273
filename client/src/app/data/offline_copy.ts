// The server's last answer to each read, kept on the device so that screens still have their
// lists when the connection drops. Entries belong to the session that read them, so an account
// signed in later on the same phone never reads another's copy; signing out wipes the lot. The
// values go through secure storage: they hold tenants' details. The module is loaded on first
// use, after the first screen is drawn.
import { action, makeObservable, observableRef } from 'mobx';
import { clock } from '../../platform/clock';
import type { SecureStorage } from '../../platform/secure_storage';
import { decodeJson, encodeJson, isJsonMap } from './json';

export interface KeptAnswer {
  readonly body: string;
  readonly storedAt: Date;
}

/** Reads that are the session's own business and never shown from a copy. */
const uncopied = /^\/auth\//;

export class OfflineCopy {
  /**
   * When the oldest answer on screen was loaded, while screens show the copy because the
   * server cannot be reached; undefined once a read reaches it again.
   */
  showingSince: Date | undefined = undefined;

  constructor(private readonly storage: SecureStorage) {
    makeObservable<OfflineCopy, 'shown' | 'reached'>(this, {
      showingSince: observableRef,
      shown: action,
      reached: action,
    });
  }

  /** Keeps a read's answer; a device that cannot store it only loses the copy. */
  async keep(token: string, path: string, body: string): Promise<void> {
    this.reached();
    if (uncopied.test(path) || token === '') return;
    try {
      const entry = encodeJson({ body, storedAt: clock.now().toISOString() });
      await this.storage.write(await entryKey(token, path), entry);
    } catch {
      // The copy is a convenience: the screen already has its answer.
    }
  }

  /** The kept answer of this session's read, marking the screens as showing the copy. */
  async recall(token: string, path: string): Promise<KeptAnswer | undefined> {
    if (uncopied.test(path) || token === '') return undefined;
    try {
      const stored = await this.storage.read(await entryKey(token, path));
      const kept = stored === null ? undefined : keptAnswerOf(stored);
      if (kept) this.shown(kept.storedAt);
      return kept;
    } catch {
      return undefined;
    }
  }

  /** Forgets every session's copy: at sign-out, and when a session is refused. */
  async clear(): Promise<void> {
    this.reached();
    await this.storage.clear();
  }

  private shown(storedAt: Date): void {
    if (this.showingSince === undefined || storedAt < this.showingSince) {
      this.showingSince = storedAt;
    }
  }

  private reached(): void {
    if (this.showingSince !== undefined) this.showingSince = undefined;
  }
}

function keptAnswerOf(stored: string): KeptAnswer | undefined {
  let decoded: unknown;
  try {
    decoded = decodeJson(stored);
  } catch {
    return undefined;
  }
  if (!isJsonMap(decoded) || typeof decoded.body !== 'string') return undefined;
  const storedAt = new Date(String(decoded.storedAt));
  return Number.isNaN(storedAt.getTime()) ? undefined : { body: decoded.body, storedAt };
}

/** Names a session by a hash of its token: never the token itself. */
export async function sessionScope(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest).slice(0, 16)]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

const entryKey = async (token: string, path: string) => `${await sessionScope(token)} ${path}`;
