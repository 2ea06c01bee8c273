/*
 * Checks how ApiTransport turns answers, connection errors and silence into outcomes, and which
 * URL and token its requests carry. Replies are registered by method and path on a StubTransport,
 * which also records what was sent; the two timeout tests install a send whose promise never
 * settles instead. The HTTP layer, the base URL and the clock are module-wide settings rather than
 * arguments of the transport, so they have to be in place before a request starts and must not
 * leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../platform/clock';
import { json, StubTransport, text } from '../../test_support';
import { setApiBaseUrl } from './api_config';
import { setHttpTransport, type HttpResponse } from './http';
import { ApiTransport, defaultTimeoutMs } from './transport';

let http: StubTransport;

beforeEach(() => {
  http = new StubTransport();
  setHttpTransport(http);
  setApiBaseUrl('https://host.test/api');
});
afterEach(() => {
  setHttpTransport();
  setClock();
  vi.useRealTimers();
});

/**
 * The optional parts are spread in only when given, so without `retryAfter` the answer has no such
 * key at all, and without `error` it carries no JSON refusal.
 */
const refusal = (status: number, error?: string, retryAfter?: string): HttpResponse => ({
  ...(error === undefined ? text(status) : json(status, { error })),
  ...(retryAfter === undefined ? {} : { retryAfter }),
});

describe('failure kinds', () => {
  // Expected values are matched with toMatchObject, so a row pins only the fields it lists: the
  // 404 row, for one, says nothing about serverMessage.
  it.each([
    ['no connection', new Error('Failed to fetch'), { kind: 'network', serverMessage: '' }],
    [
      '401',
      refusal(401, 'Not signed in'),
      { kind: 'unauthorized', serverMessage: 'Not signed in' },
    ],
    ['403', refusal(403, 'Not allowed'), { kind: 'forbidden', serverMessage: 'Not allowed' }],
    ['404', refusal(404, 'tenant not found'), { kind: 'notFound' }],
    ['409', refusal(409, 'email: already registered'), { kind: 'conflict' }],
    [
      '400 with a field message',
      refusal(400, 'password: must have at least 8 characters'),
      { kind: 'rejected', serverMessage: 'password: must have at least 8 characters' },
    ],
    ['413 without a body', refusal(413), { kind: 'rejected', serverMessage: '' }],
    [
      '429 with Retry-After seconds',
      refusal(429, 'Too many failed sign-ins', '600'),
      { kind: 'tooManyRequests', retryAfterSeconds: 600 },
    ],
    [
      '429 with Retry-After as a date',
      refusal(429, undefined, 'Sun, 20 Dec 2026 10:05:00 GMT'),
      { kind: 'tooManyRequests', retryAfterSeconds: 300 },
    ],
    ['500', refusal(500, 'Internal server error'), { kind: 'server' }],
    [
      '502 with an HTML page',
      text(502, '<html>Bad gateway</html>'),
      { kind: 'server', serverMessage: '' },
    ],
    ['a 2xx other than the one asked for', text(200), { kind: 'server' }],
  ])('%s', async (_case, reply, expected) => {
    // Months count from 0, so 11 is December. With the clock held at 10:00:00, the Retry-After
    // date of 10:05:00 comes out as exactly 300 seconds.
    setClock(fixedClock(new Date(Date.UTC(2026, 11, 20, 10, 0, 0))));
    http.on('POST /things', reply);
    // Asking for 201 makes the plain 200 of the last row a failure, and a status outside 400 to
    // 499 is sorted as `server`.
    const outcome = await new ApiTransport().request('POST', '/things', { success: 201 });
    expect(outcome.ok).toBe(false);
    // The condition is there for the type, which has `failure` only when `ok` is false; the
    // expectation above keeps a success from skipping the check unnoticed.
    if (!outcome.ok) expect(outcome.failure).toMatchObject(expected);
  });

  it('times out a request that never answers, aborting it', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    setHttpTransport({
      send: (_m, _u, _h, _b, s) => {
        signal = s;
        // A promise that never settles leaves the transport's own timer as the only thing that can
        // end the request.
        return new Promise(() => undefined);
      },
    });
    const pending = new ApiTransport().request('GET', '/slow');
    // Stops at 14,999 ms to show the signal is still untouched; the single millisecond that
    // follows reaches the limit of 15,000.
    await vi.advanceTimersByTimeAsync(defaultTimeoutMs - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await pending;
    expect(signal?.aborted).toBe(true);
    expect(outcome).toMatchObject({ ok: false, failure: { kind: 'timeout' } });
  });

  it('takes a shorter limit for one request', async () => {
    vi.useFakeTimers();
    setHttpTransport({ send: () => new Promise(() => undefined) });
    const pending = new ApiTransport().request('GET', '/auth/validate', { timeoutMs: 4000 });
    // Under the default limit the request would still be pending at 4000 ms, so a timeout here
    // proves the request's own value won.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await pending).toMatchObject({ ok: false, failure: { kind: 'timeout' } });
  });
});

describe('requests', () => {
  it('compose the URL and send the token source, a given token, or none', async () => {
    http.on('GET /a', text(200));
    const transport = new ApiTransport({ token: () => 'session' });
    // Sent one after another so that the recorded order matches the expected rows: undefined falls
    // back to the token source, a string replaces it, and null leaves the header out.
    for (const token of [undefined, 'other', null]) await transport.request('GET', '/a', { token });
    expect(http.sent.map((r) => [r.url, r.headers.Authorization])).toEqual([
      ['https://host.test/api/a', 'Bearer session'],
      ['https://host.test/api/a', 'Bearer other'],
      ['https://host.test/api/a', undefined],
    ]);
  });

  it('tell the session of a refused token, but not of a refusal without one', async () => {
    const refused = vi.fn();
    http.on('GET /a', text(401)).on('POST /auth/login', text(401));
    const transport = new ApiTransport({ token: () => 'old', onUnauthorized: refused });
    await transport.request('GET', '/a');
    await transport.request('POST', '/auth/login', { token: null });
    // Comparing the whole call list proves both the count and the argument. The login request also
    // got a 401, but with a null token there is no session to report.
    expect(refused.mock.calls).toEqual([['old']]);
  });
});
