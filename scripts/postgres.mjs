// A throwaway PostgreSQL cluster for tests: initdb in a temporary folder, started on a free
// port, stopped and removed at the end. The server binaries refuse to run as root, so as root
// they run as an unprivileged user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free_port.mjs';

/** The folder of initdb and pg_ctl: PG_BIN, else Debian's newest, else the PATH's; or undefined. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(path.join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(debian, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? path.dirname(found.stdout.trim()) : undefined;
}

/**
 * Starts a cluster; answers its admin URL and a stop() that removes it. `durable` keeps fsync
 * on, for measuring commits; tests leave it off.
 */
export async function startPostgres(bin = postgresBin(), { durable = false } = {}) {
  if (!bin) throw new Error('PostgreSQL binaries not found (set PG_BIN)');
  const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-pg-'));
  chmodSync(dir, 0o777);
  const data = path.join(dir, 'data');
  const asUser = process.getuid?.() === 0 ? ['runuser', '-u', 'nobody', '--'] : [];
  const pg = (tool, args) => {
    const [command, ...rest] = [...asUser, path.join(bin, tool), ...args];
    execFileSync(command, rest, { stdio: ['ignore', 'ignore', 'inherit'] });
  };
  const password = randomBytes(12).toString('hex');
  const passwordFile = path.join(dir, 'password');
  writeFileSync(passwordFile, password);
  chmodSync(passwordFile, 0o644);
  pg('initdb', ['-D', data, '-U', 'dorvane', '--pwfile', passwordFile, '-A', 'scram-sha-256']);
  const port = await freePort();
  // Tests make and drop a database per server: fsync off keeps that quick on a shared disk.
  const fsync = durable ? '' : ' -c fsync=off';
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1${fsync} -c max_connections=300`;
  pg('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  return {
    url: `postgres://dorvane:${password}@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

// `node scripts/postgres.mjs <command…>`: runs the command with TEST_POSTGRES_URL set.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/postgres.mjs <command> [args…]');
    process.exit(2);
  }
  const cluster = await startPostgres();
  let result;
  try {
    const env = { ...process.env, TEST_POSTGRES_URL: cluster.url };
    result = spawnSync(command, args, { stdio: 'inherit', env });
  } finally {
    cluster.stop();
  }
  process.exit(result.status ?? 1);
}
