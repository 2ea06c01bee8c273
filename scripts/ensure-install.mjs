// Installs the workspace packages when node_modules is missing or older than the lock file.
// Uses only Node's standard library: it runs before any package is there.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const manifests = [
  'package-lock.json',
  'package.json',
  'common/package.json',
  'server/package.json',
  'client/package.json',
  'e2e/package.json',
];
const stampFile = path.join(root, 'node_modules', '.dorvane-install-stamp');

function fingerprint() {
  const hash = createHash('sha256');
  for (const file of manifests) {
    const full = path.join(root, file);
    hash.update(file);
    if (!existsSync(full)) continue;
    const text = readFileSync(full, 'utf8');
    // Only what decides the installed packages counts: editing a script needs no reinstall.
    if (file === 'package-lock.json') hash.update(text);
    else {
      const { dependencies, devDependencies, optionalDependencies, workspaces } = JSON.parse(text);
      hash.update(
        JSON.stringify({ dependencies, devDependencies, optionalDependencies, workspaces }),
      );
    }
  }
  return hash.digest('hex');
}

export function ensureInstall() {
  const wanted = fingerprint();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) return;
  const command = existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install';
  console.log(`Installing packages (npm ${command})…`);
  // The build's tools are development packages, which npm leaves out under NODE_ENV=production.
  const result = spawnSync('npm', [command, '--include=dev', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(`npm ${command} failed`);
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampFile, fingerprint());
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // --mark: the packages were just installed by the caller (CI's npm ci); only record that.
  if (process.argv.includes('--mark')) writeFileSync(stampFile, fingerprint());
  else ensureInstall();
}
