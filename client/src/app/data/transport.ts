// The one way the app talks to the server: it composes the URL, adds the
// bearer token, holds every request to a time limit and sorts every outcome
// into a failure kind that screens can explain. It never throws.
import { clock } from '../../platform/clock';
import { apiBaseUrl } from './api_config';
import { http, type HttpMethod, type HttpResponse } from './http';
import { decodeJson, isJsonMap, type JsonMap } from './json';
import type { OfflineCopy } from './offline_copy';
import type { FailureKind, RequestFailure } from './request_failure';

export type Outcome =
  | { readonly ok: true; readonly status: number; readonly body: string; readonly file?: Blob }
  | { readonly ok: false; readonly failure: RequestFailure };

export interface RequestOptions {
  /** JSON text, or a form carrying a file. */
  body?: string | FormData;
  /** The answer is a file: its bytes come back as `file`. */
  asFile?: boolean;
  /** Headers of this request only, such as an Idempotency-Key. */
  headers?: Record<string, string>;
  /** The bearer token; omitted: the transport's token source; null: no Authorization header. */
  token?: string | null;
  /** The status that counts as success; any 2xx when omitted. */
  success?: number;
  timeoutMs?: number;
}

export interface TransportOptions {
  /** The token sent when a request names none. */
  token?: () => string;
  timeoutMs?: number;
  /** Told when the server refuses a token it was sent (expired or revoked). */
  onUnauthorized?: (token: string) => void;
  /** Keeps each read's answer, and answers a read from it when the server cannot be reached. */
  offline?: () => Promise<OfflineCopy>;
}

export const defaultTimeoutMs = 15_000;

/** Fired by the time limit; never leaves this module. */
class TimeLimitReached extends Error {}

export class ApiTransport {
  constructor(private readonly options: TransportOptions = {}) {}

  async request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<Outcome> {
    const token = options.token === undefined ? (this.options.token?.() ?? '') : options.token;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      ...options.headers,
    };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const asked = `${method} ${path}`;
    const limit = options.timeoutMs ?? this.options.timeoutMs ?? defaultTimeoutMs;
    // Reads of records are kept for offline use; files are too large to keep this way.
    const copied = method === 'GET' && !options.asFile;

    let response: HttpResponse;
    try {
      response = await withTimeLimit(limit, (signal) =>
        http().send(
          method,
          `${apiBaseUrl()}${path}`,
          headers,
          options.body,
          signal,
          options.asFile,
        ),
      );
    } catch (failure) {
      const offline = copied ? await this.options.offline?.() : undefined;
      const kept = await offline?.recall(token ?? '', path);
      if (kept) return { ok: true, status: 200, body: kept.body };
      return failureOutcome(
        failure instanceof TimeLimitReached
          ? { kind: 'timeout', serverMessage: '', detail: `${asked}: no answer within ${limit} ms` }
          : { kind: 'network', serverMessage: '', detail: `${asked}: ${String(failure)}` },
      );
    }

    const { status, body, file } = response;
    const succeeded =
      options.success === undefined ? status >= 200 && status < 300 : status === options.success;
    if (succeeded && copied)
      void this.options.offline?.().then((c) => c.keep(token ?? '', path, body));
    if (succeeded) return file ? { ok: true, status, body, file } : { ok: true, status, body };
    if (status === 401 && token) this.options.onUnauthorized?.(token);
    return failureOutcome(failureForAnswer(asked, response));
  }
}

function failureOutcome(failure: RequestFailure): Outcome {
  return { ok: false, failure };
}

async function withTimeLimit<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new TimeLimitReached());
    }, ms);
  });
  const running = run(abort.signal);
  // Once the limit has won, the aborted request's own rejection has no one to tell.
  running.catch(() => undefined);
  try {
    return await Promise.race([running, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The kind of a refusal, with the server's words and wait when it gave them. */
export function failureForAnswer(asked: string, response: HttpResponse): RequestFailure {
  const { status } = response;
  const { serverMessage, current } = refusalOf(response.body);
  const detail = `${asked} answered ${status}${serverMessage ? `: ${serverMessage}` : ''}`;
  const failure = {
    kind: kindOfStatus(status),
    serverMessage,
    detail,
    ...(current && { current }),
  };
  if (status !== 429) return failure;
  const wait = retryAfterSeconds(response.retryAfter);
  return wait === undefined ? failure : { ...failure, retryAfterSeconds: wait };
}

/** An answer whose status was right but whose body was not what was asked for. */
export function malformedAnswer(detail: string): RequestFailure {
  return { kind: 'server', serverMessage: '', detail };
}

function kindOfStatus(status: number): FailureKind {
  switch (status) {
    case 401:
      return 'unauthorized';
    case 403:
      return 'forbidden';
    case 404:
      return 'notFound';
    case 409:
      return 'conflict';
    case 429:
      return 'tooManyRequests';
  }
  return status >= 400 && status < 500 ? 'rejected' : 'server';
}

/** The `error` text of the server's refusal body ("" when it sent none), and a current record. */
function refusalOf(body: string): { serverMessage: string; current?: JsonMap } {
  try {
    const decoded = decodeJson(body);
    if (!isJsonMap(decoded)) return { serverMessage: '' };
    const { error, current } = decoded;
    return {
      serverMessage: typeof error === 'string' ? error : '',
      ...(isJsonMap(current) && { current }),
    };
  } catch {
    return { serverMessage: '' };
  }
}

/** Retry-After as seconds: a count of seconds or an HTTP date. */
function retryAfterSeconds(header: string | undefined): number | undefined {
  if (header === undefined) return undefined;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - clock.now().getTime()) / 1000));
}
