import { Type } from 'typebox';
import { callerOf } from '../context.js';
import type { Db } from '../db/connection.js';
import { nowStamp } from '../http/dates.js';
import { Amount, type ApiApp } from '../http/schemas.js';
import { DEFAULT_SETTINGS } from '../domain/users.js';

const Fields = { waterRatePerUnit: Amount(), garbageFee: Amount() };
const Body = Type.Partial(Type.Object(Fields), {
  examples: [{ waterRatePerUnit: 150, garbageFee: 300 }],
});
const SettingsRecord = Type.Object(Fields);

async function readSettings(db: Db, accountId: number) {
  const row = await db
    .selectFrom('settings')
    .select(['waterRatePerUnit', 'garbageFee'])
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  return row ?? DEFAULT_SETTINGS;
}

export default async function settingsRoutes(app: ApiApp) {
  const { db } = app.ctx;

  app.get(
    '/settings',
    {
      schema: {
        summary: "The account's billing rates: water per unit and the garbage fee",
        response: { 200: SettingsRecord },
      },
    },
    async (req) => readSettings(db, callerOf(req).accountId),
  );

  app.put(
    '/settings',
    {
      schema: {
        summary: "Change the account's billing rates; keys left out keep their value",
        body: Body,
        response: { 200: SettingsRecord },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      const { body } = req;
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
