import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileStore, StoredFile } from './file_store.js';

/** Keys this store hands out: the account's folder and an unguessable name. */
const KEY = /^(\d+)\/[0-9a-f]{32}\.[a-z]{3,4}$/;
/** Report exports written before the store, found only through their account's record. */
const EARLIER_EXPORT = /^[0-9a-f]{32}\.pdf$/;

/** Files in a folder beside the database: `files/<account>/<random>.<ext>`. */
export class FolderStore implements FileStore {
  private readonly root: string;

  private readonly earlierExports: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'files');
    this.earlierExports = path.join(dataDir, 'reports');
  }

  async save(accountId: number, bytes: Buffer, extension: string): Promise<string> {
    const key = `${accountId}/${randomBytes(16).toString('hex')}.${extension}`;
    const file = this.fileOf(accountId, key)!;
    await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    await writeFile(file, bytes, { flag: 'wx', mode: 0o600 }).catch(async (failure: unknown) => {
      // A write that fails part-way (a full disk) must leave no partial file behind.
      if ((failure as { code?: string }).code !== 'EEXIST')
        await unlink(file).catch(() => undefined);
      throw failure;
    });
    return key;
  }

  async open(accountId: number, key: string): Promise<StoredFile | undefined> {
    const file = this.fileOf(accountId, key);
    if (!file) return undefined;
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    return { stream: createReadStream(file), size: info.size };
  }

  async remove(accountId: number, key: string): Promise<void> {
    const file = this.fileOf(accountId, key);
    if (file) await unlink(file).catch(() => undefined);
  }

  /** The path of a key of this account; undefined for anything this store did not make. */
  private fileOf(accountId: number, key: string): string | undefined {
    if (EARLIER_EXPORT.test(key)) return path.join(this.earlierExports, key);
    const match = KEY.exec(key);
    if (!match || Number(match[1]) !== accountId) return undefined;
    return path.join(this.root, key);
  }
}
