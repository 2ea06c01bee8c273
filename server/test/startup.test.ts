/*
 * Launches the real server entry point as a child process with settings that make it give up, then
 * checks its exit code, its output and the files it leaves behind. `start` does each run and
 * resolves only when the child has exited, so the assertions look at a finished process. Both
 * suites keep their files under one temporary folder, removed at the end. The second suite stops
 * the server with a port that the test itself holds, so the database is already on disk when the
 * process quits.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-startup-'));
// Root may write anywhere: a read-only folder is only read-only to another user.
const asRoot = process.getuid?.() === 0;
// mkdtempSync creates the folder with mode 0700. Without rights for others here, a child running
// as another user could not even reach the read-only folder inside, and would fail for a different
// reason.
chmodSync(dir, 0o755);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the server with `env` until it gives up; answers its exit code and what it printed. */
function start(env: Record<string, string>, asOtherUser = false) {
  // `env` is spread last, so a case wins over both the inherited environment and the defaults; a
  // variable it leaves out is inherited.
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asOtherUser && asRoot ? { uid: 65534, gid: 65534 } : {}),
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  // Bounds a server that starts after all: a child killed by a signal reports the code null, never
  // the expected 1.
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    }),
  );
}

const db = (...parts: string[]) => `sqlite:${path.join(dir, ...parts)}`;

describe('a server that cannot start', () => {
  const readOnly = path.join(dir, 'read-only');
  mkdirSync(readOnly, { mode: 0o555 });
  writeFileSync(path.join(dir, 'a-file'), '');
  // This makes 3,100 bytes of text, well past SQLite's 100-byte header. An empty file would not
  // do, because SQLite accepts one as a new database.
  writeFileSync(path.join(dir, 'notes.db'), 'not a database, just some text '.repeat(100));

  it.each([
    ['PORT', { PORT: 'eighty' }, /^PORT must be a positive whole number, got "eighty"$/],
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of .*, got "loud"$/],
    ['PUBLIC_URL', { PUBLIC_URL: 'https://dorvane.example/app' }, /^PUBLIC_URL must be/],
    ['a DATABASE_URL scheme', { DATABASE_URL: 'mysql://db/x' }, /DATABASE_URL scheme: mysql/],
    [
      'a folder that is a file',
      { DATABASE_URL: db('a-file', 'x.db') },
      /^DATABASE_URL: cannot create the folder .*a-file \(a file of that name is in the way\)$/,
    ],
    [
      'a read-only folder',
      { DATABASE_URL: db('read-only', 'x.db') },
      /^DATABASE_URL: the folder .*read-only is read-only$/,
    ],
    [
      'a file that is not a database',
      { DATABASE_URL: db('notes.db') },
      /^DATABASE_URL: the file is not a database$/,
    ],
  ])('names %s in one line', async (name, env, message) => {
    // The valid port keeps the other cases from failing over PORT, while the PORT case overrides
    // it.
    const { code, stdout, stderr } = await start(
      { PORT: '8080', ...env },
      name === 'a read-only folder',
    );
    expect(code).toBe(1);
    expect(stdout).toBe('');
    // One line means no stack trace either. The prefix is cut off because six of the seven
    // patterns are anchored with `^` to the name of a setting.
    const lines = stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]!.replace(/^Dorvane cannot start: /, '')).toMatch(message);
  });
});

describe('files the server creates', () => {
  it('are for its own user only, and a port in use is named', async () => {
    // Port 0 lets the system pick a free port. It is held on the same address the child is given
    // as HOST, so the child's attempt to listen collides.
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    try {
      const { code, stderr } = await start({
        PORT: String(port),
        DATABASE_URL: db('data', 'd.db'),
      });
      expect(stderr.trim()).toBe(
        `Dorvane cannot start: PORT ${port}: another program is already using this port`,
      );
      expect(code).toBe(1);
    } finally {
      taken.close();
    }
    // The mask drops the file type bits that `mode` carries beside the permissions.
    const mode = (...parts: string[]) => statSync(path.join(dir, ...parts)).mode & 0o777;
    expect(mode('data')).toBe(0o700);
    expect(mode('data', 'd.db')).toBe(0o600);
  });

  it('tightens a database file that others could read', async () => {
    mkdirSync(path.join(dir, 'old'));
    const file = path.join(dir, 'old', 'd.db');
    writeFileSync(file, '');
    // Set explicitly, because a mode asked for at creation is narrowed by the umask and might
    // never have been 0644.
    chmodSync(file, 0o644);
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const port = (taken.address() as { port: number }).port;
      await start({ PORT: String(port), DATABASE_URL: `sqlite:${file}` });
    } finally {
      taken.close();
    }
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});
