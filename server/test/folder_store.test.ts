/*
 * Checks that a save which runs out of disk space part-way fails with the disk's error, cleans up
 * after itself and leaves earlier files readable. `writeFile` is replaced for the whole file but
 * fails only for contents starting with `FULL`, so one store can make a good save and then a
 * broken one.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type * as FsPromises from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';

// A disk that fills up part-way through a write: the first half of the bytes land, then ENOSPC.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof FsPromises>();
  return {
    ...real,
    writeFile: async (file: string, bytes: Buffer, options: object) => {
      if (!bytes.toString('latin1').startsWith('FULL')) return real.writeFile(file, bytes, options);
      // For `FULL and then some bytes`, 24 bytes, the first 12 reach the disk before the error, so
      // there really is a partial file to clean up.
      await real.writeFile(file, bytes.subarray(0, bytes.length / 2), options);
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    },
  };
});

const { FolderStore } = await import('../src/storage/folder_store.js');

const dirs: string[] = [];
// `splice(0)` hands over the folders and empties the list, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function storeDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'dorvane-store-'));
  dirs.push(dir);
  return dir;
}

const filesUnder = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());

describe('the folder store on a full disk', () => {
  it('refuses the write and leaves no partial file, while other files stay', async () => {
    const dir = storeDir();
    const store = new FolderStore(dir);
    const kept = await store.save(1, Buffer.from('%PDF-1.4 kept'), 'pdf');

    await expect(store.save(1, Buffer.from('FULL and then some bytes'), 'pdf')).rejects.toThrow(
      /ENOSPC/,
    );

    expect(filesUnder(dir).map((e) => e.name)).toEqual([path.basename(kept)]);
    const opened = await store.open(1, kept);
    const chunks: Buffer[] = [];
    for await (const chunk of opened!.stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe('%PDF-1.4 kept');
  });
});
