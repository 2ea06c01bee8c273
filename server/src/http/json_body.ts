import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

// Half of a surrogate pair with no other half: no character at all, and stored as UTF-8 it turns
// into replacement characters.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** "lines.0.description" for the first text in `value` that is not valid Unicode. */
export function malformedTextField(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path || 'body' : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, item] of Object.entries(value)) {
    const field = path ? `${path}.${key}` : key;
    if (LONE_SURROGATE.test(key)) return field;
    const found = malformedTextField(item, field);
    if (found) return found;
  }
  return undefined;
}

/**
 * JSON bodies: an empty one (a bodiless POST that still names its type) reads as no body at all,
 * and one carrying text that is not valid Unicode is refused, naming the field.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    void parseJson(req, text, (error, parsed) => {
      if (error) return done(error, undefined);
      const field = malformedTextField(parsed);
      if (field) return done(badRequest(field, 'is not valid text (a lone surrogate)'), undefined);
      done(null, parsed);
    });
  });
}
