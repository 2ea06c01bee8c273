import type {
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Compilable } from 'kysely';
import { Type, type TObject, type TSchema } from 'typebox';
import { callerOf, sendList } from '../context.js';
import type { Db } from '../db/connection.js';
import { errors } from '../http/contract.js';
import { notFound } from '../http/errors.js';
import { writeOnce } from '../http/idempotency.js';
import { expectedVersionOf, requireVersion } from '../http/versions.js';
import { IdParams, OkBody, type ApiApp } from '../http/schemas.js';
import { accountTimeZone } from '../domain/money.js';
import { todayIn } from '@dorvane/common/dates';
import { pick, requireRecord, type RecordTable } from '../domain/records.js';
import { bumpVersion, deleteRecord } from '../repositories/records.js';

/**
 * A body as a route with schema `S` hands it to its handler. Spelled the way the type provider
 * spells it, so that generic code here and a resource's concrete methods agree on one type.
 */
type Accepted<S extends TSchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  { body: S },
  TypeBoxTypeProvider
>['body'];

/**
 * A record collection at `path`: list, create, partial update and delete of the caller's own
 * records. The resource module keeps its columns, joins, links and rules; this keeps the shape
 * every collection shares: the account wall, a 404 before anything else for an id the account
 * does not have, writes in one transaction, and answers read back from the database.
 */
export interface Resource<S extends TObject, R> {
  /** '/leases'; a record lives at '/leases/:id'. */
  path: string;
  table: RecordTable;
  /** Names a missing record: "Lease not found". */
  noun: string;
  /** The writes refused when they would leave other records inconsistent (409). */
  conflictsOn?: readonly ('create' | 'update' | 'delete')[];
  /** The body of a create or update: every key optional. */
  body: S;
  /** One record as every route answers it. */
  record: TSchema;
  /** The body keys an update takes; by default every key, as a create does. */
  updateKeys?: readonly (keyof Accepted<S>)[];
  /**
   * The account's records in the order a user expects, as the caller's role may see them;
   * `today` when the list is `daily`.
   */
  list(accountId: number, today: string, role: string): Compilable;
  /** The list depends on the account's calendar day (standing, overdue). */
  daily?: boolean;
  /** Names the cached list and whatever else it depends on; by default the path. */
  listKey?(today: string, role: string): string;
  /** Columns of the list that hold JSON text. */
  jsonColumns?: readonly string[];
  /** The record as answered, or undefined when the account has none by that id. */
  find(db: Db, accountId: number, id: number): Promise<R | undefined>;
  /** Stores a record from the body; answers its id. */
  create(trx: Db, accountId: number, body: Partial<Accepted<S>>): Promise<number>;
  /** Applies the keys the body carries to the caller's record, read as `current`. */
  update(
    trx: Db,
    accountId: number,
    id: number,
    body: Partial<Accepted<S>>,
    current: R,
  ): Promise<void>;
  /**
   * Runs in the delete's transaction once the record is known to be the caller's: refuses a
   * delete that would orphan other records, or answers what to do once the delete is committed.
   */
  beforeDelete?(trx: Db, accountId: number, id: number): Promise<void | (() => Promise<unknown>)>;
}

export function resourceRoutes<S extends TObject, R extends { version: number }>(
  app: ApiApp,
  res: Resource<S, R>,
) {
  const { db, write } = app.ctx;
  const one = `${res.path}/:id`;
  const key = res.listKey ?? (() => res.path.slice(1));
  const keys = Object.keys(res.body.properties) as (keyof Accepted<S>)[];
  const updateKeys = res.updateKeys ?? keys;
  const noun = res.noun.toLowerCase();
  const conflicts = (write: 'create' | 'update' | 'delete') =>
    res.conflictsOn?.includes(write) ? errors(409) : {};
  // A stale edit is refused with the record as it stands, so the client can offer both.
  const StaleEdit = Type.Object(
    { error: Type.String(), current: Type.Optional(res.record) },
    { description: 'The change conflicts with other records, or was made on an older version' },
  );

  async function read(from: Db, accountId: number, id: number): Promise<R> {
    const record = await res.find(from, accountId, id);
    if (record === undefined) throw notFound(res.noun);
    return record;
  }

  app.get(
    res.path,
    {
      schema: {
        summary: `List the account's ${res.path.slice(1)}`,
        response: { 200: Type.Array(res.record) },
      },
    },
    async (req, reply) => {
      const { accountId, role } = callerOf(req);
      const zone = () =>
        app.ctx.lists.timeZone(accountId, () => accountTimeZone(db, accountId), req.changes);
      const today = res.daily ? todayIn(await zone()) : '';
      const list = (id: number) => res.list(id, today, role);
      return sendList(req, reply, key(today, role), list, res.jsonColumns);
    },
  );

  app.post(
    res.path,
    {
      schema: {
        summary: `Create a ${noun}`,
        description: 'Keys left out take their defaults; the answer is the stored record.',
        body: res.body,
        response: { 201: res.record, ...conflicts('create'), ...errors(422) },
      },
    },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const body = pick(req.body, keys);
      // A create retried with the same Idempotency-Key answers the first record, made once.
      const created = await writeOnce(write, req, accountId, 201, async (trx) =>
        read(trx, accountId, await res.create(trx, accountId, body)),
      );
      return reply.code(201).send(created);
    },
  );

  app.put(
    one,
    {
      schema: {
        summary: `Change a ${noun}`,
        description:
          'Only the keys sent change; the answer is the stored record. With If-Match naming ' +
          'the version the change was made on, a record changed since is refused with 409 ' +
          'and the current record.',
        params: IdParams,
        headers: Type.Object({ 'if-match': Type.Optional(Type.String({ maxLength: 40 })) }),
        body: res.body,
        response: { 200: res.record, ...errors(404), 409: StaleEdit },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const { id } = req.params;
      const body = pick(req.body, updateKeys);
      const expected = expectedVersionOf(req);
      await write(accountId, async (trx) => {
        const current = await read(trx, accountId, id);
        requireVersion(expected, current, noun);
        await res.update(trx, accountId, id, body, current);
        await bumpVersion(trx, res.table, accountId, id);
      });
      return read(db, accountId, id);
    },
  );

  app.delete(
    one,
    {
      schema: {
        summary: `Delete a ${noun}`,
        params: IdParams,
        response: { 200: OkBody, ...errors(404), ...conflicts('delete') },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const { id } = req.params;
      const afterwards = await write(accountId, async (trx) => {
        await requireRecord(trx, res.table, accountId, id, res.noun);
        const then = await res.beforeDelete?.(trx, accountId, id);
        await deleteRecord(trx, res.table, accountId, id);
        return then;
      });
      await afterwards?.();
      return { ok: true };
    },
  );
}
