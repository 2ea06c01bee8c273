/*
 * Checks how a list screen loads, sends changes and reports their outcome, using a fake service, a
 * fake form sheet and the app's real notification list. A test sets what the service answers, runs
 * a controller method, then looks at the calls sent, the sheet and the notices. The service
 * reports a refusal as false, or as an empty list for a read, with the reason in lastFailure, so
 * the fakes set that field while the call runs. The second group covers an edit refused because a
 * newer version was saved, and the last one the small id and time helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { clearDebugLog, debugLines } from '../../../platform/debug_log';
import type { JsonMap } from '../../data/json';
import { queuedWritesSent } from '../../data/queued_writes_sent';
import type { RequestFailure } from '../../data/request_failure';
import { TenantsController } from '../../modules/tenants/controllers/tenants_controller';
import { localTimestamp, positiveIdOrNull, recordId } from './record_list_controller';
import {
  fakeSheet,
  resetNotifications,
  settle,
  shownNotifications,
  type FakeSheet,
} from './record_list_testing';
import type { ConflictChoice, VersionConflict } from './version_conflict';

// The choice dialog stands in for the user: each test says what they tap.
const choose: Mock<(conflict: VersionConflict) => Promise<ConflictChoice>> = vi.fn();

// The shared list-screen shape, driven through one of the screens that use it.
function fakeApi() {
  // By default every change succeeds and the list holds one tenant. The methods are mocks so a
  // test can replace a single answer, while lastFailure is a plain field that stays as set until
  // something resets it.
  return {
    lastFailure: undefined as RequestFailure | undefined,
    getTenantStatement: vi.fn(async () => ({})),
    downloadTenantStatement: vi.fn(async () => null),
    getTenants: vi.fn<() => Promise<JsonMap[]>>(() => Promise.resolve([{ id: 1 }])),
    addTenant: vi.fn<(r: JsonMap) => Promise<boolean>>(() => Promise.resolve(true)),
    updateTenant: vi.fn<(id: number, r: JsonMap, version?: number) => Promise<boolean>>(() =>
      Promise.resolve(true),
    ),
    deleteTenant: vi.fn<(id: number) => Promise<boolean>>(() => Promise.resolve(true)),
  };
}

describe('list screen controller', () => {
  let api: ReturnType<typeof fakeApi>;
  let sheet: FakeSheet;
  let controller: TenantsController;

  beforeEach(() => {
    // The notifications and the debug log are shared by the whole module, so both are emptied
    // here, or one test would see another's entries.
    api = fakeApi();
    resetNotifications();
    clearDebugLog();
    controller = new TenantsController(api);
  });
  // Some tests close the controller themselves, so onClose has to bear being called twice.
  afterEach(() => controller.onClose());

  it('loads at start and replaces the list; the busy flag covers the load', async () => {
    controller.onInit();
    // onInit starts the load without waiting for it, but the flag is raised before the first
    // await, so it already reads true here.
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(controller.tenants).toEqual([{ id: 1 }]);
    expect(controller.isLoading).toBe(false);
    expect(shownNotifications()).toEqual([]);
  });

  it('reads the list again once writes made offline reach the server, until it closes', async () => {
    controller.onInit();
    await settle();
    api.getTenants.mockResolvedValue([{ id: 1 }, { id: 2 }]);
    queuedWritesSent();
    await settle();
    expect(controller.tenants).toEqual([{ id: 1 }, { id: 2 }]);
    controller.onClose();
    queuedWritesSent();
    await settle();
    // One read at start and one after the first signal; the signal sent after onClose adds none.
    expect(api.getTenants).toHaveBeenCalledTimes(2);
  });

  it('a failed read keeps the cards already shown and says why, until a load succeeds', async () => {
    await controller.load();
    // A failed read also answers with an empty list, so the list alone cannot tell a failure from
    // having no tenants. The reason in lastFailure is what keeps the card for id 1 on show.
    api.getTenants.mockImplementationOnce(() => {
      api.lastFailure = { kind: 'network', serverMessage: '', detail: 'GET /tenants: offline' };
      return Promise.resolve([]);
    });
    await controller.load();
    expect(controller.tenants).toEqual([{ id: 1 }]);
    expect(controller.loadState).toMatchObject({
      hasLoaded: true,
      cause: "Can't reach the server. Check your connection.",
    });
    expect(controller.isLoading).toBe(false);
    // The default answer leaves lastFailure alone, so the old reason is removed by hand before the
    // load that should succeed.
    api.lastFailure = undefined;
    await controller.load();
    expect(controller.loadState.cause).toBeUndefined();
    expect(shownNotifications()).toEqual([]);
  });

  it('a load that throws is a failure the user can retry, logged for us', async () => {
    api.getTenants.mockRejectedValueOnce(new Error('boom'));
    await controller.load();
    expect(debugLines()).toContain('Load failed: Error: boom');
    // hasLoaded is false because no load has succeeded yet, unlike the failed read above, which
    // followed a good one.
    expect(controller.loadState).toMatchObject({ hasLoaded: false, isLoading: false });
    expect(controller.loadState.cause).toBe('The server had a problem.');
    expect(controller.isLoading).toBe(false);
  });

  // presentSheet settles only when the sheet closes, so awaiting it here would hang. It takes hold
  // of the sheet before its first await, so the sheet is already in place when this returns.
  const openSheet = () => {
    sheet = fakeSheet();
    void controller.presentSheet(() => sheet);
  };

  it('a successful add closes its own sheet, says so and reloads', async () => {
    openSheet();
    await controller.addTenant();
    expect(sheet.close).toHaveBeenCalledTimes(1);
    expect(shownNotifications()).toEqual([['Success', 'Tenant added successfully']]);
    expect(controller.isLoading).toBe(false);
    // onInit was not called, so this single read is the reload that follows the add.
    expect(api.getTenants).toHaveBeenCalledTimes(1);
  });

  it('a success after the user dismissed the sheet closes nothing', async () => {
    openSheet();
    sheet.dismiss();
    // Dismissing resolves the sheet's closed promise, but the controller drops its handle a few
    // microtasks later; without this wait it would still call close on the dismissed sheet.
    await settle();
    await controller.editTenant(4);
    expect(sheet.close).not.toHaveBeenCalled();
    expect(shownNotifications()).toEqual([['Success', 'Tenant updated successfully']]);
  });

  it('a success closes only the newest sheet, not one opened and dismissed before it', async () => {
    openSheet();
    const first = sheet;
    // The first sheet's cleanup runs only after the second is already held. It must compare
    // handles before clearing, or it would drop the second sheet and the add would close nothing.
    first.dismiss();
    openSheet();
    await settle();
    await controller.addTenant();
    expect([first.close.mock.calls.length, sheet.close.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    ['add', (c: TenantsController) => c.addTenant(), 'addTenant', 'Failed to add tenant'],
    ['edit', (c: TenantsController) => c.editTenant(3), 'updateTenant', 'Failed to update tenant'],
    [
      'delete',
      (c: TenantsController) => c.deleteRecord(3),
      'deleteTenant',
      'Failed to delete tenant',
    ],
  ] as const)('a refused %s keeps the sheet and the list', async (_name, run, method, text) => {
    openSheet();
    // No lastFailure is set, so the notice has no reason to add and keeps the plain words.
    api[method].mockResolvedValueOnce(false);
    await run(controller);
    expect(sheet.isOpen).toBe(true);
    expect(api.getTenants).not.toHaveBeenCalled();
    expect(shownNotifications()).toEqual([['Error', text]]);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    [
      'conflict',
      'This tenant is still used by 3 leases',
      'Failed to delete tenant: This tenant is still used by 3 leases',
    ],
    [
      'rejected',
      'endDate: must not be before startDate',
      'Failed to delete tenant: endDate: must not be before startDate',
    ],
    ['network', '', 'Failed to delete tenant'],
    // A server fault's words are ours, not the user's to act on.
    ['server', 'database is locked', 'Failed to delete tenant'],
  ] as const)(
    'a %s refusal shows the server reason when it gives one',
    async (kind, serverMessage, text) => {
      // A conflict on a delete never opens the choice between versions, which is kept for edits,
      // so it is told like other refusals with the server's reason after the plain words.
      api.deleteTenant.mockImplementationOnce(() => {
        api.lastFailure = { kind, serverMessage, detail: '' };
        return Promise.resolve(false);
      });
      await controller.deleteRecord(3);
      expect(shownNotifications()).toEqual([['Error', text]]);
    },
  );

  it('a change that throws says so plainly and logs the description for us', async () => {
    api.updateTenant.mockRejectedValueOnce(new Error('socket closed'));
    await controller.editTenant(3);
    expect(shownNotifications()).toEqual([['Error', 'Failed to update tenant']]);
    expect(debugLines()).toContain('Error updating tenant: Error: socket closed');
  });

  it('a delete reloads but never goes back, even with a sheet open below', async () => {
    openSheet();
    await controller.deleteRecord(3);
    expect(api.deleteTenant).toHaveBeenCalledWith(3);
    // Deletes are sent as not coming from the sheet, so their success leaves an open one alone.
    expect(sheet.isOpen).toBe(true);
    expect(shownNotifications()).toEqual([['Success', 'Tenant deleted successfully']]);
    expect(api.getTenants).toHaveBeenCalledTimes(1);
  });

  // The string '7' is not converted to a number. The change is dropped before sending, without
  // even an error notice.
  it.each([['7'], [7.5], [undefined], [null]])(
    'an id of %j addresses no record: nothing is sent',
    async (id) => {
      await controller.editTenant(id);
      await controller.deleteRecord(id);
      expect(api.updateTenant).not.toHaveBeenCalled();
      expect(api.deleteTenant).not.toHaveBeenCalled();
      expect(shownNotifications()).toEqual([]);
    },
  );

  it('releases its text entries when closed', () => {
    controller.onClose();
    controller.firstNameField.setText('late');
    expect(controller.firstNameField.text).toBe('');
  });
});

// The form opens on version 4 while the server holds version 5, which differs in phone number and
// notes. A refused edit carries the saved record in lastFailure.current; it is compared with the
// form's payload, and the rows that differ decide whether the user is asked.
describe('an edit meeting a newer save', () => {
  const opened = { id: 3, firstName: 'Achieng', lastName: 'O', phoneNumber: '0712', version: 4 };
  const saved = { ...opened, phoneNumber: '0722', notes: 'Moved in', version: 5 };
  const stale = { kind: 'conflict' as const, serverMessage: 'changed elsewhere', detail: '' };
  let api: ReturnType<typeof fakeApi>;
  let sheet: FakeSheet;
  let controller: TenantsController;

  beforeEach(() => {
    api = fakeApi();
    resetNotifications();
    // The mock is shared by the tests of this group, so answers and calls left by the previous one
    // are removed.
    choose.mockReset();
    controller = new TenantsController(api);
    // The list was read again, newer, while the form stayed open on version 4.
    api.getTenants.mockImplementation(async () => {
      api.lastFailure = undefined;
      return [saved];
    });
    // Fills the inputs and remembers id 3 with version 4, which the edit will name; it has to come
    // before any editTenant call.
    controller.prepareForm(opened, choose);
    sheet = fakeSheet();
    void controller.presentSheet(() => sheet);
    // Only the first edit is refused. A second one falls back to the default answer and succeeds.
    api.updateTenant.mockImplementationOnce(() => {
      api.lastFailure = { ...stale, current: saved };
      return Promise.resolve(false);
    });
  });
  afterEach(() => controller.onClose());

  it('names the version the form opened on and shows both where they differ', async () => {
    choose.mockResolvedValue('undecided');
    await controller.load();
    // The trailing space must not count as a difference: no first name row is expected below.
    controller.firstNameField.setText('Achieng ');
    await controller.editTenant(3);
    // The load above put version 5 in the list, yet the edit still names 4, the version remembered
    // by prepareForm. Naming 5 would let it overwrite a save the user never saw.
    expect(api.updateTenant.mock.calls[0]![2]).toBe(4);
    expect(choose).toHaveBeenCalledWith({
      thing: 'tenant',
      rows: [
        { field: 'Phone number', mine: '0712', saved: '0722' },
        { field: 'Notes', mine: '', saved: 'Moved in' },
      ],
    });
    // Closing the dialog decides nothing: the form stays as typed, nothing more is sent.
    expect([api.updateTenant.mock.calls.length, sheet.isOpen]).toEqual([1, true]);
    expect(shownNotifications()).toEqual([]);
  });

  it('"Keep mine" sends the edit again over the saved version', async () => {
    choose.mockResolvedValue('mine');
    await controller.editTenant(3);
    expect(api.updateTenant).toHaveBeenCalledTimes(2);
    // The same payload goes out again, now naming version 5 taken from the saved record, so the
    // server can accept it.
    expect(api.updateTenant.mock.calls[1]).toEqual([3, controller.payload(), 5]);
    expect(sheet.close).toHaveBeenCalledTimes(1);
    expect(shownNotifications()).toEqual([['Success', 'Tenant updated successfully']]);
  });

  it('"Use saved" sends nothing more, closes the form and shows the saved record', async () => {
    choose.mockResolvedValue('saved');
    await controller.editTenant(3);
    // The reload is started without being awaited by editTenant, so the new list is polled for.
    await vi.waitFor(() => expect(controller.tenants).toEqual([saved]));
    expect(api.updateTenant).toHaveBeenCalledTimes(1);
    expect(sheet.close).toHaveBeenCalledTimes(1);
    expect(shownNotifications()).toEqual([
      ['Saved version kept', 'Your changes to this tenant were not sent.'],
    ]);
  });

  it('is refused with the reason where the form has no way to ask', async () => {
    // Preparing the form again without a callback removes the one set in beforeEach. Two fields
    // still differ, so the edit ends as an ordinary refusal.
    controller.prepareForm(opened);
    await controller.editTenant(3);
    expect(shownNotifications()).toEqual([['Error', 'Failed to update tenant: changed elsewhere']]);
    expect(sheet.isOpen).toBe(true);
  });

  it('asks nothing when the save elsewhere touched no field of the form', async () => {
    // Drops the conflict queued in beforeEach, which would otherwise answer first with a record
    // whose phone number and notes differ.
    api.updateTenant.mockReset();
    api.updateTenant.mockImplementationOnce(() => {
      api.lastFailure = { ...stale, current: { ...opened, paymentStatus: 'Paid', version: 6 } };
      return Promise.resolve(false);
    });
    api.updateTenant.mockResolvedValue(true);
    await controller.editTenant(3);
    expect(choose).not.toHaveBeenCalled();
    // The saved record differs from the opened one in paymentStatus and version, which yields no
    // rows, so the edit sent on version 4 is repeated on version 6 by itself.
    expect(api.updateTenant.mock.calls.map((call) => call[2])).toEqual([4, 6]);
  });
});

describe('shared rules', () => {
  it('recordId takes whole JS numbers only', () => {
    expect([{ id: 4 }, { id: '4' }, { id: 4.5 }, {}].map((r) => recordId(r))).toEqual([
      4,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Blanks around the number are accepted, 0 and -2 fall below the minimum of 1, and '2.0' is
  // refused because it is not written as a whole number.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['0', null],
    ['-2', null],
    ['abc', null],
    ['2.0', null],
    ['', null],
  ])('positiveIdOrNull(%j) = %j', (text, id) => {
    expect(positiveIdOrNull(text)).toBe(id);
  });

  it('writes local time without a zone, to the millisecond', () => {
    // Months count from 0, so 3 is April, and 12 milliseconds are padded to 012. The date is built
    // from local parts, so the result is the same in any time zone.
    expect(localTimestamp(new Date(2025, 3, 1, 9, 5, 3, 12))).toBe('2025-04-01T09:05:03.012');
  });
});
