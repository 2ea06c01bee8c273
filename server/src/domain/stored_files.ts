import path from 'node:path';

/** Files the server writes itself (report exports) live in one folder, under generated names. */
export const EXPORT_FOLDER = 'reports';
export const STORED_NAME = /^[0-9a-f]{32}\.pdf$/;

/** The full path of a stored file, or undefined when the name is not one we generate. */
export function storedFilePath(
  dataDir: string,
  name: string | null | undefined,
): string | undefined {
  return name && STORED_NAME.test(name) ? path.join(dataDir, EXPORT_FOLDER, name) : undefined;
}
