// Every change the app sends goes through here. A create carries an Idempotency-Key from its
// first try; an edit carries the version its form was opened on, so a stale edit is refused
// rather than written over another's. A change that cannot reach the server waits on the phone, in the
// order made, and is sent once the connection is back, with the key it was first sent with: a
// write that did reach the server before the line dropped is answered again, never made twice.
// A write the server refuses stays, with its reason, until the user retries or cancels it.
// A write that carries a file (a photo, a document's file) is kept on the phone, bytes and all,
// before it is first sent, so that a reload at any point still sends it, once.
// Writes left by a session the server ended are offered back, never sent unasked, once the
// same user signs in again on the same account; no other user or account ever sees them.
// Loaded on the first change or list read, after the first screen is drawn.
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { clock } from '../../platform/clock';
import { onReconnect } from '../../platform/connectivity';
import type { SecureStorage } from '../../platform/secure_storage';
import type { HttpMethod } from './http';
import { decodeJson, isJsonMap } from './json';
import type { RequestFailure } from './request_failure';
import { malformedAnswer } from './transport';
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
  /**
   * The file kept with the write, its bytes stored beside it: sent as the write's form, or by
   * the step in `then` once the write has made its record.
   */
  readonly file?: KeptFile;
  readonly then?: FileToFollow;
  /** Left by an earlier session of this user that the server ended: sent only when asked. */
  readonly earlier?: boolean;
}

export interface KeptFile {
  readonly name: string;
  readonly type: string;
}

/** The file's own step after a create: sent to `path`, ":id" being the id the create answered. */
export interface FileToFollow {
  readonly method: 'PUT' | 'POST';
  readonly path: string;
  readonly success: number;
  readonly key: string;
}

export type NewWrite = Omit<QueuedWrite, 'id' | 'queuedAt' | 'refusal'> & { id?: string };

/** A change's outcome as its screen is told; `made` names a record left without its file. */
export interface Written {
  queued: boolean;
  failure?: RequestFailure;
  made?: number;
}

type Delivery = { ok: true } | { ok: false; failure: RequestFailure; made?: number };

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

/** A phone's photo over a slow line takes longer than a JSON answer. */
const fileTimeoutMs = 120_000;

/** The failures that mean the server was never reached: the write waits for the connection. */
const unreached = (kind: string) => kind === 'network' || kind === 'timeout';

export class Outbox {
  writes: readonly QueuedWrite[] = [];
  isSending = false;
  /** Writes with a file that their screen is sending right now: not listed as waiting. */
  private inHand: ReadonlySet<string> = new Set();
  private retryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The token of the session whose writes `writes` holds. */
  private session: string | undefined = undefined;
  /** The session and user whose earlier writes were last looked for. */
  private lookedFor: string | undefined = undefined;

  constructor(
    private readonly storage: SecureStorage,
    private readonly transport: ApiTransport,
    private readonly token: () => string,
    /** Who the session belongs to ("account:user"), once the profile is read. */
    private readonly owner: () => string | undefined = () => undefined,
  ) {
    makeObservable<Outbox, 'setWrites' | 'setSending' | 'inHand' | 'hold'>(this, {
      writes: observableRef,
      isSending: observable,
      inHand: observableRef,
      setWrites: action,
      setSending: action,
      hold: action,
    });
    onReconnect(() => void this.send());
    // A session that ends or begins brings its own writes on show, however it ended; once its
    // user is known, that user's writes left by a session the server ended come back too.
    reaction(
      () => [this.token(), this.owner()],
      () => void this.holdSession(),
    );
  }

  /** The writes the outbox lists: all but those their screen is sending right now. */
  get listed(): readonly QueuedWrite[] {
    return this.writes.filter((w) => !this.inHand.has(w.id));
  }

  get waiting(): number {
    return this.listed.filter((w) => w.refusal === undefined && !w.earlier).length;
  }

  get refused(): number {
    return this.listed.filter((w) => w.refusal !== undefined).length;
  }

