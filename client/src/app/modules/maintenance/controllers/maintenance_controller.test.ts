/*
 * Checks what the maintenance controller sends, how its form is filled and how records turn into
 * cards and colours. Each test builds a fresh controller over a stubbed api, sets the form entries
 * as a user would, and then reads either the payload or the stub's recorded calls. Several
 * expectations compare encoded JSON text rather than objects, which also pins member order and
 * number format. The last group follows an open photo sheet through queued writes being sent and
 * through the screen closing.
 */
import { noSuggestions } from '../../../core/controllers/record_list_testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../../../platform/clock';
import { encodeJson, type JsonMap } from '../../../data/json';
import { queuedWritesSent } from '../../../data/queued_writes_sent';
import {
  MaintenanceController,
  maintenanceStatuses,
  priorityColor,
  requestCard,
  statusColor,
} from './maintenance_controller';

/**
 * The stub answers each write with true and each list with an empty array, so a test overrides
 * just the answer it is about. Fresh mocks per call keep recorded calls from leaking between
 * tests.
 */
function setup() {
  const api = {
    lastFailure: undefined,
    getMaintenanceRequests: vi.fn(() => Promise.resolve([] as JsonMap[])),
    addMaintenanceRequest: vi.fn((_r: JsonMap) => Promise.resolve(true)),
    updateMaintenanceRequest: vi.fn((_id: number, _r: JsonMap) => Promise.resolve(true)),
    deleteMaintenanceRequest: vi.fn((_id: number) => Promise.resolve(true)),
    getMaintenancePhotos: vi.fn((_id: number) => Promise.resolve([] as JsonMap[])),
    addMaintenancePhoto: vi.fn((_id: number, _b: Blob, _n: string) => Promise.resolve(true)),
    downloadMaintenancePhoto: vi.fn((_id: number, _p: number) => Promise.resolve(null)),
    deleteMaintenancePhoto: vi.fn((_id: number, _p: number) => Promise.resolve(true)),
    ...noSuggestions(),
  };
  return { api, controller: new MaintenanceController(api) };
}

describe('maintenance payloads', () => {
  // The clock is shared by the whole module, so a fixed time left in place would carry over into
  // later tests.
  afterEach(() => setClock());

  it('a new request untouched by the dialogs goes out Open and Medium, stamped in local time', async () => {
    // Months count from zero, so 3 is April, and the expected stamp is 2025-04-01T09:05:03.120. It
    // carries no zone suffix because it is local time, which keeps the test independent of the
    // machine's zone.
    setClock(fixedClock(new Date(2025, 3, 1, 9, 5, 3, 120)));
    const { api, controller } = setup();
    controller.prepareAdd();
    // The trailing blank is deliberate input: the payload must carry the title untrimmed.
    controller.titleField.setText('Leaking tap ');
    // Text that is no integer becomes property 0, whereas the unit "0" on the next line becomes
    // null, since a unit id must be positive.
    controller.propertyField.setText('abc');
    controller.unitField.setText('0');
    await controller.addMaintenanceRequest();
    expect(encodeJson(api.addMaintenanceRequest.mock.calls[0]![0])).toBe(
      '{"title":"Leaking tap ","description":"","propertyId":0,"unitId":null,"priority":"Medium",' +
        '"status":"Open","assignedTo":"","estimatedCost":null,"requestDate":"2025-04-01T09:05:03.120"}',
    );
  });

  // The two ids follow different rules. Blanks around a number are ignored for both; -2 passes as
  // a property because any integer does, while -1 is no valid unit and gives null; "2.5" is not an
  // integer and falls back to 0.
  it.each([
    [' 3 ', ' 7 ', 3, 7],
    ['-2', '-1', -2, null],
    ['2.5', 'abc', 0, null],
  ])('property %j and unit %j send %j and %j', (property, unit, propertyId, unitId) => {
    const { controller } = setup();
    controller.propertyField.setText(property);
    controller.unitField.setText(unit);
    expect(controller.updatePayload()).toMatchObject({ propertyId, unitId });
  });

  it('an add with an emptied status still sends Open; an update sends it as it stands', () => {
    const { controller } = setup();
    // Nothing has prepared the form, so the status entry is still empty and the default must come
    // from the payload itself.
    expect(controller.addPayload().status).toBe('Open');
    expect(controller.updatePayload().status).toBe('');
  });

  it('a status update resends the record as filled with only the status changed', async () => {
    const { api, controller } = setup();
    const record = {
      id: 5,
      title: 'Broken window',
      description: 'Kitchen',
      propertyId: 2,
      unitId: 8,
      property: 'Sunrise',
      unit: '3',
      priority: 'High',
      status: 'Assigned',
      assignedTo: 'Otieno',
      estimatedCost: 3500,
    };
    // The ids 2 and 8 pass through text entries and come back as numbers. The display names
    // "Sunrise" and "3" are not form values, so they must be missing from what is sent.
    controller.fillForm(record);
    controller.statusField.setText('Completed');
    await controller.editMaintenanceRequest(record.id);
    // The inherited update hands the api a third argument, which is undefined for this record, and
    // the expectation has to list it.
    expect(api.updateMaintenanceRequest).toHaveBeenCalledWith(5, expect.anything(), undefined);
    // Comparing text shows what object equality would hide: the cost 3500 is written as 3500.0.
    expect(encodeJson(api.updateMaintenanceRequest.mock.calls[0]![1])).toBe(
      '{"title":"Broken window","description":"Kitchen","propertyId":2,"unitId":8,' +
        '"priority":"High","status":"Completed","assignedTo":"Otieno","estimatedCost":3500.0}',
    );
  });

  it('the add sheet after an edit opens empty with the defaults; the edit sheet opens filled', () => {
    const { controller } = setup();
    // A function, so each call reads the entries as they stand at that point rather than once.
    const fields = () => [
      controller.titleField.text,
      controller.priorityField.text,
      controller.statusField.text,
    ];
    // The filled form comes first on purpose: if the add form failed to clear, "Roof" would still
    // be there in the second check.
    controller.prepareForm({ id: 4, title: 'Roof', priority: 'High', status: 'Completed' });
    expect(fields()).toEqual(['Roof', 'High', 'Completed']);
    controller.prepareForm(undefined);
    expect(fields()).toEqual(['', 'Medium', 'Open']);
  });

  it('the fill falls back to Medium and Open', () => {
    const { controller } = setup();
    controller.fillForm({ title: 'x' });
    expect([controller.priorityField.text, controller.statusField.text]).toEqual([
      'Medium',
      'Open',
    ]);
  });
});

