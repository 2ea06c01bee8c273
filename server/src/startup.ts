// What the server checks and sets before it opens anything, so that a problem stops start-up
// with one line naming the setting or path at fault.
import { accessSync, chmodSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { SettingError } from './settings.js';

/**
 * Files and folders this process creates (the database, its journal, exported reports) hold
 * tenants' details: readable by the server's own user only.
 */
export function keepNewFilesPrivate(): void {
  process.umask(0o077);
}

/**
 * V8 sets the heap size of its next full collection from how cheap the last one looked: under
 * steady load it settles near 1.3 times the live heap, and a full collection then comes every
 * second or two, a 5–15 ms pause that every request in flight waits out. Letting the heap grow
 * to four times the live data (V8's own ceiling for large heaps) makes them rare; the process's
 * heap limit still bounds it.
 */
export function spaceOutFullCollections(): void {
  setFlagsFromString('--heap-growing-percent=300');
}

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOTDIR: 'part of the path is not a folder',
  EEXIST: 'a file of that name is in the way',
  ENOSPC: 'the disk is full',
};

function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  return REASONS[code] ?? (error instanceof Error ? error.message : String(error));
}

function writable(file: string): boolean {
  try {
    accessSync(file, constants.R_OK | constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The database's folder exists and can be written (SQLite keeps its journal beside the file),
 * and an existing database can be read and written and is private to its owner.
 */
export function prepareDatabasePath(file: string): void {
  const folder = path.dirname(file);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new SettingError(`DATABASE_URL: cannot create the folder ${folder} (${reasonOf(error)})`);
  }
  if (!statSync(folder).isDirectory()) {
    throw new SettingError(`DATABASE_URL: ${folder} is not a folder`);
  }
  if (!writable(folder)) throw new SettingError(`DATABASE_URL: the folder ${folder} is read-only`);
  for (const existing of [file, `${file}-wal`, `${file}-shm`].filter((f) => existsSync(f))) {
    if (!writable(existing)) {
      throw new SettingError(`DATABASE_URL: the database file ${existing} is read-only`);
    }
    // A file made before this rule, or copied in by hand, is tightened too.
    if ((statSync(existing).mode & 0o077) !== 0) chmodSync(existing, 0o600);
  }
}

/** One line for a failure to start: the setting or path at fault, never a stack trace. */
export function startupMessage(error: unknown, port: number, host: string): string {
  if (error instanceof SettingError) return error.message;
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return `PORT ${port}: another program is already using this port`;
  if (code === 'EACCES' && (error as { syscall?: string }).syscall === 'listen') {
    return `PORT ${port}: not allowed to listen on this port`;
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `HOST ${host}: not an address of this machine`;
  }
  if (code === 'SQLITE_NOTADB') return 'DATABASE_URL: the file is not a database';
  if (code === 'SQLITE_CANTOPEN') return 'DATABASE_URL: the database file cannot be opened';
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0]!;
}
