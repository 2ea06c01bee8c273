/*
 * Checks the settings controller against a stub API: the billing charges, the rental income tax
 * rate and the M-PESA collection settings. The tests type into the controller's text fields, call
 * save or saveSettings, then look at the record sent, the error left on a field and the current
 * notice. Refused entries must also leave updateSettings uncalled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MONEY_HINT } from '@dorvane/common/money';
import { notifications } from '../../../core/ui/notifications';
import { encodeJson, real, type JsonMap } from '../../../data/json';
import { SettingsController } from './settings_controller';

/**
 * The saves argument is what updateSettings answers, which lets a test play a refused save without
 * an error being thrown. The controller is not initialised here, so its fields hold their defaults
 * until a test calls load.
 */
function setup(
  settings: JsonMap = { waterRatePerUnit: real(150), garbageFee: real(500) },
  saves = true,
) {
  const api = {
    lastFailure: undefined,
    lastQueued: false,
    getSettings: vi.fn(async () => settings),
    updateSettings: vi.fn(async (_record: JsonMap) => saves),
    newMpesaFeedKey: vi.fn(async (): Promise<JsonMap | null> => ({ feedKey: 'k'.repeat(43) })),
  };
  return { api, controller: new SettingsController(api) };
}

// The notice store outlives a single test, and a leftover title could satisfy the next test's
// check.
afterEach(() => notifications.clear());

describe('settings fields', () => {
  // The rows cover an unrelated key that is ignored, a rate that keeps four decimals beside a fee
  // with two, and a record where one value is unreadable and the other missing, both of which fill
  // in as '0'.
  it.each([
    [{ waterRatePerUnit: 12.5, garbageFee: real(500), other: 1 }, '12.5', '500'],
    [{ waterRatePerUnit: 152.1234, garbageFee: 499.99 }, '152.1234', '499.99'],
    [{ waterRatePerUnit: 'abc' }, '0', '0'],
  ])('fills both fields from the stored record %j', async (stored, water, garbage) => {
    const { controller } = setup(stored);
    await controller.load();
    expect([controller.waterRateField.text, controller.garbageFeeField.text]).toEqual([
      water,
      garbage,
    ]);
    // The loading flag is set at the start of load and must be down again once it has finished.
    expect(controller.isLoading).toBe(false);
  });

  // Grouping commas and outer spaces are accepted, and a whole number still goes out with a
  // decimal: '1,500' becomes 1500.0.
  it.each([
    ['200', '200.0'],
    [' 12.5 ', '12.5'],
    ['1,500', '1500.0'],
    ['152.1234', '152.1234'],
  ])('previews and saves the rate %j as %s', async (typed, sent) => {
    // Nothing is loaded first, so the M-PESA and tax parts of the expected record come from the
    // field defaults: 'None' is sent as an empty kind, 'Unit label' as unit, and the tax rate as
    // 7.5.
    const { controller, api } = setup();
    controller.waterRateField.setText(typed);
    controller.garbageFeeField.setText('12 500');
    expect(await controller.save()).toBe(true);
    // Comparing text and not objects pins the key order, which follows the object literal in save,
    // and the decimal form of each number.
    expect(encodeJson(api.updateSettings.mock.calls[0]![0])).toBe(
      `{"waterRatePerUnit":${sent},"garbageFee":12500.0,` +
        '"mpesaKind":"","mpesaNumber":"","mpesaAccountRule":"unit","mpesaValidateAccounts":false,' +
        '"rentalTaxRate":7.5}',
    );
    expect(controller.isSaving).toBe(false);
  });

  // Each row has one bad field, so the reason can be tied to it. '1,50' fails because its comma
  // does not mark off thousands, and '1.23456' has one decimal too many for a rate.
  it.each([
    ['abc', '500', 'waterRateField', MONEY_HINT],
    ['150', '1,50', 'garbageFeeField', MONEY_HINT],
    ['1.23456', '500', 'waterRateField', 'Use at most 4 decimals'],
    ['150', '-5', 'garbageFeeField', 'Enter an amount of 0 or more'],
    ['', '500', 'waterRateField', 'Enter an amount'],
  ] as const)(
    'refuses water %j and garbage %j, marking the field, sending nothing',
    async (water, garbage, field, reason) => {
      const { controller, api } = setup();
      controller.waterRateField.setText(water);
      controller.garbageFeeField.setText(garbage);
      // Goes through saveSettings because the notice is raised there; save alone marks the field
      // and returns false.
      expect(await controller.saveSettings()).toBe(false);
      expect(api.updateSettings).not.toHaveBeenCalled();
      expect(controller[field].error).toBe(reason);
      expect(notifications.current?.title).toBe('Could not save settings');
    },
  );

  // The stub's lastFailure is undefined, so a refused save falls back to the general advice
  // instead of a cause.
  it.each([
    [true, 'Settings saved', 'New invoices will use these charges.'],
    [false, 'Could not save settings', 'Check the values and try again.'],
  ])(
    'tells the user when the save answers %s, keeping the typed text',
    async (saves, title, message) => {
      // Passing undefined selects the default settings record, so only the save's answer varies.
      const { controller } = setup(undefined, saves);
      controller.waterRateField.setText('175');
      controller.garbageFeeField.setText('500');
      await controller.saveSettings();
      expect(notifications.current).toMatchObject({ title, message, style: 'neutral' });
      expect(controller.waterRateField.text).toBe('175');
    },
  );

  // The fields are created through the controller's own method, and closing the controller is what
  // disposes them.
  it('releases its fields on close', () => {
    const { controller } = setup();
    controller.onClose();
    expect(controller.waterRateField.isDisposed && controller.garbageFeeField.isDisposed).toBe(
      true,
    );
  });
});

