import type { Readable } from 'node:stream';

// Where uploaded and generated files live. The records keep only a key the store gave out; a
// key is checked against its account on every read, so no request can name another's file.
// The folder store is the default; a store inside the database can take its place for set-ups
// with several servers.

export interface StoredFile {
  stream: Readable;
  size: number;
}

export interface FileStore {
  /** Keeps the bytes for the account; answers the key to find them by. */
  save(accountId: number, bytes: Buffer, extension: string): Promise<string>;
  /** The account's file under that key, or undefined when it has none. */
  open(accountId: number, key: string): Promise<StoredFile | undefined>;
  /** Forgets the account's file; a file already gone is no failure. */
  remove(accountId: number, key: string): Promise<void>;
}
