import { apiBaseUrl } from './api_config';
import { requestHeaders } from './current_token';
import { http, type HttpResponse } from './http';

/** The GET-only client of the repositories; unlike ApiService it lets failures through. */
export class HttpClient {
  constructor(readonly initialToken = '') {}

  get(path: string): Promise<HttpResponse> {
    return http().send('GET', `${apiBaseUrl()}${path}`, requestHeaders(this.initialToken));
  }
}
