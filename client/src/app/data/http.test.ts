/*
 * Runs the real fetchTransport over a stubbed global fetch and checks the headers passed on, the
 * decoded text and the error raised. Tests install their stub before sending, and the hook puts
 * the real global back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../core/utils/exceptions';
import { fetchTransport } from './http';

afterEach(() => vi.unstubAllGlobals());

/**
 * The status is 200 but the stream errors at start, so fetch succeeds and the failure surfaces
 * only when the transport reads the body.
 */
function bodyThatFails(): Response {
  const stream = new ReadableStream({
    start: (controller) => controller.error(new TypeError('network error')),
  });
  return new Response(stream, { status: 200 });
}

describe('fetchTransport', () => {
  it('reads the body as UTF-8 and adds the charset only when there is a body', async () => {
    const fetchStub = vi.fn(() => Promise.resolve(new Response('{"name":"Ngong’"}')));
    vi.stubGlobal('fetch', fetchStub);
    const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer t' };
    const answer = await fetchTransport.send('POST', 'http://host.test/api/x', headers, '{}');
    await fetchTransport.send('GET', 'http://host.test/api/x', headers);
    expect(answer).toEqual({ status: 200, body: '{"name":"Ngong’"}' });
    // The stub declares no parameters, so its recorded calls need a cast before the init argument
    // can be read.
    const sentHeaders = fetchStub.mock.calls.map(
      (call) => (call as unknown as [string, RequestInit])[1].headers,
    );
    expect(sentHeaders).toEqual([
      { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer t' },
      headers,
    ]);
  });

  it.each([
    ['the connection cannot be opened', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the connection drops during the body', () => Promise.resolve(bodyThatFails())],
  ])('reports a network failure when %s', async (_case, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    // The query is there to be dropped: the message names the pathname alone, so /api/leases?x=1
    // is reported as /api/leases.
    const sent = fetchTransport.send('GET', 'http://host.test/api/leases?x=1', {});
    await expect(sent).rejects.toBeInstanceOf(NetworkException);
    await expect(sent).rejects.toThrow('Cannot reach the server (GET /api/leases)');
  });
});
