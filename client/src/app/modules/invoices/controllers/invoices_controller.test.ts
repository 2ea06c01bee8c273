/*
 * Runs InvoicesController against an in-memory api whose reads and writes are vi.fn mocks, so each
 * test can check both the controller's state and the calls it made. A test usually gets its
 * controller from loaded(), which has finished one load(), then calls an action and inspects the
 * mocks, the draft or the newest notification. The clock, the notifications and closeSheet are
 * shared by the whole file and set up afresh before each test. A refused write is imitated by
 * setting lastFailure and returning false.
 */
import type { RequestFailure } from '../../../data/request_failure';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { fixedClock, setClock } from '../../../../platform/clock';
import { notifications } from '../../../core/ui/notifications';
import { encodeJson, real, type JsonMap } from '../../../data/json';
import { InvoicesController } from './invoices_controller';

/**
 * Builds a fresh set of mocks per call, so recorded calls never carry over between tests.
 * Overrides are spread last and replace a default of the same name. The default rows hold the edge
 * cases the tests rely on: tenant 7 has an ended lease listed before the active one, tenant 8 has
 * a blank phone and only an ended lease, and one lease stores its tenant id as the text '9'.
 */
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
    updateInvoice: vi.fn(async (_id: number, _record: JsonMap) => true),
    recordInvoicePayment: vi.fn(async (_id: number, _record: JsonMap, _key: string) => true),
    deleteInvoice: vi.fn(async (_id: number) => true),
    getUnits: vi.fn(async (): Promise<JsonMap[]> => []),
    ...overrides,
  };
}

type FakeApi = ReturnType<typeof fakeApi>;
/** The sheet's closer, as the screen hands it to a submit. */
let closeSheet: Mock<() => void>;

/**
 * Waits for one complete load(), so every mock read has normally been called once by the time a
 * test gets the controller. Tests that count reloads must start from that one call or clear it.
 */
async function loaded(api: FakeApi = fakeApi()) {
  const controller = new InvoicesController(api);
  await controller.load();
  return { controller, api };
}

/**
 * The newest notice is the last of the current one and the queue behind it, so an earlier notice
 * still on display doesn't hide it. Only three fields are copied, which lets toEqual compare them
 * exactly.
 */
const lastNotice = () => {
  const all = [notifications.current, ...notifications.queue].filter((n) => n !== undefined);
  return all.length
    ? { title: all.at(-1)!.title, message: all.at(-1)!.message, style: all.at(-1)!.style }
    : undefined;
};

beforeEach(() => {
  // Date counts months from zero, so 2 is March; the submit test expects this instant back as
  // 2024-03-05T14:03:22.123.
  setClock(fixedClock(new Date(2024, 2, 5, 14, 3, 22, 123)));
  closeSheet = vi.fn();
  notifications.clear();
});
afterEach(() => {
  setClock();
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
      // The original must be taken out before mockImplementation replaces it; looked up inside the
      // wrapper, it would be the wrapper itself and call itself without end.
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

  // The rate is in ten-thousandths of a shilling and the fee in cents: 152.1234 becomes 1,521,234
  // and the text '650' becomes 65,000. Zero, negative, unreadable and absent values aren't above
  // zero, so load() leaves the defaults of 150 and 500 shillings in place.
  it.each([
    [{ waterRatePerUnit: 152.1234, garbageFee: '650' }, 1_521_234, 65_000],
    [{ waterRatePerUnit: 0, garbageFee: -5 }, 1_500_000, 50_000],
    [{ waterRatePerUnit: 'abc', garbageFee: 'x' }, 1_500_000, 50_000],
    [{}, 1_500_000, 50_000],
  ])('settings %j give rate %d and fee %d', async (settings, rate, fee) => {
    const { controller } = await loaded(fakeApi({ getSettings: vi.fn(async () => settings) }));
    expect([controller.waterRate, controller.garbageFee]).toEqual([rate, fee]);
  });

  it('stops at a read that fails and says why, keeping what was read', async () => {
    const api = fakeApi();
    api.getInvoices.mockResolvedValue([{ id: 1 }]);
    // The failing read still resolves to an empty list, which looks the same as having no tenants;
    // lastFailure is what tells the two apart.
    api.getTenants.mockImplementationOnce(async () => {
      api.lastFailure = { kind: 'timeout', serverMessage: '', detail: 'GET /tenants' };
      return [];
    });
    const { controller } = await loaded(api);
    // Each list is assigned as soon as its own read succeeds, so the invoices survive the failure
    // of the tenants read after them.
    expect(controller.invoices).toEqual([{ id: 1 }]);
    expect(api.getProperties).not.toHaveBeenCalled();
    expect(controller.loadState.failure?.kind).toBe('timeout');
    expect(controller.isLoading).toBe(false);
  });
});

