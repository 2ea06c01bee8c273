import type { RequestFailure } from '../../../data/request_failure';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../../../platform/clock';
import { notifications } from '../../../core/ui/notifications';
import { encodeJson, real, type JsonMap } from '../../../data/json';
import { registry } from '../../../di/registry';
import { AppNavigator } from '../../../routes/navigator';
import { InvoicesController } from './invoices_controller';

function fakeApi(overrides: Partial<Record<string, unknown>> = {}) {
  return {
    lastFailure: undefined as RequestFailure | undefined,
    getInvoices: vi.fn(async (): Promise<JsonMap[]> => []),
    getTenants: vi.fn(async (): Promise<JsonMap[]> => [
      { id: 7, firstName: 'Mary', lastName: 'Wanjiru', phoneNumber: '0712 345 678' },
      { id: 8, firstName: 'John', lastName: undefined, phoneNumber: ' ' },
    ]),
    getProperties: vi.fn(async (): Promise<JsonMap[]> => [{ id: 3, name: 'Sunrise Court' }]),
    getLeases: vi.fn(async (): Promise<JsonMap[]> => [
      { tenantId: 7, status: 'Ended', monthlyRent: 9000 },
      { tenantId: 7, status: 'Active', monthlyRent: real(15000) },
      { tenantId: 8, status: 'Ended', monthlyRent: 12000 },
      { tenantId: '9', status: 'Active', monthlyRent: 11000 },
    ]),
    getSettings: vi.fn(async (): Promise<JsonMap> => ({
      waterRatePerUnit: real(150),
      garbageFee: real(500),
    })),
    addInvoice: vi.fn(async (_record: JsonMap) => true),
    recordInvoicePayment: vi.fn(async (_id: number, _record: JsonMap, _key: string) => true),
    deleteInvoice: vi.fn(async (_id: number) => true),
    getUnits: vi.fn(async (): Promise<JsonMap[]> => []),
    ...overrides,
  };
}

type FakeApi = ReturnType<typeof fakeApi>;
let nav: AppNavigator;

async function loaded(api: FakeApi = fakeApi()) {
  const controller = new InvoicesController(api);
  await controller.load();
  return { controller, api };
}

const lastNotice = () => {
  const all = [notifications.current, ...notifications.queue].filter((n) => n !== undefined);
  return all.length
    ? { title: all.at(-1)!.title, message: all.at(-1)!.message, style: all.at(-1)!.style }
    : undefined;
};

beforeEach(() => {
  setClock(fixedClock(new Date(2024, 2, 5, 14, 3, 22, 123)));
  nav = new AppNavigator(() => []);
  registry.put(AppNavigator, nav);
  vi.spyOn(nav, 'back');
  notifications.clear();
});
afterEach(() => {
  setClock();
  registry.reset();
  notifications.clear();
});

describe('loading', () => {
  it('reads the lists in order and the positive charges only', async () => {
    const order: string[] = [];
    const api = fakeApi();
    for (const name of [
      'getInvoices',
      'getTenants',
      'getProperties',
      'getLeases',
      'getSettings',
    ] as const) {
      const inner = api[name].getMockImplementation()!;
      api[name].mockImplementation((async () => {
        order.push(name);
        return inner();
      }) as never);
    }
    const { controller } = await loaded(api);
    expect(order).toEqual([
      'getInvoices',
      'getTenants',
      'getProperties',
      'getLeases',
      'getSettings',
    ]);
    expect(controller.tenants).toHaveLength(2);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    [{ waterRatePerUnit: 200, garbageFee: '650' }, 200, 650],
    [{ waterRatePerUnit: 0, garbageFee: -5 }, 150, 500],
    [{ waterRatePerUnit: 'abc', garbageFee: '1,000' }, 150, 500],
    [{}, 150, 500],
  ])('settings %j give rate %d and fee %d', async (settings, rate, fee) => {
    const { controller } = await loaded(fakeApi({ getSettings: vi.fn(async () => settings) }));
    expect([controller.waterRate, controller.garbageFee]).toEqual([rate, fee]);
  });

  it('stops at a read that fails and says why, keeping what was read', async () => {
    const api = fakeApi();
    api.getInvoices.mockResolvedValue([{ id: 1 }]);
    api.getTenants.mockImplementationOnce(async () => {
      api.lastFailure = { kind: 'timeout', serverMessage: '', detail: 'GET /tenants' };
      return [];
    });
    const { controller } = await loaded(api);
    expect(controller.invoices).toEqual([{ id: 1 }]);
    expect(api.getProperties).not.toHaveBeenCalled();
    expect(controller.loadState.failure?.kind).toBe('timeout');
    expect(controller.isLoading).toBe(false);
  });
});

