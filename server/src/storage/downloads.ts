import type { FastifyReply } from 'fastify';
import type { StoredFile } from './file_store.js';
import { IMAGE_TYPES, typeOfExtension } from './file_types.js';

const binary = { schema: { type: 'string', format: 'binary' } };

/** The answer of a download, as the API description declares it. */
export const StoredFileBody = {
  description: 'The stored file: a PDF as an attachment, a picture inline',
  content: {
    'application/pdf': binary,
    'image/jpeg': binary,
    'image/png': binary,
    'image/webp': binary,
  },
};

/** Streams a stored file under `baseName` plus the extension its key carries. */
export function sendStoredFile(
  reply: FastifyReply,
  stored: StoredFile,
  key: string,
  baseName: string,
) {
  const extension = key.split('.').pop() ?? '';
  const type = typeOfExtension(extension);
  // Pictures open in place; a PDF is handed to the phone as a download to keep or share.
  const disposition = type && IMAGE_TYPES.has(type.label) ? 'inline' : 'attachment';
  return reply
    .type(type?.mime ?? 'application/octet-stream')
    .header('content-length', stored.size)
    .header('content-disposition', `${disposition}; filename="${baseName}.${extension}"`)
    .send(stored.stream);
}
