import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.js';
import { lockUntilCommit } from '../db/portable_sql.js';
import type { WorkRunner, WriteWork } from '../db/write_path.js';
import { HttpError, badRequest } from './errors.js';
import { nowStamp } from '../domain/dates.js';

export interface Answer<T> {
  statusCode: number;
  body: T;
}

const KEY = /^[\x21-\x7e]{1,200}$/;

/**
 * How long a key is remembered. A phone's queued write is retried within hours; a day covers a
 * device left offline overnight, and a key seen after it counts as new.
 */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The request's Idempotency-Key header, checked; undefined when it sent none. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined || !KEY.test(key)) {
    throw badRequest('Idempotency-Key', 'must be 1 to 200 visible characters');
  }
  return key;
}

const hashOf = (request: FastifyRequest) =>
  createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');

/** An upload's body is no JSON: its file, bytes and name, stands for it. */
export function uploadHash(request: FastifyRequest, upload: { bytes: Buffer; name: string }) {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${upload.name}\n`)
    .update(upload.bytes)
    .digest('hex');
}

/**
 * The first answer given to this request's key, if it is still remembered; a key used for
 * another request is refused. An upload asks before it stores its file, so a retry stores
 * nothing again.
 */
export async function earlierAnswer<T>(
  db: Db,
  accountId: number,
  request: FastifyRequest,
  requestHash: string,
): Promise<Answer<T> | undefined> {
  const key = idempotencyKeyOf(request);
  if (key === undefined) return undefined;
  const seen = await db
    .selectFrom('idempotencyKeys')
    .select(['requestHash', 'statusCode', 'body', 'createdAt'])
    .where('accountId', '=', accountId)
    .where('key', '=', key)
    .executeTakeFirst();
  if (!seen) return undefined;
  if (Date.parse(seen.createdAt) < Date.now() - KEY_LIFETIME_MS) {
    await db
      .deleteFrom('idempotencyKeys')
      .where('accountId', '=', accountId)
      .where('key', '=', key)
      .execute();
    return undefined;
  }
  if (seen.requestHash !== requestHash) {
    throw new HttpError(422, 'Idempotency-Key was already used for a different request');
  }
  // The stored body is the one `work` answered the first time.
  return { statusCode: seen.statusCode, body: JSON.parse(seen.body) as T };
}

/**
 * Runs `work` once per key: inside the caller's transaction, a key already answered replays
 * that answer and does nothing else. A failure stores nothing, so the retry runs afresh; so does
 * a key older than its lifetime.
 */
export async function once<T>(
  trx: Db,
  accountId: number,
  request: FastifyRequest,
  work: () => Promise<Answer<T>>,
  requestHash = hashOf(request),
): Promise<Answer<T>> {
  const key = idempotencyKeyOf(request);
  if (key === undefined) return work();
  // A twin sent at the same moment waits here for the first one's commit, then replays it.
  await lockUntilCommit(trx, `idempotency ${accountId} ${key}`);
  const earlier = await earlierAnswer<T>(trx, accountId, request, requestHash);
  if (earlier) return earlier;
  const answer = await work();
  await trx
    .insertInto('idempotencyKeys')
    .values({
      accountId,
      key,
      requestHash,
      statusCode: answer.statusCode,
      body: JSON.stringify(answer.body),
      createdAt: nowStamp(),
    })
    .execute();
  return answer;
}

/**
 * A route's write, run once per Idempotency-Key through the write path: answers the body of
 * `work`, or for a retry of a write that landed the first body, writing nothing again.
 * `statusCode` is the one the route answers with.
 */
export async function writeOnce<T>(
  write: WorkRunner,
  request: FastifyRequest,
  accountId: number,
  statusCode: number,
  work: WriteWork<T>,
): Promise<T> {
  const answer = await write(accountId, (trx) =>
    once(trx, accountId, request, async () => ({ statusCode, body: await work(trx) })),
  );
  return answer.body;
}
