/*
 * Checks that JsonRows can read chosen rows of a list again by id and return just what the full
 * list holds for them. An in-memory SQLite database is filled once with entries of two accounts,
 * and the same checks run over a joined list and a grouped one. Both queries are filtered by
 * account, so an id from outside the list must yield nothing.
 */
import SQLite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { JsonRows } from '../src/db/json_rows.js';

const sqlite = new SQLite(':memory:');
sqlite.exec(`
  CREATE TABLE owners (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE entries (id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL, owner_id INTEGER,
    day TEXT NOT NULL, amount REAL NOT NULL);
  CREATE INDEX entries_day ON entries (account_id, day DESC, id DESC);
  INSERT INTO owners VALUES (1, 'Achieng'), (2, 'Baraka'), (3, 'Chebet');
`);
const insert = sqlite.prepare(
  'INSERT INTO entries (account_id, owner_id, day, amount) VALUES (?, ?, ?, ?)',
);
// Account 1's entries belong to owners 1 and 2; owner 3 has entries of account 2 only.
for (let i = 0; i < 600; i++) insert.run(1, (i % 2) + 1, `2025-0${1 + (i % 9)}`, i + 0.5);
for (let i = 0; i < 50; i++) insert.run(2, 3, '2025-03', 1);
/**
 * Account 2's entries went in last, so the highest id is one of theirs and lies outside account
 * 1's list.
 */
const otherAccountsEntry = sqlite.prepare('SELECT max(id) FROM entries').pluck().get() as number;
afterAll(() => sqlite.close());

const rows = new JsonRows(sqlite);
// [list, an id of a row the list leaves out]
const lists: [string, CompiledQuery, number][] = [
  [
    'a list joined to names',
    CompiledQuery.raw(
      `select e.id, e.day, e.amount, coalesce(o.name, '') as owner from entries e
       left join owners o on o.id = e.owner_id where e.account_id = ? and e.amount > ?
       order by e.day desc, e.id desc`,
      [1, 10],
    ),
    otherAccountsEntry,
  ],
  [
    'a grouped list',
    CompiledQuery.raw(
      `select o.id, o.name, count(e.id) as entries, sum(e.amount) as total from owners o
       join entries e on e.owner_id = o.id and e.account_id = ? group by o.id order by o.name`,
      [1],
    ),
    3,
  ],
];

describe('rows of a list read again by id', () => {
  it.each(lists)(
    '%s: the named rows as the whole list has them, and no others',
    (_, query, out) => {
      const whole = rows.list(query);
      const ids = whole.ids!;
      // Takes the first, last and middle ids. The grouped list has just owners 1 and 2, so last
      // and middle coincide and the Set drops the repeat.
      const wanted = [...new Set([ids[0]!, ids.at(-1)!, ids[Math.floor(ids.length / 2)]!])];
      // Asks as well for an existing row the list leaves out and for an id that no row has; both
      // must be missing from the answer.
      const some = rows.some(query, [...wanted, out, 99_999]);
      expect([...some.keys()].sort()).toEqual([...wanted].sort());
      for (const id of wanted) expect(some.get(id)).toBe(whole.rows[ids.indexOf(id)]);
      expect(rows.order(query)).toEqual(ids);
    },
  );
});
