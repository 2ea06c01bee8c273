/*
 * Checks the HTTP side of the answers: cache control, security headers, compression and the exact
 * form of a refusal. A small client folder is written to disk as the file loads, and each test's
 * app serves from it through the `clientDir` option. Requests are injected in-process and raw
 * payloads are decompressed here, so what a client would receive is compared with the plain text.
 * Lists are fetched before and after changes, so a stale copy, plain or compressed, would show.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { build } from './helper.js';

/**
 * The process id keeps test processes running side by side out of each other's folder.
 */
const clientDir = path.join(tmpdir(), `dorvane-client-${process.pid}`);
mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Dorvane</title>');
writeFileSync(path.join(clientDir, 'config.json'), '{"apiBaseUrl": "/api"}');
const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
writeFileSync(path.join(clientDir, 'assets', 'index-3f2a1b.js'), script);
// As the build leaves them: compressed copies beside the file.
const precompressed = { br: brotliCompressSync(script), gzip: gzipSync(script, { level: 9 }) };
writeFileSync(path.join(clientDir, 'assets', 'index-3f2a1b.js.br'), precompressed.br);
writeFileSync(path.join(clientDir, 'assets', 'index-3f2a1b.js.gz'), precompressed.gzip);

const t = build({ clientDir });

describe('serving the client', () => {
  // The page and `config.json` keep their names when their content changes, so a browser must ask
  // again before reusing them. The script may be kept for 31,536,000 seconds, 365 days, without
  // asking, which is only right for a file whose name changes with its content.
  it.each([
    ['/', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/assets/index-3f2a1b.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache control %s', async (url, cache) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers a client route with the page, and unknown API paths with JSON', async () => {
    const page = await t.app.inject({
      method: 'GET',
      url: '/dashboard',
      headers: { accept: 'text/html,application/xhtml+xml' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Dorvane</title>');
    // Asks for HTML on purpose: under `/api` the path decides, not the Accept header, so a
    // mistyped API address gets JSON and not the page.
    const api = await t.app.inject({
      method: 'GET',
      url: '/api/nothing',
      headers: { accept: 'text/html' },
    });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'Not found' });
    // No Accept header asks for a page here, so a missing script must end as 404. Answered with
    // the page instead, a browser would get HTML where it expects code.
    const asset = await t.app.inject({ method: 'GET', url: '/assets/missing.js' });
    expect(asset.statusCode).toBe(404);
  });

  it('sends a content security policy the client can live with', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("img-src 'self' data: blob:");
  });

  it.each([
    ['the page', '/', true],
    ['a script', '/assets/index-3f2a1b.js', false],
    ['an API answer', '/api/nothing', false],
  ])('sends %s the security headers it needs, the policy only to pages', async (_, url, page) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Presence is turned into a boolean and compared, so the header must be there for the page and
    // must be absent for the other two.
    expect(res.headers['content-security-policy'] !== undefined).toBe(page);
    expect(res.headers['x-frame-options'] !== undefined).toBe(page);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ] as const)('sends the copy compressed at build time for %s', async (accepted, encoding) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/index-3f2a1b.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Needed on the plain answer too: a shared cache that stored it without Vary could give one
    // client a form meant for another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Equal bytes, not just equal text after decoding, tie the answer to the copy prepared on
    // disk.
    if (encoding) expect(res.rawPayload.equals(precompressed[encoding])).toBe(true);
    else expect(res.body).toBe(script);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(decoded.toString()).toBe(script);
  });
});

