import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.js';
import type { WriteWork } from '../db/write_path.js';
import { HttpError, badRequest } from '../http/errors.js';
import { earlierAnswer, once, uploadHash, type Answer } from '../http/idempotency.js';
import type { FileStore } from './file_store.js';
import { sniffFileType, type FileType } from './file_types.js';

export interface Upload {
  bytes: Buffer;
  type: FileType;
  /** The name the phone gave the file, for showing only; never used to find it. */
  name: string;
}

/** Documents and photos are phone pictures and scans: 10 MB is plenty. */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Multipart bodies for the routes of `app` alone: the parser's hooks would otherwise run on
 * every request of the server. One file per upload, PDF or image; the type is checked from
 * the bytes once they arrive.
 */
export const acceptUploads = (app: FastifyInstance) =>
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0 } });

/** The one file of a multipart request, refused unless its bytes are a PDF or an image. */
export async function readUpload(request: FastifyRequest, accept = ANY): Promise<Upload> {
  if (!request.isMultipart()) throw badRequest('file', 'send the file as multipart/form-data');
  const part = await request.file();
  if (!part) throw badRequest('file', 'is required');
  // Past the size limit this throws a 413 of its own.
  const bytes = await part.toBuffer();
  const type = sniffFileType(bytes);
  if (!type || !accept.has(type.label)) {
    throw new HttpError(415, `file: must be ${describe(accept)}`);
  }
  return { bytes, type, name: part.filename.slice(0, 200) };
}

const ANY: ReadonlySet<string> = new Set(['PDF', 'JPEG', 'PNG', 'WEBP']);

function describe(accept: ReadonlySet<string>): string {
  return accept.has('PDF') ? 'a PDF or an image (JPEG, PNG or WebP)' : 'a JPEG, PNG or WebP image';
}

/** What storing an upload needs of the server. */
export interface UploadDeps {
  db: Db;
  files: FileStore;
  write<T>(accountId: number, work: WriteWork<T>): Promise<T>;
}

/** The record an upload's write made, and the stored file it took the place of, if any. */
export interface UploadRecord<T> {
  answer: Answer<T>;
  replaced?: string | null;
}

/**
 * Stores the upload's file and has `record` point a record at it, once per Idempotency-Key: a
 * retry of an upload that arrived answers as it did and stores nothing again. The file is saved
 * before the write (a write does no file I/O) and dropped again when the write fails or a twin
 * upload with the same key recorded its own; a replaced file goes only once the record points at
 * the new one.
 */
export async function recordUploadOnce<T>(
  deps: UploadDeps,
  request: FastifyRequest,
  accountId: number,
  upload: Upload,
  record: (trx: Db, key: string) => Promise<UploadRecord<T>>,
): Promise<T> {
  const requestHash = uploadHash(request, upload);
  const earlier = await earlierAnswer<T>(deps.db, accountId, request, requestHash);
  if (earlier) return earlier.body;
  const key = await deps.files.save(accountId, upload.bytes, upload.type.extension);
  let written: UploadRecord<T> | undefined;
  const answer = await deps
    .write(accountId, (trx) => {
      written = undefined;
      return once(
        trx,
        accountId,
        request,
        async () => {
          written = await record(trx, key);
          return written.answer;
        },
        requestHash,
      );
    })
    .catch(async (failure: unknown) => {
      // No record, no file: an orphan would never be reachable or cleaned up.
      await deps.files.remove(accountId, key);
      throw failure;
    });
  if (!written) await deps.files.remove(accountId, key);
  else if (written.replaced) await deps.files.remove(accountId, written.replaced);
  return answer.body;
}
