// Writes brotli (quality 11) and gzip (level 9) copies beside each text file of the built
// client, so the server sends them as they are instead of compressing on every request.
//   node scripts/precompress.mjs [folder]   (client/dist by default)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

function filesUnder(folder) {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** Answers how many files got compressed copies. */
export function precompress(folder) {
  const files = filesUnder(folder).filter((f) => TEXT.test(f) && statSync(f).size >= MIN_BYTES);
  for (const file of files) {
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzipped = gzipSync(bytes, { level: 9 });
    // A copy no smaller than the file would only cost the phone more.
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gzipped.length < bytes.length) writeFileSync(`${file}.gz`, gzipped);
  }
  return files.length;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const folder = path.resolve(process.argv[2] ?? path.join(root, 'client/dist'));
  console.log(`Precompressed ${precompress(folder)} files in ${folder}`);
}
