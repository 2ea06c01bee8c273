import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Db } from '../db/connection.js';
import type { FileStore, StoredFile } from './file_store.js';

/** Keys this store hands out: `db/<random>.<ext>`, told apart from the folder store's. */
const KEY = /^db\/[0-9a-f]{32}\.[a-z]{3,4}$/;

/**
 * Files inside the database itself, for several servers on one database: a file saved through
 * one is read through any other, and a backup of the database holds the files too. Files saved
 * before the switch stay where they were, in `earlier`.
 */
export class DatabaseStore implements FileStore {
  constructor(
    private readonly db: Db,
    private readonly earlier: FileStore,
  ) {}

  async save(accountId: number, bytes: Buffer, extension: string): Promise<string> {
    const key = `db/${randomBytes(16).toString('hex')}.${extension}`;
    await this.db.insertInto('storedFiles').values({ accountId, key, bytes }).execute();
    return key;
  }

  async open(accountId: number, key: string): Promise<StoredFile | undefined> {
    if (!KEY.test(key)) return this.earlier.open(accountId, key);
    const row = await this.db
      .selectFrom('storedFiles')
      .select('bytes')
      .where('accountId', '=', accountId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) return undefined;
    const bytes = Buffer.from(row.bytes);
    return { stream: Readable.from([bytes]), size: bytes.length };
  }

  async remove(accountId: number, key: string): Promise<void> {
    if (!KEY.test(key)) return this.earlier.remove(accountId, key);
    await this.db
      .deleteFrom('storedFiles')
      .where('accountId', '=', accountId)
      .where('key', '=', key)
      .execute();
  }
}
