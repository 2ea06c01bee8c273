// An edit refused because the record was saved elsewhere after the form opened: the user sees
// where the two differ and chooses which stands.
import { numberValue, type JsonMap } from '../../data/json';
import { textOf } from '../models/parse';

export interface ConflictRow {
  /** The field in the user's words: "Phone number". */
  readonly field: string;
  readonly mine: string;
  readonly saved: string;
}

export interface VersionConflict {
  /** Singular, as in "tenant". */
  readonly thing: string;
  readonly rows: readonly ConflictRow[];
}

/** "Keep mine" sends this phone's edit over the saved one; "Use saved" drops it. */
export type ConflictChoice = 'mine' | 'saved' | 'undecided';

/** Asks the user which version stands. */
export type AskWhichVersion = (conflict: VersionConflict) => Promise<ConflictChoice>;

/** The fields of the edit that differ from the saved record, in the edit's order. */
export function conflictRows(mine: JsonMap, saved: JsonMap): ConflictRow[] {
  return Object.keys(mine)
    .filter((key) => !sameValue(mine[key], saved[key]))
    .map((key) => ({ field: fieldName(key), mine: shown(mine[key]), saved: shown(saved[key]) }));
}

/** The version a saved record carries, if any. */
export function versionOf(record: JsonMap | undefined): number | undefined {
  const version = record?.version;
  return typeof version === 'number' && Number.isInteger(version) ? version : undefined;
}

/** 20000 and 20000.0 are one amount. */
function sameValue(a: unknown, b: unknown): boolean {
  const x = numberValue(a);
  return (x !== undefined && x === numberValue(b)) || shown(a) === shown(b);
}

/** The form sends "" where the server stores nothing, and keeps what was typed untrimmed. */
function shown(value: unknown): string {
  return textOf(value).trim();
}

/** "phoneNumber" → "Phone number", "unitId" → "Unit". */
function fieldName(key: string): string {
  const words = key
    .replace(/Id$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}
