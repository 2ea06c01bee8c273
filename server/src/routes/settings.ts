import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { callerOf } from '../context.js';
import type { Db } from '../db/connection.js';
import { nowStamp } from '../http/dates.js';
import { Amount } from '../http/schemas.js';
import { DEFAULT_SETTINGS } from '../domain/users.js';

const Fields = { waterRatePerUnit: Amount(), garbageFee: Amount() };
const Body = Type.Partial(Type.Object(Fields));
type Body = Static<typeof Body>;
const SettingsRecord = Type.Object(Fields);

async function readSettings(db: Db, accountId: number) {
  const row = await db
    .selectFrom('settings')
    .select(['waterRatePerUnit', 'garbageFee'])
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  return row ?? DEFAULT_SETTINGS;
}

export default async function settingsRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.get('/settings', { schema: { response: { 200: SettingsRecord } } }, async (req) =>
    readSettings(db, callerOf(req).accountId),
  );

  app.put(
    '/settings',
    { schema: { body: Body, response: { 200: SettingsRecord } } },
    async (req) => {
      const { accountId } = callerOf(req);
      const body = req.body as Body;
      const next = {
        ...(await readSettings(db, accountId)),
        ...(body.waterRatePerUnit === undefined ? {} : { waterRatePerUnit: body.waterRatePerUnit }),
        ...(body.garbageFee === undefined ? {} : { garbageFee: body.garbageFee }),
      };
      await db
        .insertInto('settings')
        .values({ accountId, ...next, updatedAt: nowStamp() })
        .onConflict((oc) => oc.column('accountId').doUpdateSet({ ...next, updatedAt: nowStamp() }))
        .execute();
      return next;
    },
  );
}