describe('field amounts', () => {
  it.each([
    [1500, '1500'],
    [0, '0'],
    [1875.5, '1875.50'],
    [494.99999999999994, '495.00'],
    [0.1 + 0.2, '0.30'],
  ])('_money(%d) is %j', (amount, text) => {
    expect(InvoicesController._money(amount)).toBe(text);
  });
});

describe('the draft', () => {
  const lines = (c: InvoicesController) =>
    c.itemFields.map((item, i) => [item.text, c.amountFields[i]!.text]);

  it('finds the rent of the active lease, else any lease, matching ids by type', async () => {
    const { controller } = await loaded();
    expect(controller.leaseRentFor(7)).toBe(15000);
    expect(controller.leaseRentFor(8)).toBe(12000);
    expect(controller.leaseRentFor(9)).toBe(0);
    expect(controller.leaseRentFor(42)).toBe(0);
  });

  it('fills the rent line from the chosen tenant and leaves it for a tenant without a lease', async () => {
    const { controller } = await loaded();
    controller.addLine('Water', '300');
    controller.addLine(' RENT ', '');
    controller.onTenantChanged(7);
    expect(lines(controller)).toEqual([
      ['Water', '300'],
      [' RENT ', '15000'],
    ]);
    controller.onTenantChanged(8);
    expect(lines(controller)[1]).toEqual([' RENT ', '12000']);
    controller.onTenantChanged(42);
    expect(controller.selectedTenantId).toBe(42);
    expect(lines(controller)[1]).toEqual([' RENT ', '12000']);
  });

  it('appends a rent line when there is none', async () => {
    const { controller } = await loaded();
    controller.onTenantChanged(7);
    expect(lines(controller)).toEqual([['Rent', '15000']]);
  });

  it('adds the quick lines from rent, water rate and garbage fee', async () => {
    const { controller } = await loaded(
      fakeApi({ getSettings: vi.fn(async () => ({ garbageFee: 0 })) }),
    );
    controller.addRentLine();
    controller.onTenantChanged(7);
    controller.addRentLine();
    controller.addWaterLine(3.3);
    controller.addWaterLine(12.5);
    controller.addWaterLine(7);
    controller.addGarbageLine();
    expect(lines(controller)).toEqual([
      ['Rent', '15000'],
      ['Rent', '15000'],
      ['Water (3.3 units)', '495'],
      ['Water (12.5 units)', '1875'],
      ['Water (7 units)', '1050'],
      ['Garbage', '500'],
    ]);
  });

  it('totals every amount, described or not, and releases removed lines', async () => {
    const { controller } = await loaded();
    controller.addLine('Rent', ' 1000 ');
    controller.addLine('', '250.5');
    controller.addLine('Water', '1,500');
    const removed = controller.itemFields[2]!;
    expect(controller.draftTotal).toBe(1250.5);
    controller.removeLine(2);
    expect(removed.isDisposed).toBe(true);
    expect(controller.itemFields).toHaveLength(2);
    expect(controller.amountFields).toHaveLength(2);
  });

  it('builds the creation body with its keys in order', async () => {
    const { controller } = await loaded();
    controller.onTenantChanged(7);
    controller.unitField.setText(' 12 ');
    controller.notesField.setText('  March  ');
    controller.addLine(' Water ', '495.5');
    controller.addLine('', '100');
    controller.addLine('Security', '0');
    controller.addLine('Garbage', '1,500');
    expect(encodeJson(controller.buildPayload())).toBe(
      '{"tenantId":7,"unitId":12,"invoiceDate":"2024-03-05T14:03:22.123","status":"Sent","notes":"March",' +
        '"lines":[{"description":"Rent","amount":15000.0},{"description":"Water","amount":495.5}]}',
    );
  });

  it.each([
    ['no tenant', 0, [['Rent', '1000']]],
    [
      'only zero or negative amounts',
      7,
      [
        ['Rent', '0'],
        ['Water', '-5'],
      ],
    ],
    ['no described line', 7, [['', '1000']]],
  ])('rejects a draft with %s before contacting the server', async (_what, tenant, draft) => {
    const { controller, api } = await loaded();
    controller.selectedTenantId = tenant;
    for (const [description, amount] of draft) controller.addLine(description, amount);
    expect(controller.buildPayload()).toBeNull();
    expect(await controller.saveDraft()).toBe(false);
    expect(api.addInvoice).not.toHaveBeenCalled();
  });

  it('sends a unit that is not a whole number as null', async () => {
    const { controller } = await loaded();
    controller.onTenantChanged(7);
    controller.unitField.setText('B4');
    expect(controller.buildPayload()?.['unitId']).toBeNull();
  });

  it('clears the draft after a created invoice and keeps it after a refusal', async () => {
    const { controller, api } = await loaded();
    controller.onTenantChanged(7);
    api.addInvoice.mockResolvedValueOnce(false);
    expect(await controller.submitDraft()).toBe(false);
    expect(controller.itemFields).toHaveLength(1);
    expect(nav.back).not.toHaveBeenCalled();
    expect(lastNotice()).toEqual({
      title: 'Could not create invoice',
      message: 'Pick a tenant and add at least one item with an amount.',
      style: 'neutral',
    });

    const loadsBefore = api.getInvoices.mock.calls.length;
    expect(await controller.submitDraft()).toBe(true);
    expect(controller.itemFields).toHaveLength(0);
    expect(controller.selectedTenantId).toBe(0);
    expect(api.getInvoices.mock.calls.length).toBe(loadsBefore + 1);
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(lastNotice()?.title).toBe('Invoice created');
    expect(controller.isLoading).toBe(false);
  });
});

