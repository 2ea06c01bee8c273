import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const screenshotDir = path.join(repoRoot, 'screenshots');

/** Set by the global setup for the test workers: where this run's copy of the builds lives. */
export const snapshotVariable = 'DORVANE_E2E_BUILD';

/**
 * The builds a run uses: its own copy (so a rebuild on the same machine mid-run cannot pull
 * files from under a test), laid out as in the repository, since the server finds the client
 * relative to itself.
 */
const buildRoot = process.env[snapshotVariable] ?? repoRoot;
export const clientDist = path.join(buildRoot, 'client', 'dist');
export const serverDist = path.join(buildRoot, 'server', 'dist');
export const serverEntry = path.join(serverDist, 'main.js');
