import type { JsonMap } from '../../data/json';

/** One lenient parser per key of a server record. */
type Readers = Record<string, (value: unknown) => unknown>;

/** The record a set of readers gives: each key typed as its parser answers it. */
export type RecordOf<R extends Readers> = { readonly [K in keyof R]: ReturnType<R[K]> };

/**
 * Reads a server record key by key, each with its own parser: the readers are the record's one
 * description, so a key cannot be declared and then left unread.
 */
export function recordReader<R extends Readers>(readers: R): (m: JsonMap) => RecordOf<R> {
  return (m) => {
    const record: Record<string, unknown> = {};
    for (const [key, read] of Object.entries(readers)) record[key] = read(m[key]);
    return record as RecordOf<R>;
  };
}