describe('payments', () => {
  const invoice = (extra: JsonMap = {}): JsonMap => ({
    id: 5,
    invoiceNumber: 'INV-2024-0005',
    tenantId: 7,
    propertyId: 3,
    totalAmount: real(1500),
    amountPaid: real(1000),
    ...extra,
  });

  it('records the payment on the server in one step, keyed, then reloads', async () => {
    const { controller, api } = await loaded();
    api.getInvoices.mockClear();
    expect(await controller.submitPayment(invoice(), '500', 'key-1')).toBe(true);
    expect(api.recordInvoicePayment).toHaveBeenCalledWith(
      5,
      { amount: real(500), method: 'M-PESA' },
      'key-1',
    );
    expect(api.getInvoices).toHaveBeenCalledTimes(1);
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(lastNotice()?.title).toBe('Payment recorded');
  });

  it('keeps the sheet open and says so when the payment is not recorded', async () => {
    const { controller } = await loaded(
      fakeApi({ recordInvoicePayment: vi.fn(async () => false) }),
    );
    expect(await controller.submitPayment(invoice(), '500', 'key-1')).toBe(false);
    expect(lastNotice()).toEqual({
      title: 'Could not record payment',
      message: 'Please try again.',
      style: 'neutral',
    });
    expect(nav.back).not.toHaveBeenCalled();
  });

  it.each(['0', '-20', 'abc', ''])('asks for an amount when %j is typed', async (typed) => {
    const { controller, api } = await loaded();
    expect(await controller.submitPayment(invoice(), typed, 'key-1')).toBe(false);
    expect(api.recordInvoicePayment).not.toHaveBeenCalled();
    expect(lastNotice()).toEqual({
      title: 'Enter an amount',
      message: 'The payment amount must be greater than zero.',
      style: 'neutral',
    });
  });

  it('pre-fills the outstanding amount, rounded, never below zero', async () => {
    const { controller } = await loaded();
    expect(controller.paymentPrefill(invoice({ amountPaid: real(0.5) }))).toBe('1500');
    expect(controller.paymentPrefill(invoice({ amountPaid: real(2000) }))).toBe('0');
    expect(controller.outstanding(invoice({ amountPaid: real(2000) }))).toBe(0);
  });
});

