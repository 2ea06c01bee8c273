// Every change the app sends goes through here. A create carries an Idempotency-Key from its
// first try; an edit carries the version its form was opened on, so a stale edit is refused
// rather than written over another's. A change that cannot reach the server waits on the phone, in the
// order made, and is sent once the connection is back, with the key it was first sent with: a
// write that did reach the server before the line dropped is answered again, never made twice.
// A write the server refuses stays, with its reason, until the user retries or cancels it.
// Loaded on the first change or list read, after the first screen is drawn.
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { clock } from '../../platform/clock';
import { onReconnect } from '../../platform/connectivity';
import type { SecureStorage } from '../../platform/secure_storage';
import type { HttpMethod } from './http';
import { isJsonMap } from './json';
import type { RequestFailure } from './request_failure';
import { sessionScope } from './offline_copy';
import { queuedWritesSent } from './queued_writes_sent';
import { newIdempotencyKey } from './retry_keys';
import type { ApiTransport } from './transport';

export interface QueuedWrite {
  /** Also the write's Idempotency-Key for a create. */
  readonly id: string;
  readonly method: HttpMethod;
  readonly path: string;
  /** JSON text; none for a deletion. */
  readonly body?: string;
  readonly headers: Record<string, string>;
  readonly success: number;
  /** What it does, in the user's words: "adding tenant". */
  readonly what: string;
  readonly queuedAt: string;
  /** The server's reason, once it refused the write. */
  readonly refusal?: string;
}

export type NewWrite = Omit<QueuedWrite, 'id' | 'queuedAt' | 'refusal'> & { id?: string };

/** A change as the API client hands it over. */
export interface Change {
  method: HttpMethod;
  path: string;
  body: string | undefined;
  success: number;
  headers: Record<string, string> | undefined;
  what: string;
}

/**
 * Changes that wait on the phone when the server cannot be reached: creates, edits and
 * deletions of records, payments, lease renewals and terminations, and the settings. Each
 * lands once when sent again: creates and lease steps by their key, edits by their version,
 * deletions because a record already gone is what was asked.
 */
const queueable: readonly RegExp[] = [
  /^\/(properties|units|tenants|leases|transactions|maintenance|documents|invoices)(\/\d+)?$/,
  /^\/invoices\/\d+\/payments$/,
  /^\/leases\/\d+\/(renew|terminate)$/,
  /^\/maintenance\/\d+\/photos\/\d+$/,
  /^\/(settings|penalties\/rule)$/,
];

/** How long a write that could not be sent waits before it is tried again. */
const retryAfterMs = 15_000;

/** The failures that mean the server was never reached: the write waits for the connection. */
const unreached = (kind: string) => kind === 'network' || kind === 'timeout';

export class Outbox {
  writes: readonly QueuedWrite[] = [];
  isSending = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The token of the session whose writes `writes` holds. */
  private session: string | undefined = undefined;

  constructor(
    private readonly storage: SecureStorage,
    private readonly transport: ApiTransport,
    private readonly token: () => string,
  ) {
    makeObservable<Outbox, 'setWrites' | 'setSending'>(this, {
      writes: observableRef,
      isSending: observable,
      setWrites: action,
      setSending: action,
    });
    onReconnect(() => void this.send());
    // A session that ends or begins brings its own writes on show, however it ended.
    reaction(this.token, () => void this.holdSession());
  }

  get waiting(): number {
    return this.writes.filter((w) => w.refusal === undefined).length;
  }

  get refused(): number {
    return this.writes.length - this.waiting;
  }

  /** Sends a change; one that cannot reach the server is kept to send later (`queued`). */
  async write(change: Change): Promise<{ queued: boolean; failure?: RequestFailure }> {
    const { method, path, body, success, what } = change;
    const headers = { ...change.headers };
    if (method === 'POST') headers['Idempotency-Key'] ??= newIdempotencyKey();
    const outcome = await this.transport.request(method, path, { body, success, headers });
    if (outcome.ok) return { queued: false };
    const { kind } = outcome.failure;
    if (unreached(kind) && method !== 'GET' && queueable.some((route) => route.test(path))) {
      const key = headers['Idempotency-Key'];
      const write = { method, path, body, headers, success, what };
      await this.add(key === undefined ? write : { ...write, id: key });
      return { queued: true };
    }
    return { queued: false, failure: outcome.failure };
  }

  /** Reads what this session left waiting (a reload, a closed app) and sends it. */
  async restore(): Promise<void> {
    await this.holdSession();
    await this.send();
  }

  async add(write: NewWrite): Promise<QueuedWrite> {
    const queued: QueuedWrite = {
      ...write,
      id: write.id ?? newIdempotencyKey(),
      queuedAt: clock.now().toISOString(),
    };
    await this.holdSession();
    await this.save([...this.writes, queued]);
    this.tryAgainSoon();
    return queued;
  }

