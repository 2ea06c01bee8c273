import { Type } from 'typebox';
import { isTimeZone } from '@dorvane/common/dates';
import { kshOf, kshOfRate } from '@dorvane/common/money';
import { callerOf } from '../context.js';
import type { Db } from '../db/connection.js';
import { badRequest } from '../http/errors.js';
import { Amount, ShortText, type ApiApp } from '../http/schemas.js';
import { centsOf, rateOf } from '../domain/money.js';
import { DEFAULT_SETTINGS } from '../domain/users.js';
import { nowStamp } from '../domain/dates.js';

const Fields = {
  waterRatePerUnit: Amount(),
  garbageFee: Amount(),
  timeZone: ShortText(),
};
const Body = Type.Partial(Type.Object(Fields), {
  examples: [{ waterRatePerUnit: 150, garbageFee: 300, timeZone: 'Africa/Nairobi' }],
});
const SettingsRecord = Type.Object(Fields);

type Stored = typeof DEFAULT_SETTINGS;

async function readSettings(db: Db, accountId: number): Promise<Stored> {
  const row = await db
    .selectFrom('settings')
    .select(['waterRateE4', 'garbageFeeCents', 'timeZone'])
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  return row ?? DEFAULT_SETTINGS;
}

const toRecord = (s: Stored) => ({
  waterRatePerUnit: kshOfRate(s.waterRateE4),
  garbageFee: kshOf(s.garbageFeeCents),
  timeZone: s.timeZone,
});

/** The keys a body carries, checked and in stored form. */
function changes(body: {
  waterRatePerUnit?: number;
  garbageFee?: number;
  timeZone?: string;
}): Partial<Stored> {
  if (body.timeZone !== undefined && !isTimeZone(body.timeZone)) {
    throw badRequest('timeZone', 'must be a time zone such as Africa/Nairobi');
  }
  return {
    ...(body.waterRatePerUnit === undefined
      ? {}
      : { waterRateE4: rateOf('waterRatePerUnit', body.waterRatePerUnit) }),
    ...(body.garbageFee === undefined
      ? {}
      : { garbageFeeCents: centsOf('garbageFee', body.garbageFee) }),
    ...(body.timeZone === undefined ? {} : { timeZone: body.timeZone }),
  };
}

export default async function settingsRoutes(app: ApiApp) {
  const { db } = app.ctx;

  app.get(
    '/settings',
    {
      schema: {
        summary: "The account's billing rates and time zone",
        response: { 200: SettingsRecord },
      },
    },
    async (req) => toRecord(await readSettings(db, callerOf(req).accountId)),
  );

  app.put(
    '/settings',
    {
      schema: {
        summary: "Change the account's billing rates or time zone; keys left out keep their value",
        body: Body,
        response: { 200: SettingsRecord },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      return app.ctx.write(accountId, async (trx) => {
        const next = { ...(await readSettings(trx, accountId)), ...changes(req.body) };
        await trx
          .insertInto('settings')
          .values({ accountId, ...next, updatedAt: nowStamp() })
          .onConflict((oc) =>
            oc.column('accountId').doUpdateSet({ ...next, updatedAt: nowStamp() }),
          )
          .execute();
        return toRecord(next);
      });
    },
  );
}
