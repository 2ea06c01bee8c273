/*
 * Checks the meter round controller against a fake API: the figures derived from typed text, the
 * message for each kind of bad reading, and what save sends, withholds or keeps. Each test builds
 * its own controller through setup, calls load itself and types into the rows as the screen would.
 * The expected figures ending in E3 are thousandths, so 1204 appears as 1_204_000.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notifications } from '../../../core/ui/notifications';
import { encodeJson, type JsonMap } from '../../../data/json';
import type { RequestFailure } from '../../../data/request_failure';
import { MeterRoundController } from './meter_round_controller';

/**
 * One unit with a last reading and a tenant, and one with neither, so both the ordinary case and a
 * meter's first reading are covered.
 */
const round = {
  propertyId: 7,
  property: 'Kilimani Court',
  today: '2026-03-31',
  units: [
    { unitId: 1, unit: '1', tenant: 'Achieng Otieno', lastReading: 1204, lastReadOn: '2026-02-28' },
    { unitId: 2, unit: '2', tenant: '', lastReading: null, lastReadOn: null },
  ],
};

/**
 * Passing true makes the save succeed; passing a failure makes it fail with that failure.
 */
function setup(saves: boolean | RequestFailure = true) {
  const api = {
    lastFailure: undefined as RequestFailure | undefined,
    getProperties: vi.fn(async () => [{ id: 7, name: 'Kilimani Court' }]),
    getMeterRound: vi.fn(async (_id: number): Promise<JsonMap> => round),
    recordMeterRound: vi.fn(async (_round: JsonMap) => {
      // Set during the call, as save reads lastFailure only after recordMeterRound has answered
      // false.
      api.lastFailure = saves === true ? undefined : (saves as RequestFailure);
      return saves === true;
    }),
  };
  return { api, controller: new MeterRoundController(api, { toNamed: vi.fn() }) };
}

// Notices are shared between tests, so one left standing could satisfy the next test's check.
afterEach(() => notifications.clear());

describe('the meter round', () => {
  it('lists the units with their last readings and shows what each typed figure uses', async () => {
    const { controller } = setup();
    await controller.load();
    const [first, second] = controller.rows;
    expect([first!.lastE3, second!.lastE3, controller.readOn]).toEqual([
      1_204_000,
      null,
      '2026-03-31',
    ]);
    // The thousands comma is accepted: 1,217.3 reads as 1,217,300 thousandths, and less 1,204,000
    // that leaves 13,300.
    first!.reading.setText('1,217.3');
    expect(first!.consumptionE3).toBe(13_300);
    // A meter's first reading has nothing to count from.
    second!.reading.setText('40');
    expect(second!.consumptionE3).toBeNull();
  });

  // Columns are the case name, the typed reading, whether the meter was replaced, its start, and
  // the expected problem. The last row sets the boundary: 1204 equals the last reading and is
  // allowed, since only a lower figure is refused.
  it.each([
    [
      'below the last reading',
      '1200',
      false,
      '',
      'Below the last reading 1,204; mark the meter as replaced if it was',
    ],
    ['replaced without its start', '12', true, '', "Enter the new meter's start"],
    ['below the new start', '2', true, '3', "Below the new meter's start 3"],
    ['replaced, above the start', '12', true, '3', ''],
    ['at the last reading', '1204', false, '', ''],
  ])('judges a reading %s', async (_case, typed, replaced, start, problem) => {
    const { controller } = setup();
    await controller.load();
    const row = controller.rows[0]!;
    row.reading.setText(typed);
    // With this on, the last reading of 1,204 no longer counts, which is why 12 can pass in the
    // replaced cases.
    row.setReplaced(replaced);
    row.replacedStart.setText(start);
    expect(row.problem, _case).toBe(problem);
  });

  it('sends only the typed units, as one round, with the replaced meter’s start', async () => {
    const { controller, api } = setup();
    await controller.load();
    const [first, second] = controller.rows;
    first!.reading.setText('12');
    first!.setReplaced(true);
    first!.replacedStart.setText('3');
    // The second unit is left blank on purpose; it must be missing from the JSON below, not sent
    // as zero.
    expect(second!.reading.text).toBe('');
    expect(await controller.save()).toBe(true);
    // Compared as text because 12.0 and 12 are the same number in JavaScript; only the encoded
    // form shows that the figures go out as decimals.
    expect(encodeJson(api.recordMeterRound.mock.calls[0]![0])).toBe(
      '{"readOn":"2026-03-31","readings":[{"unitId":1,"reading":12.0,"replacedStart":3.0}]}',
    );
    // The round is read again, so the new figures become the last ones.
    expect(api.getMeterRound).toHaveBeenCalledTimes(2);
  });

  it('sends nothing while a reading is below the last one, and marks it', async () => {
    const { controller, api } = setup();
    await controller.load();
    // 1000 is under the last reading of 1204 and the meter is not marked as replaced, so save has
    // to stop before the API call.
    controller.rows[0]!.reading.setText('1000');
    expect(await controller.save()).toBe(false);
    expect(api.recordMeterRound).not.toHaveBeenCalled();
    expect(controller.rows[0]!.reading.error).toContain('Below the last reading');
  });

  it('keeps the typed figures and says why when the server refuses the round', async () => {
    const { controller } = setup({
      kind: 'conflict',
      serverMessage: 'Unit 1 was already read on 31 Mar 2026',
      detail: '409',
    });
    await controller.load();
    controller.rows[0]!.reading.setText('1300');
    expect(await controller.save()).toBe(false);
    // A refused save must not reload the round, since that would replace the rows and lose the
    // typed figures.
    expect(controller.rows[0]!.reading.text).toBe('1300');
    expect(notifications.current?.message).toContain('Unit 1 was already read on 31 Mar 2026');
  });
});
