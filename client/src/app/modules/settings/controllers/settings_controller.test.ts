import { afterEach, describe, expect, it, vi } from 'vitest';
import { notifications } from '../../../core/ui/notifications';
import { encodeJson, real, type JsonMap } from '../../../data/json';
import { SettingsController } from './settings_controller';

function setup(
  settings: JsonMap = { waterRatePerUnit: real(150), garbageFee: real(500) },
  saves = true,
) {
  const api = {
    lastFailure: undefined,
    getSettings: vi.fn(async () => settings),
    updateSettings: vi.fn(async (_record: JsonMap) => saves),
  };
  return { api, controller: new SettingsController(api) };
}

afterEach(() => notifications.clear());

describe('settings fields', () => {
  it.each([
    [real(500), '500'],
    [150, '150'],
    [12.5, '12.5'],
    ['75.25', '75.25'],
    ['abc', '0'],
    [null, '0'],
  ])('_format(%j) is %j', (value, text) => {
    expect(SettingsController._format(value)).toBe(text);
  });

  it('fills both fields from the stored record', async () => {
    const { controller } = setup({ waterRatePerUnit: 12.5, garbageFee: real(500), other: 1 });
    await controller.load();
    expect([controller.waterRateField.text, controller.garbageFeeField.text]).toEqual([
      '12.5',
      '500',
    ]);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['200', 200],
    [' 12.5 ', 12.5],
    ['abc', 0],
    ['1,500', 0],
    ['', 0],
  ])('previews and saves %j as %d', async (typed, value) => {
    const { controller, api } = setup();
    controller.waterRateField.setText(typed);
    controller.garbageFeeField.setText('-5');
    expect(controller.waterPreview).toBe(value);
    expect(await controller.save()).toBe(true);
    expect(encodeJson(api.updateSettings.mock.calls[0]![0])).toBe(
      `{"waterRatePerUnit":${encodeJson(real(value))},"garbageFee":-5.0}`,
    );
    expect(controller.isSaving).toBe(false);
  });

  it.each([
    [true, 'Settings saved', 'New invoices will use these charges.'],
    [false, 'Could not save settings', 'Check the values and try again.'],
  ])(
    'tells the user when the save answers %s, keeping the typed text',
    async (saves, title, message) => {
      const { controller } = setup(undefined, saves);
      controller.waterRateField.setText('175');
      await controller.saveSettings();
      expect(notifications.current).toMatchObject({ title, message, style: 'neutral' });
      expect(controller.waterRateField.text).toBe('175');
    },
  );

  it('releases its fields on close', () => {
    const { controller } = setup();
    controller.onClose();
    expect(controller.waterRateField.isDisposed && controller.garbageFeeField.isDisposed).toBe(
      true,
    );
  });
});
