// The HTTPS layer behind a seam: production uses fetch; tests install a stub.
import { NetworkException } from '../core/utils/exceptions';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpResponse {
  status: number;
  body: string;
  /** The answer's bytes, when the request asked for a file. */
  file?: Blob;
  /** The Retry-After header of a refusal that names a wait, as sent. */
  retryAfter?: string;
}

export interface HttpTransport {
  send(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body?: string | FormData,
    signal?: AbortSignal,
    asFile?: boolean,
  ): Promise<HttpResponse>;
}

export const fetchTransport: HttpTransport = {
  async send(method, url, headers, body, signal, asFile) {
    // A form's boundary is the browser's to write into its Content-Type.
    const { 'Content-Type': _json, ...withoutType } = headers;
    const sent =
      body === undefined
        ? headers
        : body instanceof FormData
          ? withoutType
          : { ...headers, 'Content-Type': 'application/json; charset=utf-8' };
    // A connection that drops while the body is still arriving is as much a
    // network failure as one that never opens.
    try {
      const response = await fetch(url, { method, headers: sent, body, signal });
      // JSON from our back end is UTF-8 whatever the declared charset.
      const file = asFile && response.ok ? await response.blob() : undefined;
      const answer: HttpResponse = {
        status: response.status,
        body: file ? '' : new TextDecoder().decode(await response.arrayBuffer()),
        ...(file ? { file } : {}),
      };
      const retryAfter = response.headers.get('Retry-After');
      if (retryAfter !== null) answer.retryAfter = retryAfter;
      return answer;
    } catch (failure) {
      // The time limit's abort is the caller's to report; pass it on as it came.
      if (signal?.aborted) throw failure;
      throw new NetworkException(
        `Cannot reach the server (${method} ${new URL(url, location.href).pathname})`,
      );
    }
  },
};

let transport: HttpTransport = fetchTransport;

export function http(): HttpTransport {
  return transport;
}

/** Replaces the transport (tests); no argument restores fetch. */
export function setHttpTransport(next?: HttpTransport): void {
  transport = next ?? fetchTransport;
}
