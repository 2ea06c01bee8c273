import { CompiledQuery, type Compilable } from 'kysely';
import { engineBehind, type Engine } from './engine.js';
import type { Db } from './types.js';

interface Compiled {
  sql: string;
  parameters: readonly unknown[];
  /** Where each key goes among the parameters. */
  slots: number[];
}

/**
 * A read built and compiled once per engine; each call binds its own keys in place of the
 * first call's. Building and compiling a query with joins costs more than SQLite takes to run
 * it. For reads only: a write must be built each time, so that the write path sees its tables.
 */
export function compiledOnce<R, K extends (number | string)[]>(
  build: (db: Db, ...keys: K) => Compilable<R>,
): (db: Db, ...keys: K) => Promise<R[]> {
  const compiled = new Map<Engine, Compiled>();
  return async (db, ...keys) => {
    const engine = engineBehind(db);
    let known = compiled.get(engine);
    if (!known) {
      // Stand-ins of each key's type that no real key takes, found again among the compiled
      // parameters.
      const marks = keys.map((key, i) =>
        typeof key === 'number' ? Number.MIN_SAFE_INTEGER + i : `\u0000key ${i}`,
      ) as K;
      const { sql, parameters } = build(db, ...marks).compile();
      const slots = marks.map((mark) => parameters.indexOf(mark));
      const bound = parameters.filter((p) => (marks as unknown[]).includes(p)).length;
      if (slots.includes(-1) || bound !== marks.length) {
        throw new Error('compiledOnce: each key must be bound exactly once');
      }
      known = { sql, parameters, slots };
      compiled.set(engine, known);
    }
    const parameters = [...known.parameters];
    known.slots.forEach((slot, i) => (parameters[slot] = keys[i]));
    return (await db.executeQuery<R>(CompiledQuery.raw(known.sql, parameters))).rows;
  };
}