  /** Writes of an earlier sign-in, waiting for the user to send or cancel them. */
  get held(): number {
    return this.listed.filter((w) => w.refusal === undefined && w.earlier).length;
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

  /**
   * Sends a change carrying `file`: as its form, or, with `then`, after the change has made the
   * record the file goes to. Unreached, it waits on the phone like any other write; refused,
   * it is dropped and the refusal answered, naming a record already made without its file.
   */
  async writeFile(change: Change, file: Blob, name: string, then?: FileToFollow): Promise<Written> {
    const { method, path, body, success, what } = change;
    const headers = { ...change.headers };
    if (method === 'POST') headers['Idempotency-Key'] ??= newIdempotencyKey();
    const key = headers['Idempotency-Key'];
    const kept: KeptFile = { name, type: file.type };
    const write = {
      method,
      path,
      body,
      headers,
      success,
      what,
      file: kept,
      ...(then && { then }),
      ...(key !== undefined && { id: key }),
    };
    await this.holdSession();
    const session = this.session;
    const scope = await this.sessionKey(session);
    if (session === undefined || scope === undefined) {
      return { queued: false, failure: malformedAnswer('Signed out before the change was sent') };
    }
    const queued = {
      ...write,
      id: write.id ?? newIdempotencyKey(),
      queuedAt: clock.now().toISOString(),
    };
    this.hold(queued.id, true);
    try {
      await this.storage.writeBytes(fileKey(scope, queued.id), await bytesOf(file));
      await this.save([...this.writes, queued]);
      const delivery = await this.deliver(queued, session);
      if (delivery.ok) {
        await this.save(this.writes.filter((w) => w.id !== queued.id));
        return { queued: false };
      }
      const { kind } = delivery.failure;
      if (unreached(kind)) {
        this.tryAgainSoon();
        return { queued: true };
      }
      if (kind !== 'unauthorized') await this.save(this.writes.filter((w) => w.id !== queued.id));
      return {
        queued: false,
        failure: delivery.failure,
        ...(delivery.made !== undefined && { made: delivery.made }),
      };
    } finally {
      this.hold(queued.id, false);
    }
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
        if (this.session !== session || session === undefined) return;
        if (write.refusal !== undefined || write.earlier || this.inHand.has(write.id)) continue;
        const delivery = await this.deliver(write, session);
        // A deletion sent again after its answer was lost finds the record gone: it is done.
        if (delivery.ok || (write.method === 'DELETE' && delivery.failure.kind === 'notFound')) {
          await this.save(this.writes.filter((w) => w.id !== write.id));
          delivered++;
          continue;
        }
        const { kind, serverMessage } = delivery.failure;
        // Unreachable, or the session has ended: the rest waits, in order.
        if (unreached(kind)) this.tryAgainSoon();
        if (unreached(kind) || kind === 'unauthorized') return;
        const reason = serverMessage || refusalWords[kind] || 'The server refused this change';
        const now = this.writes.find((w) => w.id === write.id) ?? write;
        const headers = overSaved(now.headers, delivery.failure);
        const refusal = headers === now.headers ? reason : `${reason}. Retry sends yours over it`;
        const refused = { ...now, refusal, headers };
        await this.save(this.writes.map((w) => (w.id === write.id ? refused : w)));
      }
    } finally {
      this.setSending(false);
      if (delivered > 0) queuedWritesSent();
    }
  }

  /** Sends a refused write, or one of an earlier sign-in, again, as it was. */
  async retry(id: string): Promise<void> {
    await this.save(
      this.writes.map((w) => {
        if (w.id !== id) return w;
        const { refusal: _refusal, earlier: _earlier, ...waiting } = w;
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
   * Sends one write. A create with a file to follow is then, once done, the file's own step
   * (kept so, so that a reload sends only what is left), sent right after.
   */
  private async deliver(write: QueuedWrite, session: string): Promise<Delivery> {
    const body = write.file && !write.then ? await this.form(write) : write.body;
    if (body === null) {
      return {
        ok: false,
        failure: {
          kind: 'rejected',
          serverMessage: 'The file kept with this change is gone',
          detail: `${write.path}: no kept file`,
        },
      };
    }
    const outcome = await this.transport.request(write.method, write.path, {
      body,
      headers: write.headers,
      success: write.success,
      token: session,
      ...(write.file && { timeoutMs: fileTimeoutMs }),
    });
    if (!outcome.ok) return outcome;
    if (!write.then) return { ok: true };
    const made = idOf(outcome.body);
    if (made === undefined) {
      return { ok: false, failure: malformedAnswer(`${write.path}: the answer names no record`) };
    }
    const { then, ...created } = write;
    const step: QueuedWrite = {
      ...created,
      method: then.method,
      path: then.path.replace(':id', String(made)),
      body: undefined,
      headers: { 'Idempotency-Key': then.key },
      success: then.success,
    };
    await this.save(this.writes.map((w) => (w.id === write.id ? step : w)));
    const sent = await this.deliver(step, session);
    return sent.ok ? sent : { ...sent, made };
  }

  /** The write's kept file as the form a file input sends; null when the phone lost it. */
  private async form(write: QueuedWrite): Promise<FormData | null> {
    const scope = await this.sessionKey(this.session);
    const bytes =
      scope === undefined ? null : await this.storage.readBytes(fileKey(scope, write.id));
    if (bytes === null || !write.file) return null;
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: write.file.type }), write.file.name);
    return form;
  }

  private hold(id: string, inHand: boolean): void {
    const next = new Set(this.inHand);
    if (inHand) next.add(id);
    else next.delete(id);
    this.inHand = next;
  }

  /**
   * Makes the writes on hand this session's. Another session's (one signed out, or refused by
   * the server) are never sent with this one's token: they would land in the wrong account.
   */
  private async holdSession(): Promise<void> {
    const token = this.token();
    if (token !== this.session) {
      this.session = token;
      const scope = await this.sessionKey(token);
      const stored = scope === undefined ? null : await this.storage.read(scope);
      if (this.token() === token) this.setWrites(stored === null ? [] : writesOf(stored));
    }
    await this.takeBackEarlier();
  }

  /**
   * Moves into this session the writes its user left under sessions the server ended (an
   * expired or revoked token), marked to be offered back rather than sent unasked.
   */
  private async takeBackEarlier(): Promise<void> {
    const owner = this.owner();
    const scope = await this.sessionKey(this.session);
    if (owner === undefined || scope === undefined || this.lookedFor === `${scope} ${owner}`) {
      return;
    }
    this.lookedFor = `${scope} ${owner}`;
    const owners = await this.owners();
    const earlier = Object.keys(owners).filter((s) => s !== scope && owners[s] === owner);
    if (earlier.length === 0) return;
    const known = new Set(this.writes.map((w) => w.id));
    const taken: QueuedWrite[] = [];
    const leftFiles: string[] = [];
    for (const left of earlier) {
      const stored = await this.storage.read(left);
      for (const write of stored === null ? [] : writesOf(stored)) {
        if (known.has(write.id)) continue;
        const bytes = write.file ? await this.storage.readBytes(fileKey(left, write.id)) : null;
        if (bytes !== null) await this.storage.writeBytes(fileKey(scope, write.id), bytes);
        leftFiles.push(fileKey(left, write.id));
        taken.push({ ...write, earlier: true });
      }
    }
    // Signed out or switched meanwhile: the writes stay where they were, for a later sign-in.
    if (this.session === undefined || (await this.sessionKey(this.session)) !== scope) {
      for (const write of taken) await this.storage.delete(fileKey(scope, write.id));
      return;
    }
    await this.save([...this.writes, ...taken]);
    // Only once they are saved here do the earlier lists and their files go.
    for (const key of [...leftFiles, ...earlier]) await this.storage.delete(key);
    const after = await this.owners();
    for (const left of earlier) delete after[left];
    await this.storage.write(ownersKey, JSON.stringify(after));
  }

  /** Whose writes each session's stored list holds: "account:user" by session scope. */
  private async owners(): Promise<Record<string, string>> {
    const stored = await this.storage.read(ownersKey);
    try {
      const decoded: unknown = stored === null ? {} : JSON.parse(stored);
      return isJsonMap(decoded)
        ? Object.fromEntries(
            Object.entries(decoded).filter((e): e is [string, string] => typeof e[1] === 'string'),
          )
        : {};
    } catch {
      return {};
    }
  }

  /** Notes whose writes the session's list holds, so its user alone is offered them later. */
  private async noteOwner(scope: string, holdsWrites: boolean): Promise<void> {
    const owner = this.owner();
    const owners = await this.owners();
    if (holdsWrites && owner !== undefined && owners[scope] !== owner) owners[scope] = owner;
    else if (!holdsWrites && scope in owners) delete owners[scope];
    else return;
    await this.storage.write(ownersKey, JSON.stringify(owners));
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
    const gone = this.writes.filter((w) => w.file && !writes.some((kept) => kept.id === w.id));
    this.setWrites(writes);
    const scope = await this.sessionKey(this.session);
    if (scope === undefined) return;
    if (writes.length === 0) await this.storage.delete(scope);
    else await this.storage.write(scope, JSON.stringify(writes));
    await this.noteOwner(scope, writes.length > 0);
    // A file goes once its write is done or dropped.
    for (const write of gone) await this.storage.delete(fileKey(scope, write.id));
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

const fileKey = (scope: string, id: string) => `${scope} file ${id}`;
const ownersKey = 'outbox owners';

/** A chosen file's bytes; FileReader reads them wherever the app runs. */
export function bytesOf(file: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsArrayBuffer(file);
  });
}

/** The id of the record a create answered. */
function idOf(body: string): number | undefined {
  try {
    const decoded = decodeJson(body);
    return isJsonMap(decoded) && typeof decoded.id === 'number' ? decoded.id : undefined;
  } catch {
    return undefined;
  }
}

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