describe('cards and menus', () => {
  it.each([
    ['no tenant', { tenantId: null, amountPaid: 100 }, ['payment', 'delete']],
    ['an unknown tenant', { tenantId: 99, amountPaid: 100 }, ['payment', 'delete']],
    ['a tenant with a blank phone', { tenantId: 8, amountPaid: 100 }, ['payment', 'delete']],
    ['a phone and nothing paid', { tenantId: 7 }, ['send_sms', 'send_wa', 'payment', 'delete']],
    [
      'a phone and money received',
      { tenantId: 7, amountPaid: 100 },
      ['send_sms', 'send_wa', 'payment', 'receipt_sms', 'receipt_wa', 'delete'],
    ],
  ])('offers the right entries for %s', async (_what, target, keys) => {
    const { controller } = await loaded();
    expect(controller.menuFor(target).map((entry) => entry.key)).toEqual(keys);
  });

  it('titles and describes a card', async () => {
    const { controller } = await loaded();
    const card = {
      invoiceNumber: 'INV-1',
      tenantId: 7,
      invoiceDate: '2024-03-05T14:03:22.123',
      dueDate: '2024-03-10',
      lines: [{ description: 'Rent' }, { description: '' }, { description: 'Water' }],
    };
    const format = (value: unknown) => `<${String(value)}>`;
    expect(controller.cardTitle(card)).toBe('INV-1 · Mary Wanjiru');
    expect(controller.cardTitle({ tenantId: 99 })).toBe(' · —');
    expect(controller.cardSubtitle(card, format)).toBe(
      '<2024-03-05T14:03:22.123> · Due <2024-03-10>',
    );
    expect(controller.cardSubtitle({}, format)).toBe('<undefined>');
    expect(controller.itemsText(card)).toBe('Rent · Water');
    expect(controller.itemsText({})).toBe('');
  });

  it.each([
    [{ status: 'Paid', amountPaid: 1500 }, '#16A34A', false],
    [{ status: 'Partial', amountPaid: 2000 }, '#F59E0B', true],
    [{ status: 'Draft' }, '#64748B', false],
    [{ amountPaid: 10 }, '#0EA5E9', true],
  ])('colours %j and decides its paid chip', async (target, color, chip) => {
    const { controller } = await loaded();
    expect(controller.statusColor(target)).toBe(color);
    expect(controller.showsPaidChip(target)).toBe(chip);
  });

  it('composes the itemised message from the invoice and the lookups', async () => {
    const { controller } = await loaded();
    const text = controller.invoiceMessage({
      invoiceNumber: 'INV-9',
      tenantId: 7,
      propertyId: 3,
      unitId: 4,
      totalAmount: real(15500),
      dueDate: '2024-03-10',
      lines: [
        { description: 'Rent', amount: real(15000) },
        { description: 'Garbage', amount: 500 },
      ],
    });
    expect(text).toBe(
      [
        'RENT INVOICE INV-9',
        'Tenant: Mary Wanjiru',
        'Unit: Sunrise Court - Unit 4',
        '- Rent: KSh 15,000.00',
        '- Garbage: KSh 500.00',
        'Total: KSh 15,500.00',
        'Due: 10 Mar 2024',
        'Please pay via M-PESA before the due date. Thank you.',
      ].join('\n'),
    );
  });

  it.each([
    ['a leased unit by its label', { unitId: 14 }, 'Unit: Sunrise Court - Unit B4'],
    ['a unit without a lease by its id', { unitId: 15 }, 'Unit: Sunrise Court - Unit 15'],
    ['no unit at all', { unitId: null }, 'Unit: Sunrise Court'],
  ])('names %s in the itemised message', async (_what, unit, line) => {
    const api = fakeApi();
    api.getLeases.mockResolvedValue([
      { tenantId: 7, unitId: 15, unit: '', status: 'Ended', monthlyRent: 9000 },
      { tenantId: 7, unitId: 14, unit: 'B4', status: 'Active', monthlyRent: 15000 },
    ]);
    const { controller } = await loaded(api);
    const text = controller.invoiceMessage({ tenantId: 7, propertyId: 3, ...unit });
    expect(text.split('\n')[2]).toBe(line);
  });

  it('reloads after a deletion only when it succeeded', async () => {
    const { controller, api } = await loaded();
    api.deleteInvoice.mockResolvedValueOnce(false);
    expect(await controller.removeInvoice(5)).toBe(false);
    expect(api.getInvoices).toHaveBeenCalledTimes(1);
    expect(await controller.removeInvoice(5)).toBe(true);
    expect(api.deleteInvoice).toHaveBeenLastCalledWith(5);
    expect(api.getInvoices).toHaveBeenCalledTimes(2);
  });
});
