import { EVERY_TABLE } from './written_tables.js';

/**
 * Per table (SQL name) of one account, a count that moves on with every committed write to it
 * ('*': writes whose tables could not be told). Read from the database on each request where
 * several servers share it (PostgreSQL).
 */
export type ChangeCounters = ReadonlyMap<string, number>;

/** A value that changes whenever a write to one of `tables` (or to any table) commits. */
export function stampOf(counters: ChangeCounters, tables: readonly string[]): string {
  let stamp = String(counters.get(EVERY_TABLE) ?? 0);
  for (const table of tables) stamp += `.${counters.get(table) ?? 0}`;
  return stamp;
}