describe('API answers', () => {
  it.each([
    ['a list', 'GET', '/api/tenants', true],
    ['a refusal', 'GET', '/api/tenants', false],
    ['a sign-in', 'POST', '/api/auth/login', false],
    ['an unknown path', 'GET', '/api/nothing', false],
  ])('%s is never kept by a browser or proxy', async (_, method, url, signedIn) => {
    const s = signedIn ? await t.signUp() : undefined;
    const res = await t.app.inject({
      method: method as 'GET',
      url,
      headers: s ? { authorization: `Bearer ${s.token}` } : {},
      ...(method === 'POST' ? { payload: { email: 'x@example.com', password: 'nope nope' } } : {}),
    });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('a refused session', () => {
  /** Every header but the two that change with the moment and the connection. */
  const headersOf = (res: { headers: Record<string, unknown> }) => {
    const { date: _date, connection: _connection, ...rest } = res.headers;
    return rest;
  };

  // The headers come from functions because the last row needs a running app, which exists only
  // inside a test.
  it.each([
    ['no token', () => undefined],
    ['a token of another shape', () => 'Token abc'],
    ['an unknown token', () => 'Bearer 9e4f0c1d2a3b'],
    [
      'a token signed out',
      async () => {
        const s = await t.signUp();
        // Proves that the token worked first, so the later 401 comes from signing out and not from
        // a bad token.
        expect((await s.call('GET', '/api/auth/validate')).status).toBe(200);
        expect((await s.call('POST', '/api/auth/logout')).status).toBe(200);
        return `Bearer ${s.token}`;
      },
    ],
  ])('is answered the same, byte for byte, for %s', async (_, authorization) => {
    const header = await authorization();
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/auth/validate',
      headers: { 'accept-encoding': 'br, gzip', ...(header ? { authorization: header } : {}) },
    });
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('{"error":"Not signed in"}');
    // A full match, so one extra header in any of the cases fails. The 25 is the length of the
    // body: 9 characters up to the colon, 15 for the quoted message and 1 for the closing brace.
    // No Content-Encoding appears although br is accepted, as the body is far below 1 KB.
    expect(headersOf(res)).toEqual({
      'cache-control': 'no-store',
      'content-type': 'application/json; charset=utf-8',
      'content-length': '25',
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
    });
  });
});

describe('other answers', () => {
  const get = (url: string, encoding: string) =>
    t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

  it('are compressed as asked once they reach 1 KB', async () => {
    const s = await t.signUp();
    const { id } = (await s.call('POST', '/api/tenants', { firstName: 'Long' })).json;
    const rename = (encoding: string, notes: string) =>
      t.app.inject({
        method: 'PUT',
        url: `/api/tenants/${id}`,
        headers: { authorization: `Bearer ${s.token}`, 'accept-encoding': encoding },
        payload: { firstName: 'Long', notes },
      });
    // 2,000 characters put the answer above 1 KB; `short` at the end of the test keeps it below.
    const notes = 'n'.repeat(2000);
    const plain = await rename('identity', notes);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.json()).toMatchObject({ firstName: 'Long', notes });
    // `br` has no weight and so counts as 1, ahead of gzip at 0.5, though gzip is named first. In
    // the next request `br;q=0` rules br out altogether, which leaves gzip.
    const br = await rename('gzip;q=0.5, br', notes);
    expect(br.headers['content-encoding']).toBe('br');
    // The length must be that of the compressed bytes; with the plain length a client would wait
    // for bytes that never come.
    expect(Number(br.headers['content-length'])).toBe(br.rawPayload.length);
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toMatchObject({ notes });
    const gzip = await rename('gzip, br;q=0', notes);
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString())).toMatchObject({ notes });
    const small = await rename('br, gzip', 'short');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ notes: 'short' });
  });

  it.each([
    ['the API description', '/api/openapi.json'],
    ['a script of the docs page', '/api/docs/static/swagger-ui-bundle.js'],
  ])('%s is compressed as asked', async (_, url) => {
    // No token is sent, so both must be open to readers who are not signed in. These plain bytes
    // are the measure for the compressed answer.
    const plain = await get(url, 'identity');
    expect(plain.statusCode).toBe(200);
    const br = await get(url, 'br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).equals(plain.rawPayload)).toBe(true);
  });
});

describe('list answers', () => {
  it('are compressed as asked, and follow every change', async () => {
    const s = await t.signUp();
    // The notes alone come to 30 × 50 = 1,500 characters, so the list is past the 1 KB from which
    // answers are compressed.
    for (let i = 0; i < 30; i++)
      await s.call('POST', '/api/tenants', { firstName: `T${i}`, notes: 'n'.repeat(50) });
    const get = (encoding: string) =>
      t.app.inject({
        method: 'GET',
        url: '/api/tenants',
        headers: { authorization: `Bearer ${s.token}`, 'accept-encoding': encoding },
      });
    const plain = await get('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const br = await get('gzip;q=0.5, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const gzip = await get('gzip, br;q=0');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);

    const before = JSON.parse(plain.body) as { id: number }[];
    const added = await s.call('POST', '/api/tenants', { firstName: 'Newest' });
    // Changes one row in place while the line before adds one, so the length goes from 30 to 31
    // and not 32. `AAA` comes before `Newest` and the `T` names in the alphabet, and the renamed
    // tenant is expected first.
    const renamed = await s.call('PUT', `/api/tenants/${before[0]!.id}`, { firstName: 'AAA' });
    expect(renamed.status).toBe(200);
    const after = (await s.call('GET', '/api/tenants')).list;
    expect(after).toHaveLength(before.length + 1);
    expect(after.some((x) => x.id === added.json.id)).toBe(true);
    expect(after[0]).toMatchObject({ id: before[0]!.id, firstName: 'AAA' });
    // The compressed bytes follow the change too, not only the text.
    const brAfter = await get('br');
    expect(JSON.parse(brotliDecompressSync(brAfter.rawPayload).toString())).toEqual(after);
    await s.call('DELETE', `/api/tenants/${added.json.id}`);
    // The list of 31 has been answered twice by now, so a copy that survived the delete would show
    // here.
    expect((await s.call('GET', '/api/tenants')).list).toHaveLength(before.length);
  });
});
