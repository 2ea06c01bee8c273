// One pass of the browser tests with Prism's validation proxy between the app and the server:
// every API request the app makes and every answer it gets must fit the published description.
// Ends with one `N passed, N failed` line, as `npm test` does.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'dorvane-api-proxy-'));
const report = path.join(work, 'report.json');

const run = spawnSync(
  path.join(root, 'node_modules', '.bin', 'vitest'),
  [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    // Its sign-ins are top-level navigations through redirect chains to the provider and
    // back; Prism's proxy follows redirects itself, so it would judge the login page instead
    // of the 302 the server sent. Those routes are checked by the server tests and Portman.
    '--exclude=test/oauth.test.ts',
    // Offline emulation: the proxied fetch leaves from this process, and a page under its
    // service worker was seen to reach the server past the emulated outage, so these tests
    // could not show what a phone offline sees. Their API calls are the same ones the other
    // screens' tests send through the proxy; they run in full in npm test.
    '--exclude=test/offline.test.ts',
  ],
  {
    cwd: path.join(root, 'e2e'),
    stdio: 'inherit',
    env: { ...process.env, E2E_API_PROXY: 'prism', TZ: process.env.TZ ?? 'Africa/Nairobi' },
    timeout: 8 * 60_000,
  },
);

let passed = 0;
let failed = 1;
if (existsSync(report)) {
  const results = JSON.parse(readFileSync(report, 'utf8'));
  passed = results.numPassedTests;
  failed = results.numFailedTests + (run.status !== 0 && results.numFailedTests === 0 ? 1 : 0);
}
rmSync(work, { recursive: true, force: true });
console.log(`\nPrism validation proxy: browser tests through the proxy`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
