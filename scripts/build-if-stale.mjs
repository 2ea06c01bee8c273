// Rebuilds the server and the client only when a source file is newer than the build.
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { precompress } from './precompress.mjs';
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

// The build records the newest source time it saw when it started, so a file saved while the
// build ran still counts as newer than the build next time.
function buildIfStale(name, sources, output, args, afterwards) {
  const stamp = path.join(root, 'node_modules', '.cache', `build-${output.split('/')[0]}.time`);
  const newest = newestMtime(sources);
  const builtFrom =
    existsSync(path.join(root, output)) && existsSync(stamp)
      ? Number(readFileSync(stamp, 'utf8'))
      : -1;
  if (builtFrom >= newest) return;
  console.log(`Building ${name}…`);
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`Building ${name} failed`);
    process.exit(result.status ?? 1);
  }
  afterwards?.();
  mkdirSync(path.dirname(stamp), { recursive: true });
  writeFileSync(stamp, String(newest));
}

export function buildAll() {
  // The built server imports the shared rules' built JavaScript.
  buildIfStale(
    'the shared rules',
    [
      'common/src',
      'common/package.json',
      'common/tsconfig.json',
      'common/tsconfig.build.json',
      'tsconfig.base.json',
    ],
    'common/dist/roles.js',
    ['run', 'build', '-w', 'common'],
  );
  buildIfStale(
    'the server',
    [
      'server/src',
      'server/scripts',
      // The built server carries the shared rules inside its bundle.
      'common/src',
      'server/package.json',
      'server/tsconfig.json',
      'server/tsconfig.build.json',
      'tsconfig.base.json',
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
        'client/tsconfig.json',
        'tsconfig.base.json',
        // The client bundles the shared rules from their sources.
        'common/src',
        'package-lock.json',
      ],
      'client/dist/index.html',
      ['run', 'build', '-w', 'client'],
      () => precompress(path.join(root, 'client/dist')),
    );
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll();
}
