import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptedEncodings } from '../db/list_cache.js';

/** Smaller answers go as they are: compressing them saves less than it costs. */
const THRESHOLD = 1024;
const COMPRESSIBLE = /^(?:text\/|application\/(?:[\w.-]+\+)?json\b)/;
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * Compresses text answers of 1 KB or more as the client accepts, in one hook that returns at
 * once for the rest: most answers are small JSON, and lists arrive compressed already. Streams
 * (stored files, PDFs) are sent as they are; pictures and PDFs gain nothing from it.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (payload.length < THRESHOLD || reply.hasHeader('content-encoding')) {
      return done(null, payload);
    }
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return done(null, payload);
    const vary = reply.getHeader('vary');
    if (typeof vary !== 'string' || !/accept-encoding/i.test(vary)) {
      reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    }
    const [encoding] = acceptedEncodings(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const body = encoding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload);
    reply.header('content-encoding', encoding).header('content-length', body.length);
    done(null, body);
  });
}