  /** Sends every waiting write in the order it was made; stops while the server is unreachable. */
  async send(): Promise<void> {
    if (this.isSending || this.token() === '') return;
    this.setSending(true);
    let delivered = 0;
    try {
      await this.holdSession();
      const session = this.session;
      for (const write of this.writes) {
        // Signed out meanwhile: what is left belongs to a session that has ended.
        if (this.session !== session) return;
        if (write.refusal !== undefined) continue;
        const outcome = await this.transport.request(write.method, write.path, {
          body: write.body,
          headers: write.headers,
          success: write.success,
          token: session,
        });
        // A deletion sent again after its answer was lost finds the record gone: it is done.
        if (outcome.ok || (write.method === 'DELETE' && outcome.failure.kind === 'notFound')) {
          await this.save(this.writes.filter((w) => w.id !== write.id));
          delivered++;
          continue;
        }
        const { kind, serverMessage } = outcome.failure;
        // Unreachable, or the session has ended: the rest waits, in order.
        if (unreached(kind)) this.tryAgainSoon();
        if (unreached(kind) || kind === 'unauthorized') return;
        const reason = serverMessage || refusalWords[kind] || 'The server refused this change';
        const headers = overSaved(write.headers, outcome.failure);
        const refusal = headers === write.headers ? reason : `${reason}. Retry sends yours over it`;
        const refused = { ...write, refusal, headers };
        await this.save(this.writes.map((w) => (w.id === write.id ? refused : w)));
      }
    } finally {
      this.setSending(false);
      if (delivered > 0) queuedWritesSent();
    }
  }

  /** Sends a refused write again, as it was. */
  async retry(id: string): Promise<void> {
    await this.save(
      this.writes.map((w) => {
        if (w.id !== id) return w;
        const { refusal: _refusal, ...waiting } = w;
        return waiting;
      }),
    );
    await this.send();
  }

  async cancel(id: string): Promise<void> {
    await this.save(this.writes.filter((w) => w.id !== id));
  }

  /** The session's writes not yet sent, waiting or refused. */
  async unsent(): Promise<readonly QueuedWrite[]> {
    await this.holdSession();
    return this.writes;
  }

  /** Drops every write of this session (it is ending) and answers what was dropped. */
  async discard(): Promise<readonly QueuedWrite[]> {
    const dropped = await this.unsent();
    await this.save([]);
    return dropped;
  }

  /**
   * Makes the writes on hand this session's. Another session's (one signed out, or refused by
   * the server) are never sent with this one's token: they would land in the wrong account.
   */
  private async holdSession(): Promise<void> {
    const token = this.token();
    if (token === this.session) return;
    this.session = token;
    const scope = await this.sessionKey(token);
    const stored = scope === undefined ? null : await this.storage.read(scope);
    if (this.token() === token) this.setWrites(stored === null ? [] : writesOf(stored));
  }

  /**
   * A phone that still has a signal (a dropped answer, a server restarting) gets no `online`
   * event: it tries again on its own after a while.
   */
  private tryAgainSoon(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.send();
    }, retryAfterMs);
  }

  private async save(writes: QueuedWrite[]): Promise<void> {
    this.setWrites(writes);
    const scope = await this.sessionKey(this.session);
    if (scope === undefined) return;
    if (writes.length === 0) await this.storage.delete(scope);
    else await this.storage.write(scope, JSON.stringify(writes));
  }

  private async sessionKey(token: string | undefined): Promise<string | undefined> {
    if (token === undefined || token === '') return undefined;
    return `outbox ${await sessionScope(token)}`;
  }

  private setWrites(writes: readonly QueuedWrite[]): void {
    this.writes = writes;
  }

  private setSending(value: boolean): void {
    this.isSending = value;
  }
}

/**
 * A queued edit refused because the record was saved elsewhere meanwhile: the user has read
 * why, so retrying it means "keep mine", sent on the version now saved.
 */
function overSaved(headers: Record<string, string>, failure: RequestFailure) {
  const version = failure.current?.version;
  if (failure.kind !== 'conflict' || typeof version !== 'number') return headers;
  return { ...headers, 'If-Match': `"${version}"` };
}

const refusalWords: Record<string, string> = {
  conflict: 'This record was changed elsewhere since',
  notFound: 'The record no longer exists',
  forbidden: 'Your role may not make this change',
};

function writesOf(stored: string): QueuedWrite[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored) as unknown;
  } catch {
    return [];
  }
  return Array.isArray(decoded)
    ? decoded.filter(
        (w): w is QueuedWrite =>
          isJsonMap(w) && typeof w.id === 'string' && typeof w.path === 'string',
      )
    : [];
}
