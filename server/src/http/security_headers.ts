import type { FastifyInstance } from 'fastify';

const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // Emotion injects <style> tags at run time.
  "style-src 'self' 'unsafe-inline'",
  // Photos are fetched with the session's token and shown from local blob: addresses.
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  // No upgrade-insecure-requests: served over plain HTTP on a LAN during set-up, upgrading
  // would break every asset.
].join('; ');

/** What every answer carries: no type sniffing, no embedding by other sites. */
const EVERY_ANSWER = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
} as const;

/** Only a page runs scripts, opens windows and can be framed: its rules go on pages alone. */
const PAGE = {
  ...EVERY_ANSWER,
  'content-security-policy': CSP,
  'cross-origin-opener-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'origin-agent-cluster': '?1',
  // Ignored over plain HTTP; behind an HTTPS proxy it keeps phones on HTTPS.
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
} as const;

/**
 * Security headers, built once at start-up and trimmed to the type of each answer: the
 * page gets its policy, JSON and assets only the two headers that concern them. API answers
 * are one account's data: no browser or proxy may keep a copy unless their route says so.
 */
export function installSecurityHeaders(app: FastifyInstance, apiPrefix: string): void {
  const api = apiPrefix + '/';
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    reply.headers(typeof type === 'string' && type.startsWith('text/html') ? PAGE : EVERY_ANSWER);
    if (request.url.startsWith(api) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
