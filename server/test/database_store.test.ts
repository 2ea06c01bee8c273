/*
 * Checks a file store that keeps new files in the database and falls back on a folder store for
 * keys the folder handed out earlier. Each test builds both stores over the one app from `build`,
 * so they share its database and directory, and what one store writes or removes can be checked
 * through the other.
 */
import { text } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { DatabaseStore } from '../src/storage/database_store.js';
import { FolderStore } from '../src/storage/folder_store.js';
import { build } from './helper.js';

describe('files kept in the database', () => {
  const t = build();
  const stores = () => {
    const folder = new FolderStore(t.dir);
    return { folder, store: new DatabaseStore(t.app.ctx.db, folder) };
  };
  // Drains the stream so that size and content compare in one go; a file that is not found stays
  // undefined.
  const read = async (store: DatabaseStore, accountId: number, key: string) => {
    const file = await store.open(accountId, key);
    return file && { size: file.size, text: await text(file.stream) };
  };

  it('answers a file to its own account only, until it is removed', async () => {
    const { store } = stores();
    const [one, two] = [await t.signUp(), await t.signUp()];
    const accountOf = async (s: typeof one) =>
      (await s.call('GET', '/api/users/profile')).json.accountId as number;
    const [a, b] = [await accountOf(one), await accountOf(two)];
    const key = await store.save(a, Buffer.from('%PDF-1.7 lease'), 'pdf');
    expect(await read(store, a, key)).toEqual({ size: 14, text: '%PDF-1.7 lease' });
    expect(await read(store, b, key)).toBeUndefined();
    // Removing under the wrong account resolves quietly, and the owner's read that follows proves
    // the file is still there.
    await store.remove(b, key);
    expect(await read(store, a, key)).toBeDefined();
    await store.remove(a, key);
    expect(await read(store, a, key)).toBeUndefined();
  });

  it('still serves files saved in the folder before the switch, and no other path', async () => {
    const { folder, store } = stores();
    const earlier = await folder.save(1, Buffer.from('scan'), 'jpg');
    expect(await read(store, 1, earlier)).toEqual({ size: 4, text: 'scan' });
    // The second key hides a real folder key behind `db/../`, so it would open the saved scan if
    // paths were normalised before the lookup.
    for (const key of ['../../etc/passwd', `db/../${earlier}`, 'db/x.pdf']) {
      expect(await read(store, 1, key), key).toBeUndefined();
    }
    await store.remove(1, earlier);
    expect(await folder.open(1, earlier)).toBeUndefined();
  });
});
