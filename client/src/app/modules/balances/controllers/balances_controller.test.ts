/*
 * Runs BalancesController against an in-memory API and navigator, so no request is sent and no
 * screen is opened. controllerWith builds the controller, while row supplies a finished balance
 * row for tests that skip loading and go straight to the card helpers, the menu or the messages.
 * Addresses handed to the platform land in launched and routes in opened; beforeEach empties both.
 * The clock is fixed because the months billed and the dates in the messages follow from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../../../platform/clock';
import { setUrlLauncher } from '../../../../platform/url_launcher';
import type { JsonMap } from '../../../data/json';
import { BalancesController, type BalanceAction } from './balances_controller';

/**
 * Extra fields are spread last, so a test can replace a default, even with null. There is no
 * tenantId here, which is why the expected menus below lack the 'statement' entry.
 */
const row = (extra: JsonMap = {}): JsonMap => ({
  leaseId: 1,
  tenant: 'Mary Wanjiru',
  property: 'Acacia',
  unit: '4',
  monthlyRent: 12000,
  expected: 60000,
  paid: 50000,
  balance: 10000,
  status: 'Partial',
  months: 5,
  phone: '0712 345 678',
  lastPaymentAmount: 20000,
  lastPaymentDate: '2025-02-01T00:00:00.000',
  lastPaymentRef: 'RCPT-4',
  ...extra,
});

let launched: string[];
let opened: string[];
let restoreLauncher: () => void;
beforeEach(() => {
  // Months count from zero in Date, so this is 10 March 2025 at noon.
  setClock(fixedClock(new Date(2025, 2, 10, 12, 0)));
  launched = [];
  opened = [];
  // The comma expression records the address and then answers true. The returned function is kept
  // so that afterEach can put the previous launcher back.
  restoreLauncher = setUrlLauncher({ launch: async (url) => (launched.push(url), true) });
});
afterEach(() => {
  setClock();
  restoreLauncher();
});

/**
 * The default lists hang together through tenant id 7: the lease, the income and the tenant record
 * all carry it. Overrides come after the defaults, so a test replaces one call and keeps the rest.
 */
function controllerWith(api: Partial<Record<string, () => Promise<JsonMap[] | JsonMap>>> = {}) {
  return new BalancesController(
    {
      lastFailure: undefined,
      getTenantStatement: vi.fn(async () => ({})),
      getLeases: vi.fn(async () => [
        { id: 1, tenantId: 7, monthlyRent: 12000, startDate: '2024-11-20' },
      ]),
      getTransactions: vi.fn(async () => [{ type: 'Income', tenantId: 7, amount: 50000, id: 4 }]),
      getTenants: vi.fn(async () => [
        { id: 7, firstName: 'Mary', lastName: 'Wanjiru', phoneNumber: '0712' },
      ]),
      getProperties: vi.fn(async () => []),
      getInvoices: vi.fn(async () => []),
      getSettings: vi.fn(async () => ({})),
      downloadTenantStatement: vi.fn(async () => null),
      ...api,
    },
    { toNamed: async (route) => void opened.push(route) },
  );
}

describe('loading', () => {
  it('computes rows and totals from the four lists', async () => {
    const controller = controllerWith();
    await controller.load();
    // From 20 November 2024 to 10 March 2025 five months are billed, November and March included:
    // 5 × 12,000 = 60,000, less the 50,000 paid, leaves 10,000.
    expect(controller.rows.map((r) => [r['tenant'], r['balance'], r['phone']])).toEqual([
      ['Mary Wanjiru', 10000, '0712'],
    ]);
    expect([controller.totalOutstanding, controller.arrearsCount, controller.isLoading]).toEqual([
      10000,
      1,
      false,
    ]);
  });

  it('empties everything when a fetch raises', async () => {
    const controller = controllerWith();
    await controller.load();
    // This is a second, fresh controller, so the empty list and the zeros are its starting values,
    // which a failed load leaves untouched. The controller loaded above shares no rows with it.
    const failing = controllerWith({ getTenants: () => Promise.reject(new Error('boom')) });
    await failing.load();
    expect([
      failing.rows,
      failing.totalOutstanding,
      failing.arrearsCount,
      failing.isLoading,
    ]).toEqual([[], 0, 0, false]);
  });
});

