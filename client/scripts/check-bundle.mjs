// Sums the gzip size of the JavaScript and CSS the login screen needs on its
// first load: everything dist/index.html loads or preloads, with all that
// those files import statically. (The build itself fails when the login
// route's code is not among the preloads.) Fails above the budget.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const budgetBytes = 150 * 1024;
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifestPath = path.join(dist, '.vite', 'manifest.json');

if (!existsSync(manifestPath)) {
  console.error(`No build manifest at ${manifestPath}: run "vite build" first.`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');

const files = new Set();
for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) {
  files.add(m[1].replace(/^\//, ''));
}

const seen = new Set();
function addChunk(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) throw new Error(`The manifest has no chunk ${key}`);
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) addChunk(imported);
}
for (const [key, chunk] of Object.entries(manifest)) {
  if (chunk.isEntry || files.has(chunk.file)) addChunk(key);
}

let total = 0;
const rows = [...files].sort().map((file) => {
  const size = gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
  total += size;
  return [file, size];
});
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
for (const [file, size] of rows) console.log(`${kb(size).padStart(10)}  ${file}`);
console.log(`${kb(total).padStart(10)}  login first load, gzip (budget ${kb(budgetBytes)})`);
if (total > budgetBytes) {
  console.error(`Over budget by ${kb(total - budgetBytes)}`);
  process.exit(1);
}
