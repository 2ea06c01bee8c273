import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { pathOf } from './http/paths.js';

/** client/dist of this repository, from src/ (tsx, tests) and from dist/ (built) alike. */
export const defaultClientDir = () =>
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../client/dist');

// The service worker and its manifest are how an installed app learns of a new version.
const NO_CACHE = new Set(['index.html', 'config.json', 'sw.js', 'manifest.webmanifest']);

/**
 * Serves the built client when there is one: hashed assets cached for good, the page and its
 * deploy-time config always revalidated, and client routes (/dashboard …) answered with the page.
 * Compressed copies made at build time are chosen by the browser's Accept-Encoding.
 */
export async function serveClient(app: FastifyInstance, clientDir: string, apiPrefix: string) {
  const hasClient = existsSync(path.join(clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: true,
      cacheControl: false,
      // The build leaves brotli and gzip copies beside each file; they are sent as they are.
      preCompressed: true,
      setHeaders(res, sent) {
        const file = sent.replace(/\.(br|gz)$/, '');
        const name = path.basename(file);
        if (NO_CACHE.has(name)) res.header('Cache-Control', 'no-cache');
        else if (path.relative(clientDir, file).startsWith(`assets${path.sep}`)) {
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else res.header('Cache-Control', 'public, max-age=3600');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = pathOf(request);
    const isApi = pathname === apiPrefix || pathname.startsWith(apiPrefix + '/');
    const wantsPage =
      hasClient &&
      !isApi &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
