// Test helpers: a scripted HTTP layer that records every request.
import type { HttpMethod, HttpResponse, HttpTransport } from './app/data/http';

export interface SentRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * A function computes its answer from each request; an Error, given directly or returned, makes
 * send reject as a failed connection would.
 */
type Reply = HttpResponse | Error | ((req: SentRequest) => HttpResponse | Error);

export class StubTransport implements HttpTransport {
  readonly sent: SentRequest[] = [];
  private readonly routes = new Map<string, Reply>();

  /** Answers `METHOD /path` (the path after the base URL). */
  on(key: string, reply: Reply): this {
    // A later reply for the same key replaces the earlier one.
    this.routes.set(key, reply);
    return this;
  }

  async send(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<HttpResponse> {
    // Headers are copied, so changes the caller makes afterwards don't alter the record.
    const req: SentRequest = { method, url, headers: { ...headers }, body };
    this.sent.push(req);
    // Cuts everything up to and including /api but keeps the query: a GET ending in
    // /api/units?page=2 is looked up as `GET /units?page=2`.
    const path = url.replace(/^https?:\/\/[^/]+\/api/, '');
    const reply = this.routes.get(`${method} ${path}`);
    if (reply === undefined) throw new Error(`No stub for ${method} ${path}`);
    const answer = typeof reply === 'function' ? reply(req) : reply;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export const json = (status: number, value: unknown): HttpResponse => ({
  status,
  body: JSON.stringify(value),
});
export const text = (status: number, body = ''): HttpResponse => ({ status, body });
