import { inflateSync } from 'node:zlib';

/**
 * The text a PDF of ours shows, one line per text run, so that tests can read a drawn paper.
 * It reads what our renderer writes (deflated content streams, the built-in fonts' one-byte
 * codes as hex strings in TJ arrays), not PDFs in general.
 */
const WIN_ANSI = new TextDecoder('windows-1252');

export function pdfText(pdf: Buffer): string {
  const lines: string[] = [];
  const source = pdf.toString('latin1');
  const streams = /stream\r?\n/g;
  for (let found = streams.exec(source); found; found = streams.exec(source)) {
    const start = found.index + found[0].length;
    const end = source.indexOf('endstream', start);
    let content: string;
    try {
      content = inflateSync(pdf.subarray(start, end)).toString('latin1');
    } catch {
      continue; // not a deflated stream (fonts, pictures)
    }
    for (const run of content.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      const hex = [...run[1]!.matchAll(/<([0-9a-fA-F]*)>/g)].map((part) => part[1]).join('');
      lines.push(WIN_ANSI.decode(Buffer.from(hex, 'hex')));
    }
    streams.lastIndex = end;
  }
  return lines.join('\n');
}
