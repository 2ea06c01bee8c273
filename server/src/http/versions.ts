import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from './errors.js';

/**
 * The version a change was made on, from its If-Match header ("3", 3 or W/"3"); undefined when
 * the client sent none and takes the last write.
 */
export function expectedVersionOf(request: FastifyRequest): number | undefined {
  const header = request.headers['if-match'];
  if (header === undefined) return undefined;
  const match = /^(?:W\/)?"?(\d{1,15})"?$/.exec(header.trim());
  if (!match) throw badRequest('If-Match', 'must be the version of the record, such as "3"');
  return Number(match[1]);
}

/** Refuses a change made on an older copy, sending the record as it now stands. */
export function requireVersion(
  expected: number | undefined,
  current: { version: number },
  noun: string,
): void {
  if (expected === undefined || expected === current.version) return;
  throw new HttpError(409, `This ${noun} was changed elsewhere since you opened it`, {
    current,
  });
}
