/*
 * Checks the late payment rule's controller against a stub API: what load puts into the fields,
 * what save sends for each kind, and which entries it refuses. The body sent is compared as
 * encoded JSON text, so key order and the decimal form of amounts count too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notifications } from '../../../core/ui/notifications';
import { encodeJson, type JsonMap } from '../../../data/json';
import { PenaltyRuleController } from './penalty_rule_controller';

/**
 * Constructing the controller does not call onInit, so each test awaits load itself and no second
 * load runs beside it.
 */
function setup(stored: JsonMap = { kind: 'none', fixedAmount: 0, percent: 0, afterDays: 0 }) {
  const api = {
    lastFailure: undefined,
    lastQueued: false,
    getPenaltyRule: vi.fn(async () => stored),
    updatePenaltyRule: vi.fn(async (_rule: JsonMap) => true),
  };
  return { api, controller: new PenaltyRuleController(api) };
}

// Saving raises notices in a store shared by the tests, so it is emptied after each one.
afterEach(() => notifications.clear());

describe('the late payment rule', () => {
  it('fills the fields from the stored rule', async () => {
    const { controller } = setup({ kind: 'percent', fixedAmount: 0, percent: 2.5, afterDays: 5 });
    await controller.load();
    expect([controller.kind, controller.percentField.text, controller.daysField.text]).toEqual([
      'percent',
      '2.5',
      '5',
    ]);
  });

  // The 'none' row types unreadable days on purpose: a field the kind does not use must not block
  // the save.
  it.each([
    ['percent', '5', '3', '{"kind":"percent","percent":5.0,"afterDays":3}'],
    ['fixed', '1,500', '0', '{"kind":"fixed","fixedAmount":1500.0,"afterDays":0}'],
    ['none', 'ignored', 'x', '{"kind":"none"}'],
  ])('saves a %s rule with only its own fields', async (kind, value, days, sent) => {
    const { controller, api } = setup();
    await controller.load();
    controller.setKind(kind);
    (kind === 'fixed' ? controller.fixedField : controller.percentField).setText(value);
    controller.daysField.setText(days);
    expect(await controller.save()).toBe(true);
    expect(encodeJson(api.updatePenaltyRule.mock.calls[0]![0])).toBe(sent);
  });

  it.each([
    ['101', '3', 'percentField', 'At most 100 %'],
    ['five', '3', 'percentField', 'Enter a percentage like 5 or 2.5'],
    ['5', '-1', 'daysField', 'Enter a number of days from 0 to 365'],
  ] as const)('refuses %j after %j days, sending nothing', async (percent, days, field, reason) => {
    const { controller, api } = setup();
    await controller.load();
    controller.setKind('percent');
    controller.percentField.setText(percent);
    controller.daysField.setText(days);
    expect(await controller.save()).toBe(false);
    expect(controller[field].error).toBe(reason);
    expect(api.updatePenaltyRule).not.toHaveBeenCalled();
  });
});
