// What a file is, read from its first bytes: a name or a declared type proves nothing.

export interface FileType {
  /** As the register shows it: "PDF", "JPEG". */
  label: string;
  mime: string;
  extension: string;
}

const SIGNATURES: { type: FileType; matches: (b: Buffer) => boolean }[] = [
  {
    type: { label: 'PDF', mime: 'application/pdf', extension: 'pdf' },
    matches: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-',
  },
  {
    type: { label: 'JPEG', mime: 'image/jpeg', extension: 'jpg' },
    matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: { label: 'PNG', mime: 'image/png', extension: 'png' },
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
  },
  {
    type: { label: 'WEBP', mime: 'image/webp', extension: 'webp' },
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The type of a PDF or an image, or undefined for anything else. */
export function sniffFileType(bytes: Buffer): FileType | undefined {
  return SIGNATURES.find((s) => s.matches(bytes))?.type;
}

/** The type a stored file's key names, for answering downloads. */
export function typeOfExtension(extension: string): FileType | undefined {
  return SIGNATURES.find((s) => s.type.extension === extension)?.type;
}

export const IMAGE_TYPES = new Set(['JPEG', 'PNG', 'WEBP']);
