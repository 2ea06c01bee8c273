// `npm test`: every check and every suite, in CI order (format → lint → types → tests),
// ending with one line that sums them all.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureInstall } from './ensure-install.mjs';
import { buildAll } from './build-if-stale.mjs';
import { postgresBin, startPostgres } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const env = { ...process.env, TZ: process.env.TZ ?? 'Africa/Nairobi' };
const reports = mkdtempSync(path.join(tmpdir(), 'dorvane-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function run(label, command, args, cwd = root, runEnv = env) {
  console.log(`\n━━ ${label}`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: runEnv });
  return result.status === 0;
}

function check(label, command, args, cwd) {
  if (run(label, command, args, cwd)) totals.passed += 1;
  else {
    totals.failed += 1;
    failures.push(label);
  }
}

function hasTests(dir) {
  if (!existsSync(dir)) return false;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory() ? hasTests(full) : /\.test\.tsx?$/.test(entry.name)) return true;
  }
  return false;
}

function suite(label, workspace, extraEnv = {}) {
  const dir = path.join(root, workspace);
  if (!hasTests(dir)) return;
  const out = path.join(reports, `${label.replace(/\W+/g, '-')}.json`);
  const ok = run(
    label,
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    dir,
    { ...env, ...extraEnv },
  );
  if (!existsSync(out)) {
    totals.failed += 1;
    failures.push(`${label} (no report)`);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + report.numTodoTests;
  // A suite that failed to load counts even when no single test failed.
  if (!ok && report.numFailedTests === 0) {
    totals.failed += 1;
    failures.push(`${label} (did not run cleanly)`);
  } else if (report.numFailedTests > 0) failures.push(label);
}

ensureInstall();
check('format (prettier)', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
check('lint (eslint)', bin('eslint'), ['.', '--max-warnings', '0']);
check('import boundaries (dependency-cruiser)', bin('depcruise'), [
  '--config',
  '.dependency-cruiser.cjs',
  ...['common/src', 'server/src', 'server/test', 'server/bench', 'client/src', 'client/bench'],
  ...['client/scripts', 'e2e/test', 'scripts'],
]);
check('dead files, exports and dependencies (knip)', bin('knip'), []);
for (const ws of ['common', 'server', 'client', 'e2e']) {
  if (existsSync(path.join(root, ws, 'tsconfig.json'))) {
    check(`types (${ws})`, bin('tsc'), ['-p', ws, '--noEmit']);
  }
}
suite('shared rules tests', 'common');
suite('client unit tests', 'client');
suite('server tests', 'server');
// The same suite on PostgreSQL, on a cluster of its own, when this machine has the binaries.
if (postgresBin()) {
  let cluster;
  try {
    cluster = await startPostgres();
  } catch (error) {
    console.log(`\n━━ server tests on PostgreSQL: the cluster did not start: ${error.message}`);
    totals.failed += 1;
    failures.push('server tests on PostgreSQL (no cluster)');
  }
  if (cluster) {
    try {
      suite('server tests on PostgreSQL', 'server', { TEST_POSTGRES_URL: cluster.url });
    } finally {
      cluster.stop();
    }
  }
} else {
  console.log(
    "\n━━ server tests on PostgreSQL SKIPPED: PostgreSQL's binaries (initdb, pg_ctl) were not " +
      'found; install postgresql or set PG_BIN',
  );
  totals.skipped += 1;
}
buildAll();
if (existsSync(path.join(root, 'client/scripts/check-bundle.mjs'))) {
  check('client bundle budget', process.execPath, ['client/scripts/check-bundle.mjs']);
}
if (hasTests(path.join(root, 'e2e'))) {
  if (process.env.SKIP_E2E === '1') {
    console.log('\n━━ browser tests skipped (SKIP_E2E=1)');
    totals.skipped += 1;
  } else suite('browser tests', 'e2e');
}

if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed ? 1 : 0);
