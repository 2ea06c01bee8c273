// CI check: a fresh clone started with `NODE_ENV=production npm start` installs, builds and
// serves both the API and the client. Production installs leave out development packages,
// which the build needs, so this is where that would break.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free_port.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const startTimeoutMs = 15 * 60_000;

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return { status: response.status, text: await response.text() };
  } catch {
    return undefined;
  }
}

const work = mkdtempSync(path.join(tmpdir(), 'dorvane-prod-start-'));
const clone = path.join(work, 'repo');
let child;
let passed = false;
try {
  const cloned = spawnSync('git', ['clone', '--quiet', '--no-hardlinks', root, clone], {
    stdio: 'inherit',
  });
  if (cloned.status !== 0) throw new Error('git clone failed');
  const port = await freePort();
  child = spawn('npm', ['start'], {
    cwd: clone,
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: `sqlite:${path.join(work, 'prod.db')}`,
    },
    detached: true,
  });
  let exited;
  child.on('exit', (code) => (exited = code ?? 1));
  const deadline = Date.now() + startTimeoutMs;
  let page;
  while (Date.now() < deadline && exited === undefined) {
    page = await answers(`http://127.0.0.1:${port}/`);
    if (page) break;
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
  if (exited !== undefined) throw new Error(`npm start exited with ${exited} before serving`);
  if (!page) throw new Error('npm start did not serve within the time limit');
  if (page.status !== 200 || !page.text.includes('<div id="root">'))
    throw new Error(`the client page answered ${page.status}`);
  const api = await answers(`http://127.0.0.1:${port}/api/auth/validate`);
  if (!api || api.status !== 401)
    throw new Error(`the API answered ${api?.status} without a token`);
  console.log('NODE_ENV=production npm start on a fresh clone serves the client and the API');
  passed = true;
} catch (failure) {
  console.error(`Production start: ${failure instanceof Error ? failure.message : failure}`);
} finally {
  // npm start runs the server as its child: end the whole group it leads.
  if (child?.pid) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(work, { recursive: true, force: true });
}
// The summary line CI adds up.
console.log(passed ? '1 passed, 0 failed' : '0 passed, 1 failed');
process.exit(passed ? 0 : 1);
