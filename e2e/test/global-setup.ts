// Builds the server and the client once per run when their sources are newer than the build.
// The lock keeps two runs on one machine from rebuilding dist under each other.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { clientDist, repoRoot, serverEntry } from './support/paths.js';

export function setup(): void {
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
  if (!existsSync(serverEntry)) throw new Error(`no server build at ${serverEntry}`);
  if (!existsSync(path.join(clientDist, 'index.html')))
    throw new Error(`no client build in ${clientDist}`);
}
