// The benchmarks measure the same builds `npm start` serves, rebuilt first when stale.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from '../test/support/paths.js';

export function buildOnce(): void {
  const result = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'scripts', 'build-if-stale.mjs')],
    {
      cwd: repoRoot,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('building the server or the client failed');
}
