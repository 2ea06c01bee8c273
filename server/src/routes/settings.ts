/*
 * Reads and changes an account's settings, translating between the units a client uses and the
 * stored ones. Both routes start from currentSettings, which fills in defaults for an account
 * without a saved row, and end in toRecord. A change is merged over the current settings and saved
 * whole, so keys left out keep their value.
 */
import { Type, type Static } from 'typebox';
import { isTimeZone } from '@dorvane/common/dates';
import { kshOf, kshOfRate } from '@dorvane/common/money';
import { callerOf } from '../context.js';
import type { Db } from '../db/connection.js';
import { badRequest } from '../http/errors.js';
import { Amount, ShortText, type ApiApp } from '../http/schemas.js';
import { centsOf, percentBpOf, rateOf } from '../domain/money.js';
import { DEFAULT_SETTINGS } from '../domain/users.js';
import { type AccountRule, type MpesaKind } from '../domain/mpesa_inbox.js';
import { readSettings, saveSettings, type StoredSettings } from '../repositories/settings.js';

/**
 * The pattern of mpesaNumber takes five to seven digits, as in '600638', or an empty string, so a
 * number can also be cleared again.
 */
const Fields = {
  waterRatePerUnit: Amount(),
  garbageFee: Amount(),
  timeZone: ShortText(),
  /** Where tenants pay: a Paybill or a Till, '' before it is set up. */
  mpesaKind: Type.Union([Type.Literal(''), Type.Literal('Paybill'), Type.Literal('Till')]),
  mpesaNumber: Type.String({ pattern: '^(\\d{5,7})?$' }),
  mpesaAccountRule: Type.Union([
    Type.Literal('unit'),
    Type.Literal('tenant'),
    Type.Literal('phone'),
  ]),
  mpesaValidateAccounts: Type.Boolean(),
  rentalTaxRate: Type.Number({
    minimum: 0,
    maximum: 100,
    description: 'Monthly rental income tax, in percent of the rent received',
  }),
};
const Body = Type.Partial(Type.Object(Fields), {
  examples: [
    {
      waterRatePerUnit: 150,
      garbageFee: 300,
      timeZone: 'Africa/Nairobi',
      mpesaKind: 'Paybill',
      mpesaNumber: '600638',
      mpesaAccountRule: 'unit',
      mpesaValidateAccounts: false,
      rentalTaxRate: 7.5,
    },
  ],
});
const SettingsRecord = Type.Object({
  ...Fields,
  /** Whether a feed key was made; the key itself is shown only when it is made. */
  mpesaFeedKeySet: Type.Boolean(),
});

/**
 * What an account has until its first save. The values are in stored form, hence 0 and not false
 * for the validation flag.
 */
const STORED_DEFAULTS: StoredSettings = {
  ...DEFAULT_SETTINGS,
  mpesaKind: '',
  mpesaNumber: '',
  mpesaAccountRule: 'unit',
  mpesaValidateAccounts: 0,
};

/**
 * Stored settings plus one derived flag, which is not a column and must be taken off again before
 * saving.
 */
type Current = StoredSettings & { feedKeySet: boolean };

async function currentSettings(db: Db, accountId: number): Promise<Current> {
  const row = await readSettings(db, accountId);
  // Reading does not create a row; the defaults are only stored once a change is saved.
  if (!row) return { ...STORED_DEFAULTS, feedKeySet: false };
  // The key's hash is reduced here to whether one exists, so it goes no further towards an answer.
  const { mpesaFeedKeyHash, ...stored } = row;
  return { ...stored, feedKeySet: mpesaFeedKeyHash !== null };
}

/**
 * Stored form back to what clients see: a tax rate of 750 becomes 7.5 percent, and a flag of 1
 * becomes true.
 */
const toRecord = (s: Current) => ({
  waterRatePerUnit: kshOfRate(s.waterRateE4),
  garbageFee: kshOf(s.garbageFeeCents),
  timeZone: s.timeZone,
  mpesaKind: s.mpesaKind as MpesaKind | '',
  mpesaNumber: s.mpesaNumber,
  mpesaAccountRule: s.mpesaAccountRule as AccountRule,
  mpesaValidateAccounts: s.mpesaValidateAccounts === 1,
  mpesaFeedKeySet: s.feedKeySet,
  rentalTaxRate: s.rentalTaxRateBp / 100,
});

/** The keys a body carries, checked and in stored form. */
function changes(body: Static<typeof Body>): Partial<StoredSettings> {
  // The schema only knows the time zone as a short text, so its meaning is checked here, before
  // anything is converted.
  if (body.timeZone !== undefined && !isTimeZone(body.timeZone)) {
    throw badRequest('timeZone', 'must be a time zone such as Africa/Nairobi');
  }
  // Keys left out must be absent from the result, not undefined, because the caller spreads it
  // over the current settings and an undefined would wipe the stored value. A body of only
  // garbageFee gives only garbageFeeCents. The tests are against undefined, so false, 0 and ''
  // count as changes.
  return {
    ...(body.waterRatePerUnit === undefined
      ? {}
      : { waterRateE4: rateOf('waterRatePerUnit', body.waterRatePerUnit) }),
    ...(body.garbageFee === undefined
      ? {}
      : { garbageFeeCents: centsOf('garbageFee', body.garbageFee) }),
    ...(body.timeZone === undefined ? {} : { timeZone: body.timeZone }),
    ...(body.mpesaKind === undefined ? {} : { mpesaKind: body.mpesaKind }),
    ...(body.mpesaNumber === undefined ? {} : { mpesaNumber: body.mpesaNumber }),
    ...(body.mpesaAccountRule === undefined ? {} : { mpesaAccountRule: body.mpesaAccountRule }),
    ...(body.mpesaValidateAccounts === undefined
      ? {}
      : { mpesaValidateAccounts: body.mpesaValidateAccounts ? 1 : 0 }),
    ...(body.rentalTaxRate === undefined
      ? {}
      : { rentalTaxRateBp: percentBpOf('rentalTaxRate', body.rentalTaxRate) }),
  };
}

export default async function settingsRoutes(app: ApiApp) {
  const { db } = app.ctx;

  app.get(
    '/settings',
    {
      schema: {
        summary: "The account's billing rates, time zone and M-PESA collection settings",
        response: { 200: SettingsRecord },
      },
    },
    async (req) => toRecord(await currentSettings(db, callerOf(req).accountId)),
  );

  app.put(
    '/settings',
    {
      schema: {
        summary: "Change the account's settings; keys left out keep their value",
        body: Body,
        response: { 200: SettingsRecord },
      },
    },
    async (req) => {
      const { accountId } = callerOf(req);
      return app.ctx.write(accountId, async (trx) => {
        // Read through the transaction that also saves. feedKeySet is set aside because
        // saveSettings takes only stored columns.
        const { feedKeySet, ...current } = await currentSettings(trx, accountId);
        // The order matters: the changes come last so that they win over the current values.
        const next = { ...current, ...changes(req.body) };
        await saveSettings(trx, accountId, next);
        // Answered from the merged values without a second read; the flag comes back unchanged, as
        // no key of the body touches it.
        return toRecord({ ...next, feedKeySet });
      });
    },
  );
}
