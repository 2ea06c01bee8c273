// Rebuilds the server and the client only when a source file is newer than the build.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function newestMtime(entries) {
  let newest = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules') walk(path.join(p, name));
    } else if (st.mtimeMs > newest) newest = st.mtimeMs;
  };
  for (const entry of entries) walk(path.join(root, entry));
  return newest;
}

function buildIfStale(name, sources, output, args) {
  const out = path.join(root, output);
  const built = existsSync(out) ? statSync(out).mtimeMs : 0;
  if (built > newestMtime(sources)) return;
  console.log(`Building ${name}…`);
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`Building ${name} failed`);
    process.exit(result.status ?? 1);
  }
}

export function buildAll() {
  buildIfStale(
    'the server',
    [
      'server/src',
      'server/package.json',
      'server/tsconfig.json',
      'server/tsconfig.build.json',
      'package-lock.json',
    ],
    'server/dist/main.js',
    ['run', 'build', '-w', 'server'],
  );
  if (existsSync(path.join(root, 'client/index.html'))) {
    buildIfStale(
      'the client',
      [
        'client/src',
        'client/public',
        'client/index.html',
        'client/vite.config.ts',
        'client/package.json',
        'package-lock.json',
      ],
      'client/dist/index.html',
      ['run', 'build', '-w', 'client'],
    );
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll();
}
