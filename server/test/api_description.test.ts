/*
 * Holds the published OpenAPI document and the docs page against the running server. Fastify's
 * printed route tree is parsed back into methods and paths, and each API route found there is
 * looked up in the description fetched over HTTP, so a route added without a schema fails here by
 * name. Further tests pin the refusal statuses of four sample routes, the default security rule,
 * and where the docs page loads its scripts from.
 */
import { validate, compileErrors } from '@readme/openapi-parser';
import { describe, expect, test } from 'vitest';
import { build } from './helper.js';

const t = build();

interface Operation {
  summary?: string;
  tags?: string[];
  security?: unknown[];
  responses?: Record<string, unknown>;
}
interface Description {
  openapi: string;
  security: unknown;
  paths: Record<string, Record<string, Operation | undefined> | undefined>;
  components: { securitySchemes: Record<string, unknown> };
}

interface Route {
  method: string;
  path: string;
}

/** Every method and path Fastify would route, read from its own route table. */
function routeTable(printed: string): Route[] {
  // The tree gives a node only its own piece of the path, so `parents` keeps the full paths of the
  // branch being read, indexed by depth.
  const routes: Route[] = [];
  const parents: string[] = [];
  for (const line of printed.split('\n')) {
    const match = /^([│ ]*)[├└]── (.*?)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    // Four characters of indentation make one level. `│   └── /:id (PUT)` below `/api/leases` has
    // depth 1, takes `parents[0]` as its prefix and becomes `/api/leases/:id`.
    const depth = (match[1] ?? '').length / 4;
    // Cutting the list to this depth drops the previous sibling and its children; without it a
    // later branch would inherit their path.
    parents.length = depth;
    const path = (parents[depth - 1] ?? '') + (match[2] ?? '');
    parents.push(path);
    for (const method of (match[3] ?? '').split(', ')) {
      // A node without methods yields one empty string from the split, which is no route. HEAD is
      // left out, so the description need not list it.
      if (method && method !== 'HEAD') routes.push({ method, path });
    }
  }
  return routes;
}

/**
 * Turns Fastify's `/api/leases/:id` into OpenAPI's `/api/leases/{id}`.
 */
const asDescribed = (path: string) => path.replace(/:(\w+)/g, '{$1}');
// The docs page and the description itself: reachable without a token, not part of the API.
const isDocs = (path: string) => path === '/api/openapi.json' || path.startsWith('/api/docs');

async function description(): Promise<Description> {
  const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const operation = (doc: Description, path: string, method: string) =>
  doc.paths[asDescribed(path)]?.[method.toLowerCase()];

const statuses = (op: Operation | undefined) => Object.keys(op?.responses ?? {}).sort();

describe('the published API description', () => {
  test('is valid OpenAPI 3.1', async () => {
    const doc = await description();
    expect(doc.openapi).toBe('3.1.0');
    const result = await validate(JSON.parse(JSON.stringify(doc)));
    expect(result.valid, result.valid ? '' : compileErrors(result)).toBe(true);
  });

  test('describes every API route the server registered, with a summary, a tag and an answer', async () => {
    const doc = await description();
    const api = routeTable(t.app.printRoutes({ commonPrefix: false })).filter(
      ({ path }) => path.startsWith('/api/') && !isDocs(path),
    );
    // A parser that matched nothing would leave no routes and so no faults; this floor keeps the
    // test from passing on an empty list.
    expect(api.length).toBeGreaterThan(30);
    // Faults are gathered as texts instead of asserted one by one, so a single run names all the
    // routes that need work.
    const faults = api.flatMap(({ method, path }) => {
      const route = `${method} ${path}`;
      const op = operation(doc, path, method);
      if (!op) return [`${route} is missing: give it a schema with a summary and its answers`];
      return [
        ...(op.summary ? [] : [`${route} has no summary`]),
        ...(op.tags?.length ? [] : [`${route} has no tag`]),
        ...(statuses(op).some((s) => /^[23]/.test(s)) ? [] : [`${route} declares no success`]),
      ];
    });
    expect(faults).toEqual([]);
  });

  test.each([
    [
      'a write of one record',
      'PUT',
      '/api/leases/:id',
      [200, 400, 401, 403, 404, 409, 413, 415, 503],
    ],
    [
      'a delete that other records can block',
      'DELETE',
      '/api/tenants/:id',
      [200, 400, 401, 403, 404, 409, 503],
    ],
    ['a request every role may send', 'GET', '/api/auth/validate', [200, 401]],
    ['the public sign-in', 'POST', '/api/auth/login', [200, 400, 401, 413, 415, 429, 503]],
  ])('declares the shared refusals of %s', async (_, method, path, expected) => {
    const op = operation(await description(), path, method);
    // The match is exact: an undeclared status fails, and so does an extra one. Both sides are
    // sorted as strings.
    expect(statuses(op)).toEqual(expected.map(String).sort());
  });

  test('requires the bearer token by default, and none on the public routes', async () => {
    const doc = await description();
    expect(doc.security).toEqual([{ bearer: [] }]);
    expect(doc.components.securitySchemes.bearer).toMatchObject({ type: 'http', scheme: 'bearer' });
    // In OpenAPI an empty list on an operation lifts the document's default, while a missing
    // `security` inherits it. Hence `[]` for the login and undefined for the leases.
    expect(operation(doc, '/api/auth/login', 'POST')?.security).toEqual([]);
    expect(operation(doc, '/api/leases', 'GET')?.security).toBeUndefined();
  });
});

describe('the docs page', () => {
  test('is served from this server, needs no token, and loads scripts from nowhere else', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // `'self'` must be the directive's only source: a second one after it, such as a CDN host,
    // fails the pattern.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    const scripts = [...page.body.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      expect(src).not.toMatch(/^(https?:)?\/\//);
      // Resolves a relative `src` as a browser on the page would: `./static/a.js` becomes
      // `/api/docs/static/a.js`. The host is a placeholder, since only the path is requested.
      const url = new URL(src, 'http://server/api/docs/').pathname;
      expect((await t.app.inject({ method: 'GET', url })).statusCode, src).toBe(200);
    }
  });

  test.each([
    ['a file beside the page assets', '/api/docs/static/..%2f..%2fpackage.json'],
    ['an API route through the docs prefix', '/api/docs/../leases'],
  ])('exposes nothing but the contract: %s', async (_, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).not.toBe(200);
  });
});
