import type { FastifyReply } from 'fastify';
import type { StoredFile } from './file_store.js';
import { IMAGE_TYPES, typeOfExtension } from './file_types.js';

const binary = { schema: { type: 'string', format: 'binary' } };
const PICTURES = ['image/jpeg', 'image/png', 'image/webp'];
const bodiesOf = (mimes: string[]) => Object.fromEntries(mimes.map((mime) => [mime, binary]));

/** The answer of a download, as the API description declares it. */
export const StoredFileBody = {
  description: 'The stored file: a PDF as an attachment, a picture inline',
  content: bodiesOf(['application/pdf', ...PICTURES]),
};

/** The answer of a download that can only be a picture: declaring a PDF would be untrue. */
export const PictureFileBody = {
  description: 'The stored picture, inline',
  content: bodiesOf(PICTURES),
};

/** A file name safe in a header: "Income Report — 5 Mar 2025" → "Income Report - 5 Mar 2025". */
export function downloadBase(title: string): string {
  const name = title
    .replace(/\s*[^\w .-]+\s*/g, ' - ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s-]+|[\s-]+$/g, '');
  return name || 'report';
}

/** The answer of a PDF drawn for the request. */
export const PdfBody = {
  description: 'The PDF, as an attachment to keep or share',
  content: bodiesOf(['application/pdf']),
};

/** Answers a drawn PDF as a download named after its title. */
export function sendPdf(reply: FastifyReply, pdf: Buffer, title: string) {
  return reply
    .type('application/pdf')
    .header('content-disposition', `attachment; filename="${downloadBase(title)}.pdf"`)
    .send(pdf);
}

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