describe('maintenance colours and cards', () => {
  // Colours are matched to statuses by position, so adding or reordering a status means changing
  // this list as well. The lower-case row proves that an inexact match takes the fallback, which
  // is the same sky blue as Pending.
  const statusTable: [string, string][] = [
    ...maintenanceStatuses.map((status, i): [string, string] => [
      status,
      ['#DC2626', '#7C3AED', '#F59E0B', '#0EA5E9', '#16A34A', '#64748B'][i]!,
    ]),
    ['in progress', '#0EA5E9'],
  ];
  it.each(statusTable)('status %s is %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });

  // "Urgent" is not among the known priorities and shows the fallback colour.
  it.each([
    ['High', '#DC2626'],
    ['Medium', '#F59E0B'],
    ['Low', '#16A34A'],
    ['Urgent', '#0EA5E9'],
  ])('priority %s is %s', (priority, color) => {
    expect(priorityColor(priority)).toBe(color);
  });

  it('a bare record reads as an Open, Medium request with no location', () => {
    // Description, assignee and photos are left out of the expected card because the real one
    // omits them when they are empty. A unit of "N/A" counts as no unit, so no location part
    // remains.
    expect(requestCard({ unit: 'N/A' })).toEqual({
      title: '—',
      location: 'No location',
      status: { label: 'Open', color: '#DC2626' },
      priority: { name: 'Medium', label: 'Medium priority', color: '#F59E0B' },
      created: '—',
      cost: 'KSh 0.00',
    });
  });

  it.each([
    [{ property: 'Sunrise', unit: '3' }, 'Sunrise · Unit 3'],
    [{ property: 'Sunrise', unit: 'N/A' }, 'Sunrise'],
    [{ property: '', unit: '4' }, 'Unit 4'],
  ])('%j is located at %j', (record, location) => {
    expect(requestCard(record).location).toBe(location);
  });

  it('shows a cost sent as a numeric text as that amount', () => {
    expect(requestCard({ estimatedCost: '1200.5' }).cost).toBe('KSh 1,200.50');
    // Text that can't be read as a number is shown as zero instead of failing the card.
    expect(requestCard({ estimatedCost: 'TBD' }).cost).toBe('KSh 0.00');
  });
});

describe('the photo sheet after writes made offline reach the server', () => {
  it('an open sheet reads its photos again; a closed one and a closed screen do not', async () => {
    const { api, controller } = setup();
    api.getMaintenancePhotos.mockResolvedValue([{ id: 1 }]);
    // No sheet has been opened yet, so this signal must not cause a photo read. Waiting one
    // microtask lets already queued work run before the check.
    queuedWritesSent();
    await Promise.resolve();
    expect(api.getMaintenancePhotos).not.toHaveBeenCalled();

    await controller.photos.show(4);
    // The server's set grows from one photo to two while the sheet is open, so the second id can
    // appear only through a new read.
    api.getMaintenancePhotos.mockResolvedValue([{ id: 1 }, { id: 2 }]);
    queuedWritesSent();
    // The reload isn't awaited by the signal, so the test polls until both ids are there.
    await vi.waitFor(() => expect(controller.photos.photos.map((p) => p.id)).toEqual([1, 2]));
    expect(api.getMaintenancePhotos).toHaveBeenLastCalledWith(4);

    controller.onClose();
    // Counted after closing, so the comparison isolates reads caused by the signal that follows.
    const calls = api.getMaintenancePhotos.mock.calls.length;
    queuedWritesSent();
    await Promise.resolve();
    expect(api.getMaintenancePhotos).toHaveBeenCalledTimes(calls);
  });
});
