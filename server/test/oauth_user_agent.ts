// A minimal browser for the sign-in tests: keeps cookies per host, follows redirects, and sends the
// requests for our own origin to the app through `inject` while the provider is reached over HTTP.
import type { FastifyInstance } from 'fastify';

export const APP_ORIGIN = 'http://127.0.0.1:9';

interface Page {
  url: URL;
  status: number;
  body: string;
}

export class UserAgent {
  readonly #cookies = new Map<string, Map<string, string>>();

  constructor(private readonly app: FastifyInstance) {}

  cookie(url: string, name: string): string | undefined {
    return this.#cookies.get(new URL(url).host)?.get(name);
  }

  setCookie(url: string, name: string, value: string): void {
    const host = new URL(url).host;
    const jar = this.#cookies.get(host) ?? new Map<string, string>();
    jar.set(name, value);
    this.#cookies.set(host, jar);
  }

  /**
   * Opens `url` and follows redirects until a page answers, or until `stopAt` holds (by default at
   * our login screen, which the app itself would load); a stop is not requested.
   */
  async open(
    url: string,
    form?: Record<string, string>,
    stopAt: (url: URL) => boolean = (next) =>
      next.origin === APP_ORIGIN && next.pathname === '/login',
  ): Promise<Page> {
    let current = new URL(url);
    let body = form ? new URLSearchParams(form).toString() : undefined;
    for (let hops = 0; hops < 20; hops += 1) {
      if (stopAt(current)) return { url: current, status: 0, body: '' };
      const { status, location, text } = await this.#request(current, body);
      body = undefined;
      if (status < 300 || status >= 400 || !location) return { url: current, status, body: text };
      current = new URL(location, current);
    }
    throw new Error('too many redirects');
  }

  /** Posts a JSON body to the app, with the app's cookies, as the client's fetch would. */
  async postJson(
    path: string,
    payload: unknown,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await this.app.inject({
      method: 'POST',
      url: path,
      headers: {
        'content-type': 'application/json',
        cookie: this.#cookieHeader(new URL(APP_ORIGIN)),
      },
      payload: JSON.stringify(payload),
    });
    this.#store(new URL(APP_ORIGIN), ([] as string[]).concat(response.headers['set-cookie'] ?? []));
    return { status: response.statusCode, body: response.json() };
  }

  async #request(
    url: URL,
    form: string | undefined,
  ): Promise<{ status: number; location?: string; text: string }> {
    const headers: Record<string, string> = { cookie: this.#cookieHeader(url) };
    if (form !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    const method = form === undefined ? 'GET' : 'POST';
    if (url.origin === APP_ORIGIN) {
      const response = await this.app.inject({
        method,
        url: url.pathname + url.search,
        headers: { ...headers, host: url.host },
        payload: form,
      });
      this.#store(url, ([] as string[]).concat(response.headers['set-cookie'] ?? []));
      const location = response.headers.location;
      return {
        status: response.statusCode,
        location: typeof location === 'string' ? location : undefined,
        text: response.body,
      };
    }
    const response = await fetch(url, { method, headers, body: form, redirect: 'manual' });
    this.#store(url, response.headers.getSetCookie());
    return {
      status: response.status,
      location: response.headers.get('location') ?? undefined,
      text: await response.text(),
    };
  }

  #cookieHeader(url: URL): string {
    return [...(this.#cookies.get(url.host) ?? [])]
      .map(([name, value]) => `${name}=${value}`)
      .join('; ');
  }

  #store(url: URL, setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair = '', ...attributes] = line.split(';');
      const [name = '', ...value] = pair.trim().split('=');
      const expired = attributes.some(
        (a) => /^\s*max-age=0\s*$/i.test(a) || /^\s*expires=thu, 01 jan 1970/i.test(a),
      );
      const jar = this.#cookies.get(url.host) ?? new Map<string, string>();
      if (expired) jar.delete(name);
      else jar.set(name, value.join('='));
      this.#cookies.set(url.host, jar);
    }
  }
}

/** The provider's sign-in page: types the login of a test identity (any password). */
export function loginForm(
  page: { body: string },
  login: string,
): { action: string; form: Record<string, string> } {
  return { action: formAction(page.body), form: { prompt: 'login', login, password: 'any' } };
}

export function formAction(html: string): string {
  const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1];
  if (!action) throw new Error(`no form on the page: ${html.slice(0, 300)}`);
  return action.replaceAll('&amp;', '&');
}

export function cancelLink(html: string): string {
  const href = /<a href="([^"]+)">\[ Cancel \]<\/a>/.exec(html)?.[1];
  if (!href) throw new Error('no cancel link on the page');
  return href.replaceAll('&amp;', '&');
}
