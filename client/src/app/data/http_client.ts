import { currentToken } from './current_token';
import { ApiTransport, type Outcome } from './transport';

/** The GET-only client of the repositories: the shared transport, reads only. */
export class HttpClient {
  private readonly transport: ApiTransport;

  constructor(
    readonly initialToken = '',
    transport?: ApiTransport,
  ) {
    this.transport = transport ?? new ApiTransport({ token: () => currentToken(initialToken) });
  }

  get(path: string): Promise<Outcome> {
    return this.transport.request('GET', path, { success: 200 });
  }
}
