import { randomBytes } from 'node:crypto';
import path from 'node:path';

/** Files the server writes itself (report exports) live in one folder, under generated names. */
const EXPORT_FOLDER = 'reports';
const STORED_NAME = /^[0-9a-f]{32}\.pdf$/;

const inFolder = (dataDir: string, name: string) => path.join(dataDir, EXPORT_FOLDER, name);

/** The full path of a stored file, or undefined when the name is not one we generate. */
export function storedFilePath(
  dataDir: string,
  name: string | null | undefined,
): string | undefined {
  return name && STORED_NAME.test(name) ? inFolder(dataDir, name) : undefined;
}

/** A fresh, unguessable name for a new stored file, and where it goes. */
export function newStoredFile(dataDir: string): { name: string; file: string } {
  const name = `${randomBytes(16).toString('hex')}.pdf`;
  return { name, file: inFolder(dataDir, name) };
}
