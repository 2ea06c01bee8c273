import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http/errors.js';
import { sniffFileType, type FileType } from './file_types.js';

export interface Upload {
  bytes: Buffer;
  type: FileType;
  /** The name the phone gave the file, for showing only; never used to find it. */
  name: string;
}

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