describe('the rental income tax rate', () => {
  // The last row shows that zero is a valid rate and is sent as 0, not replaced by the default 7.5
  // that a record without the key fills in.
  it.each([
    [{ rentalTaxRate: real(7.5) }, '7.5', '10', 10],
    [{ rentalTaxRate: 10 }, '10', ' 7.25 ', 7.25],
    [{}, '7.5', '0', 0], // before the server knew the setting: the standing rate
  ])('reads %j as %j and saves %j as %d', async (stored, shown, typed, sent) => {
    const { api, controller } = setup({ waterRatePerUnit: real(150), garbageFee: 500, ...stored });
    await controller.load();
    expect(controller.taxRateField.text).toBe(shown);
    controller.taxRateField.setText(typed);
    expect(await controller.save()).toBe(true);
    expect(api.updateSettings.mock.calls[0]![0]['rentalTaxRate']).toEqual(real(sent));
  });

  // Only '7.125' keeps the money parser's own message about decimals; parsePercentBp replaces its
  // other refusals, and values above 100, with the percentage hint.
  it.each([
    ['101', 'Enter a percentage from 0 to 100, like 7.5'],
    ['seven', 'Enter a percentage from 0 to 100, like 7.5'],
    ['7.125', 'Use at most 2 decimals'],
    ['-1', 'Enter a percentage from 0 to 100, like 7.5'],
    ['', 'Enter a percentage from 0 to 100, like 7.5'],
  ])('refuses %j, saying why under the field', async (typed, reason) => {
    const { api, controller } = setup();
    await controller.load();
    controller.taxRateField.setText(typed);
    expect(await controller.save()).toBe(false);
    expect(controller.taxRateField.error).toBe(reason);
    expect(api.updateSettings).not.toHaveBeenCalled();
  });
});

describe('M-PESA collection settings', () => {
  // The account rule is translated both ways: the stored 'phone' shows as 'Phone number', and the
  // chosen 'Tenant code' is sent as 'tenant'. Spaces inside the typed number are removed, so ' 600
  // 639 ' is sent as 600639.
  it('sends the Paybill, its rule and the validation choice with the charges', async () => {
    const { api, controller } = setup({
      waterRatePerUnit: real(150),
      garbageFee: real(500),
      mpesaKind: 'Paybill',
      mpesaNumber: '600638',
      mpesaAccountRule: 'phone',
      mpesaValidateAccounts: true,
    });
    await controller.load();
    expect(controller.accountRuleField.text).toBe('Phone number');
    controller.accountRuleField.setText('Tenant code');
    controller.mpesaNumberField.setText(' 600 639 ');
    expect(await controller.save()).toBe(true);
    expect(api.updateSettings.mock.calls[0]![0]).toMatchObject({
      mpesaKind: 'Paybill',
      mpesaNumber: '600639',
      mpesaAccountRule: 'tenant',
      mpesaValidateAccounts: true,
    });
  });

  // The default charges are valid, so the number alone stops the save. Its message is held in
  // mpesaProblem and not as a field error, because the number field is a plain text entry.
  it.each([
    ['Paybill', '12', 'Enter the Paybill number: 5 to 7 digits'],
    ['Till', '', 'Enter the Till number: 5 to 7 digits'],
  ])('refuses a %s numbered %j and sends nothing', async (kind, number, problem) => {
    const { api, controller } = setup();
    await controller.load();
    controller.mpesaKindField.setText(kind);
    controller.mpesaNumberField.setText(number);
    expect(await controller.save()).toBe(false);
    expect(controller.mpesaProblem).toBe(problem);
    expect(api.updateSettings).not.toHaveBeenCalled();
  });

  // Without a load feedKeySet starts out false, so the true seen here comes from making the key.
  it('shows a new feed key once it is made', async () => {
    const { controller } = setup();
    expect(await controller.makeFeedKey()).toBe(true);
    expect([controller.newFeedKey, controller.feedKeySet]).toEqual(['k'.repeat(43), true]);
  });
});
