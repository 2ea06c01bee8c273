// Builds the server and the client when their sources are newer than the builds, then copies
// both for this run. The lock keeps two runs on one machine from rebuilding under each other.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot, snapshotVariable } from './support/paths.js';

function build(): void {
  const script = path.join(repoRoot, 'scripts', 'build-if-stale.mjs');
  const hasFlock = spawnSync('which', ['flock']).status === 0;
  const [command, args] = hasFlock
    ? [
        'flock',
        [path.join(repoRoot, 'node_modules', '.dorvane-build.lock'), process.execPath, script],
      ]
    : [process.execPath, [script]];
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('building the server or the client failed');
}

function snapshot(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'dorvane-e2e-build-'));
  for (const [from, to] of [
    ['server/dist', 'server/dist'],
    ['client/dist', 'client/dist'],
    ['server/package.json', 'server/package.json'],
    ['package.json', 'package.json'],
  ] as const) {
    const source = path.join(repoRoot, from);
    if (!existsSync(source)) throw new Error(`no ${from}: the build did not produce it`);
    mkdirSync(path.dirname(path.join(root, to)), { recursive: true });
    cpSync(source, path.join(root, to), { recursive: true });
  }
  // Packages resolve from the copy as from the repository.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const serverModules = path.join(repoRoot, 'server', 'node_modules');
  if (existsSync(serverModules))
    symlinkSync(serverModules, path.join(root, 'server', 'node_modules'), 'dir');
  return root;
}

let snapshotRoot: string | undefined;

export function setup(): void {
  build();
  snapshotRoot = snapshot();
  // Test workers start after this and inherit the environment.
  process.env[snapshotVariable] = snapshotRoot;
}

export function teardown(): void {
  if (snapshotRoot) rmSync(snapshotRoot, { recursive: true, force: true });
}
