/*
 * Exercises the unit rows and the state behind the units sheet against a stubbed API, through the
 * three ends a change can have: accepted, refused, or queued on the phone. A test picks the end by
 * what the stub resolves to and by `lastFailure` or `lastQueued`, then checks the notifications
 * and whether the change callback ran. Notifications are shared between tests, so they are cleared
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../data/json';
import type { RequestFailure } from '../../../data/request_failure';
import {
  resetNotifications,
  shownNotifications,
} from '../../../core/controllers/record_list_testing';
import { PropertyUnits, unitRows } from './property_units';

/**
 * Units 1 and 2 belong to property 5 and unit 3 to property 6, so a missing filter would show up
 * as a third label. Only A1 has a lease.
 */
const units: JsonMap[] = [
  {
    id: 1,
    propertyId: 5,
    label: 'A1',
    leaseId: 9,
    tenantId: 3,
    tenant: 'Amina Odhiambo',
    monthlyRent: 25000,
  },
  {
    id: 2,
    propertyId: 5,
    label: 'Shop 2',
    leaseId: null,
    tenantId: null,
    tenant: '',
    monthlyRent: null,
  },
  {
    id: 3,
    propertyId: 6,
    label: '1',
    leaseId: null,
    tenantId: null,
    tenant: '',
    monthlyRent: null,
  },
];
/**
 * Matches unit A1 through its `tenantId` of 3.
 */
const tenants: JsonMap[] = [{ id: 3, paymentStatus: 'Overdue' }];

/**
 * Builds fresh mocks on each call, so call counts do not carry over. `getUnits` returns the same
 * fixture even after a change, which is why the tests check what was sent and not the reloaded
 * rows.
 */
function fakeApi() {
  return {
    lastFailure: undefined as RequestFailure | undefined,
    getUnits: vi.fn(() => Promise.resolve(units)),
    getTenants: vi.fn(() => Promise.resolve(tenants)),
    addUnit: vi.fn((_r: JsonMap) => Promise.resolve(true)),
    updateUnit: vi.fn((_id: number, _r: JsonMap) => Promise.resolve(true)),
    deleteUnit: vi.fn((_id: number) => Promise.resolve(true)),
  };
}

describe('a property’s units', () => {
  beforeEach(() => resetNotifications());

  it('lists who lives in each unit, the rent and their standing', () => {
    expect(unitRows(units.slice(0, 2), tenants)).toEqual([
      {
        id: 1,
        label: 'A1',
        occupant: 'Amina Odhiambo',
        rent: 'KSh 25,000.00/mo',
        standing: 'Overdue',
        let: true,
      },
      { id: 2, label: 'Shop 2', occupant: 'Vacant', let: false },
    ]);
  });

  it('shows only the chosen property’s units, and renames, adds and removes them', async () => {
    const api = fakeApi();
    const changed = vi.fn();
    const view = new PropertyUnits(api, changed);
    await view.show(5);
    expect(view.rows.map((r) => r.label)).toEqual(['A1', 'Shop 2']);
    view.labelOf(2).setText(' Shop 3 ');
    await view.renameUnit(2);
    expect(api.updateUnit).toHaveBeenCalledWith(2, { label: 'Shop 3' });
    view.newLabelField.setText('B4');
    await view.addUnit();
    expect(api.addUnit).toHaveBeenCalledWith({ propertyId: 5, label: 'B4' });
    expect(view.newLabelField.text).toBe('');
    // One call for the rename and one for the addition; `show` loads rows without reporting a
    // change.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('a refused removal keeps the unit and gives the server’s reason', async () => {
    const api = fakeApi();
    // The failure is set before the promise resolves to false, since `change` reads `lastFailure`
    // once the send has finished.
    api.deleteUnit.mockImplementationOnce(() => {
      api.lastFailure = {
        kind: 'conflict',
        serverMessage: 'Unit A1 is still used by 1 lease; delete or change those first',
        detail: '',
      };
      return Promise.resolve(false);
    });
    const changed = vi.fn();
    const view = new PropertyUnits(api, changed);
    await view.show(5);
    await view.removeUnit(view.rows[0]!);
    expect(shownNotifications()).toEqual([
      [
        'Error',
        'Could not change the units: Unit A1 is still used by 1 lease; delete or change those first',
      ],
    ]);
    expect(changed).not.toHaveBeenCalled();
  });

  it('a removal kept on the phone says it waits, not that it is done', async () => {
    // `deleteUnit` still resolves to true here; `lastQueued` alone turns the success into a
    // waiting notice and skips the callback.
    const api = { ...fakeApi(), lastQueued: true };
    const changed = vi.fn();
    const view = new PropertyUnits(api, changed);
    await view.show(5);
    await view.removeUnit(view.rows[0]!);
    expect(shownNotifications()).toEqual([
      ['Waiting to send', 'Kept on this phone; it goes once you are back online.'],
    ]);
    expect(changed).not.toHaveBeenCalled();
  });
});