describe('composing an invoice', () => {
  const lines = (c: InvoicesController) =>
    c.draft.lines.map((line) => [line.item.text, line.amount.text]);

  it('finds the rent of the active lease, else any lease, matching ids by type', async () => {
    const { controller } = await loaded();
    // The ended lease at 9,000 comes first in the list, yet the active one at 15,000 wins; tenant
    // 8 has no active lease and falls back to the ended one at 12,000.
    expect(controller.leaseRentFor(7)).toBe(1_500_000);
    expect(controller.leaseRentFor(8)).toBe(1_200_000);
    // The only lease for 9 holds the id as text, and the number 9 doesn't match it, so the rent is
    // 0 just as for an unknown tenant.
    expect(controller.leaseRentFor(9)).toBe(0);
    expect(controller.leaseRentFor(42)).toBe(0);
  });

  it('adds the quick lines from the lease rent, the water rate and the garbage fee', async () => {
    const { controller } = await loaded(
      fakeApi({ getSettings: vi.fn(async () => ({ waterRatePerUnit: 152.5, garbageFee: 0 })) }),
    );
    // The rent line is added before a tenant is chosen. Choosing tenant 7 afterwards must fill in
    // that line, as the expected list has a single Rent entry.
    controller.addRentLine();
    controller.onTenantChanged(7);
    // Quantities are in thousandths: 3,300 is 3.3 units, and 3.3 × 152.5 gives 503.25.
    controller.addWaterLine(3_300);
    controller.addWaterLine(12_345);
    // The settings give a garbage fee of 0, which load() ignores, so the line shows the default
    // 500.
    controller.addGarbageLine();
    expect(lines(controller)).toEqual([
      ['Rent', '15000'],
      ['Water (3.3 units)', '503.25'],
      // 12.345 × 152.5 = 1,882.6125: rounded once, to the cent.
      ['Water (12.345 units)', '1882.61'],
      ['Garbage', '500'],
    ]);
  });

  it('creates exactly the invoice the sheet totals, then clears the draft', async () => {
    const { controller, api } = await loaded();
    controller.onTenantChanged(7);
    controller.draft.unit.setText(' 12 ');
    controller.draft.notes.setText('  March  ');
    // Choosing the tenant has already put a Rent line of 15,000 in the draft; with 1,500.25 typed
    // here the total is 16,500.25, or 1,650,025 cents.
    controller.draft.addLine(' Water ', '1,500.25');
    expect(controller.draft.total).toBe(1_650_025);
    expect(await controller.submitDraft(closeSheet)).toBe(true);
    // Comparing the encoded text pins what an object comparison would miss: the key order, and
    // whole amounts written as 15000.0 while ids stay plain integers. It also shows the unit,
    // notes and description trimmed.
    expect(encodeJson(api.addInvoice.mock.calls[0]![0])).toBe(
      '{"tenantId":7,"unitId":12,"invoiceDate":"2024-03-05T14:03:22.123","status":"Sent","notes":"March",' +
        '"lines":[{"description":"Rent","amount":15000.0},{"description":"Water","amount":1500.25}]}',
    );
    expect(controller.draft.lines).toHaveLength(0);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(lastNotice()?.title).toBe('Invoice created');
  });

  it('keeps the draft and says why when the server refuses it', async () => {
    const { controller, api } = await loaded();
    controller.onTenantChanged(7);
    api.addInvoice.mockImplementationOnce(async () => {
      api.lastFailure = { kind: 'rejected', serverMessage: 'lines.0.amount: refused', detail: '' };
      return false;
    });
    expect(await controller.submitDraft(closeSheet)).toBe(false);
    expect(controller.draft.lines).toHaveLength(1);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(lastNotice()?.title).toBe('Could not create invoice');
  });

  // One bad line blocks the whole draft, even though the Rent line beside it is valid: build()
  // fails before the api is reached.
  it('sends nothing for a draft with an unreadable line, and says so', async () => {
    const { controller, api } = await loaded();
    controller.onTenantChanged(7);
    controller.draft.addLine('Water', 'abc');
    expect(await controller.submitDraft(closeSheet)).toBe(false);
    expect(api.addInvoice).not.toHaveBeenCalled();
    expect(lastNotice()).toEqual({
      title: 'Could not create invoice',
      message: 'Check the items marked in red.',
      style: 'neutral',
    });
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
  // 50,000 cents is the 500 shillings still owed on the invoice above. The spaces around the
  // reference must be gone when it is sent, while its lower case is kept.
  const payment = { amount: 50_000, method: 'Cash' as const, reference: ' qwe123 ' };

  it('records the payment on the server in one step, then reloads', async () => {
    const { controller, api } = await loaded();
    // Forgets the read made by loaded() but keeps the mock's behaviour, so the single call
    // expected below is the reload after the payment.
    api.getInvoices.mockClear();
    // The fake has no lastQueued, so submitPayment treats the payment as delivered and reloads.
    expect(await controller.submitPayment(invoice(), payment, closeSheet)).toBe(true);
    expect(api.recordInvoicePayment).toHaveBeenCalledWith(
      5,
      { amount: real(500), method: 'Cash', reference: 'qwe123' },
      expect.any(String),
    );
    expect(api.getInvoices).toHaveBeenCalledTimes(1);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(lastNotice()?.title).toBe('Payment recorded');
  });

  it('shows the server’s reason and keeps the sheet open when the payment is refused', async () => {
    const api = fakeApi();
    api.recordInvoicePayment.mockImplementation(async () => {
      api.lastFailure = {
        kind: 'conflict',
        serverMessage: 'Payment QWE123 is already recorded on INV-2024-0002',
        detail: '',
      };
      return false;
    });
    const { controller } = await loaded(api);
    expect(await controller.submitPayment(invoice(), payment, closeSheet)).toBe(false);
    // A conflict is one of the two kinds whose server message reaches the user, here closed with a
    // full stop; other kinds would give 'Please try again.'
    expect(lastNotice()).toEqual({
      title: 'Could not record payment',
      message: 'Payment QWE123 is already recorded on INV-2024-0002.',
      style: 'neutral',
    });
    expect(closeSheet).not.toHaveBeenCalled();
  });

  it('asks for an amount above nothing', async () => {
    const { controller, api } = await loaded();
    // Zero is the boundary: the amount is checked before anything is sent, so no request goes out.
    expect(await controller.submitPayment(invoice(), { ...payment, amount: 0 }, closeSheet)).toBe(
      false,
    );
    expect(api.recordInvoicePayment).not.toHaveBeenCalled();
    expect(lastNotice()?.title).toBe('Enter an amount');
  });
});

describe('voiding and deleting', () => {
  it('voids through an update and reloads', async () => {
    const { controller, api } = await loaded();
    expect(await controller.voidInvoice({ id: 5 })).toBe(true);
    expect(api.updateInvoice).toHaveBeenCalledWith(5, { status: 'Void' });
    expect(lastNotice()?.title).toBe('Invoice voided');
  });

  it('says why a delete was refused and reloads only after one that succeeded', async () => {
    const { controller, api } = await loaded();
    // Only the first delete is refused; the second falls back to the default answer of true. The
    // reads of the invoices therefore stay at the one from loaded(), then rise to two.
    api.deleteInvoice.mockImplementationOnce(async () => {
      api.lastFailure = {
        kind: 'conflict',
        serverMessage: 'This invoice has payments; record a refund or void it instead',
        detail: '',
      };
      return false;
    });
    expect(await controller.removeInvoice(5)).toBe(false);
    expect(lastNotice()?.message).toBe(
      'This invoice has payments; record a refund or void it instead.',
    );
    expect(api.getInvoices).toHaveBeenCalledTimes(1);
    expect(await controller.removeInvoice(5)).toBe(true);
    expect(api.getInvoices).toHaveBeenCalledTimes(2);
  });
});

describe('cards and messages', () => {
  // Anything sent to the tenant needs a phone that isn't blank, so the first case offers no
  // receipt despite the 100 paid. Receipts also need money received, and a void invoice loses
  // sending, payment and voiding but keeps its receipts. The order of the keys is checked too.
  it.each([
    ['no tenant', { tenantId: null, amountPaid: 100 }, ['payment', 'void', 'delete']],
    ['a tenant with a blank phone', { tenantId: 8 }, ['payment', 'void', 'delete']],
    [
      'a phone and nothing paid',
      { tenantId: 7 },
      ['send_sms', 'send_wa', 'payment', 'void', 'delete'],
    ],
    [
      'a phone and money received',
      { tenantId: 7, amountPaid: 100 },
      ['send_sms', 'send_wa', 'payment', 'receipt_sms', 'receipt_wa', 'void', 'delete'],
    ],
    [
      'a void invoice',
      { tenantId: 7, amountPaid: 100, status: 'Void' },
      ['receipt_sms', 'receipt_wa', 'delete'],
    ],
  ])('offers the right entries for %s', async (_what, target, keys) => {
    const { controller } = await loaded();
    expect(controller.menuFor(target).map((entry) => entry.key)).toEqual(keys);
  });

  it('titles a card', async () => {
    const { controller } = await loaded();
    const card = { invoiceNumber: 'INV-1', tenantId: 7, invoiceDate: 'd1', dueDate: 'd2' };
    const format = (value: unknown) => `<${String(value)}>`;
    expect(controller.cardTitle(card)).toBe('INV-1 · Mary Wanjiru');
    expect(controller.cardTitle({ tenantId: 99 })).toBe(' · —');
    expect(controller.cardSubtitle(card, format)).toBe('<d1> · Due <d2>');
    expect(controller.cardSubtitle({}, format)).toBe('<undefined>');
  });

  it('composes the itemised message from the invoice and the lookups', async () => {
    const { controller } = await loaded();
    // No default lease carries a unit id, so the unit is named by its id, 4. The default settings
    // name no M-PESA number, which leaves the general closing sentence.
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
    // The lease on unit 15 has an empty label and counts as none, so the message falls back to the
    // id; unit 14 is named B4 by its lease.
    const api = fakeApi();
    api.getLeases.mockResolvedValue([
      { tenantId: 7, unitId: 15, unit: '', status: 'Ended', monthlyRent: 9000 },
      { tenantId: 7, unitId: 14, unit: 'B4', status: 'Active', monthlyRent: 15000 },
    ]);
    const { controller } = await loaded(api);
    const text = controller.invoiceMessage({ tenantId: 7, propertyId: 3, ...unit });
    // Index 2 is the unit line, after the heading and the tenant.
    expect(text.split('\n')[2]).toBe(line);
  });

  it.each([
    ['the label of a leased unit', { unitId: 14 }, 'Pay via M-PESA Paybill 123456, Account B4.'],
    // A unit id is nothing the tenant could type as an account.
    ['no account for a unit known by id only', { unitId: 15 }, 'Pay via M-PESA Paybill 123456.'],
  ])('ends the itemised message with the pay line: %s', async (_what, unit, line) => {
    const api = fakeApi({
      getSettings: vi.fn(async () => ({ mpesaKind: 'Paybill', mpesaNumber: '123456' })),
    });
    api.getLeases.mockResolvedValue([
      { tenantId: 7, unitId: 14, unit: 'B4', status: 'Active', monthlyRent: 15000 },
    ]);
    // The account comes from the lease's label alone, without the fallback to the id that the unit
    // line uses.
    const { controller } = await loaded(api);
    const text = controller.invoiceMessage({ tenantId: 7, propertyId: 3, ...unit });
    expect(text.split('\n').at(-1)).toBe(line);
  });
});