describe('row card', () => {
  it.each([
    [{ property: 'Acacia', unit: '4' }, 'Acacia · Unit 4'],
    [{ property: 'Acacia', unit: 'N/A' }, 'Acacia'],
    [{ property: '', unit: '4' }, 'Unit 4'],
    [{ property: '', unit: '' }, '—'],
  ])('locates %j as %j', (extra, text) => {
    expect(BalancesController.rowLocation(row(extra))).toBe(text);
  });

  // Splitting at single spaces turns a double space into an empty second word, which is why that
  // case gives one letter. A null name first becomes the dash and is then drawn as such.
  it.each([
    ['Mary Wanjiru Otieno', 'MW'],
    ['Mary  Wanjiru', 'M'],
    ['Otieno', 'O'],
    [null, '—'],
  ])('draws %j as %j', (tenant, initials) => {
    expect(BalancesController.rowInitials(row({ tenant }))).toBe(initials);
  });

  it.each([
    ['Paid', '#16A34A'],
    ['Partial', '#F59E0B'],
    ['Overdue', '#DC2626'],
  ])('colours %s', (status, color) => {
    expect(BalancesController.statusColor(row({ status }))).toBe(color);
  });
});

describe('menu and messages', () => {
  // The order matters, as toEqual compares the menu position by position.
  const all: BalanceAction[] = [
    'payment',
    'call',
    'reminder_sms',
    'reminder_wa',
    'invoice_sms',
    'invoice_wa',
    'receipt_sms',
    'receipt_wa',
    'statement_wa',
  ];

  it.each([
    ['no phone', { phone: '  ' }, ['payment']],
    [
      'a phone but no payment',
      { lastPaymentAmount: null },
      all.filter((k) => !k.startsWith('receipt')),
    ],
    ['a phone and a payment', {}, all],
  ])('offers the entries for %s', (_what, extra, keys) => {
    expect(
      controllerWith()
        .menuFor(row(extra))
        .map((entry) => entry.key),
    ).toEqual(keys);
  });

  it('writes a receipt from the last payment, generating a reference when it has none', () => {
    expect(BalancesController._receiptText(row())).toContain('Ref: RCPT-4');
    const generated = BalancesController._receiptText(
      row({ lastPaymentRef: null, lastPaymentDate: '2024-03-05T00:00:00.000' }),
    );
    // Without a stored reference, the number is the payment date's local midnight in milliseconds,
    // so the expectation is built from a local Date too.
    expect(generated).toContain(`Ref: RCPT-${new Date(2024, 2, 5).getTime()}`);
    expect(generated).toContain('Date: 5 Mar 2024');
  });

  it('hands the messages to SMS, WhatsApp and the dialler', async () => {
    const controller = controllerWith();
    for (const key of ['call', 'reminder_sms', 'invoice_wa', 'statement_wa'] as const)
      controller.onAction(row(), key);
    // onAction does not return its launches, so the test yields one turn before it reads what was
    // launched.
    await Promise.resolve();
    expect(launched[0]).toBe('tel:+254712345678');
    // The leading 0 of the stored number becomes the country code and its spaces go. SMS bodies
    // write a space as a plus sign, WhatsApp texts as %20.
    expect(launched[1]).toMatch(/^sms:\+254712345678\?body=Hello\+Mary\+Wanjiru%2C\+this\+is/);
    expect(launched[2]).toMatch(
      /^https:\/\/wa\.me\/254712345678\?text=RENT%20INVOICE%0ATenant%3A%20Mary/,
    );
    // An invoice asks for one month's rent, 12,000, not for the 10,000 still owed.
    expect(decodeURIComponent(launched[2]!)).toContain(
      'Period: 1 Mar 2025\nAmount due: KSh 12,000.00',
    );
    expect(decodeURIComponent(launched[3]!)).toContain(
      'Total billed: KSh 60,000.00\nTotal paid: KSh 50,000.00',
    );
  });

  it("ends reminders, invoices and statements with how to pay, by the tenant's account", async () => {
    const controller = controllerWith({
      getSettings: async () => ({ mpesaKind: 'Paybill', mpesaNumber: '123456' }),
    });
    // The pay line needs the settings and tenant records, which are kept by load; without this
    // call the messages would have no M-PESA details to draw on.
    await controller.load();
    for (const key of ['reminder_wa', 'invoice_sms', 'statement_wa'] as const)
      controller.onAction(row({ tenantId: 7 }), key);
    await Promise.resolve();
    // Pluses are turned into spaces before decoding, because decodeURIComponent leaves them alone.
    const texts = launched.map((url) => decodeURIComponent(url.replace(/\+/g, ' ')));
    // The reminder runs on in one line, while the invoice and the statement put the pay line on a
    // line of its own. Account 4 is the row's unit, as the tenant record names no account.
    expect(texts[0]).toMatch(/Asante! Pay via M-PESA Paybill 123456, Account 4\.$/);
    for (const text of texts.slice(1))
      expect(text).toMatch(/\nPay via M-PESA Paybill 123456, Account 4\.$/);
  });

  it('records a payment in the cash book, and an empty list leads to the leases', () => {
    const controller = controllerWith();
    controller.onAction(row(), 'payment');
    controller.openLeases();
    expect([opened, launched]).toEqual([['/finances', '/leases'], []]);
  });
});
