/*
 * Drives the real controller over a stub API, from drafting the month through creating the
 * invoices to handing them to tenants. The clock is pinned to 15 March 2026, which makes `2026-03`
 * the month a new controller starts on. Cases call `load()` themselves, since nothing here runs
 * `onInit`. Amounts arrive as shillings, are totalled in cents, and go back to the server as
 * shillings. The clock, the notices and the launcher spy outlive a case, so `afterEach` deals with
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifications } from '../../../core/ui/notifications';
import { encodeJson, type JsonMap } from '../../../data/json';
import type { RequestFailure } from '../../../data/request_failure';
import { fixedClock, setClock } from '../../../../platform/clock';
import { urlLauncher } from '../../../../platform/url_launcher';
import { MonthInvoicesController } from './month_invoices_controller';

/**
 * A server draft of 30,500 shillings. `extra` is spread last, so a case can replace a field such
 * as `invoicedAs` or add one such as `tenantId`.
 */
const draft = (leaseId: number, tenant: string, extra: JsonMap = {}): JsonMap => ({
  leaseId,
  tenant,
  unit: String(leaseId),
  property: 'Kilimani Court',
  phone: '0712345678',
  lines: [
    { description: 'Rent, March 2026', amount: 30000 },
    { description: 'Garbage', amount: 500 },
  ],
  totalAmount: 30500,
  broughtForward: 0,
  missing: [],
  invoicedAs: null,
  ...extra,
});

/**
 * Created invoices follow the order of the posted drafts: the first gets id 10 and INV-2026-0002,
 * the second id 11 and INV-2026-0003. The controller pairs invoices with drafts by that same
 * position, so the stub must keep it.
 */
function setup() {
  const api = {
    lastFailure: undefined as RequestFailure | undefined,
    getProperties: vi.fn(async () => [{ id: 7, name: 'Kilimani Court' }]),
    getMonthDrafts: vi.fn(async (_month: string, _property: number | null) => ({
      month: '2026-03',
      drafts: [
        draft(1, 'Achieng Otieno'),
        draft(2, 'Baraka Otieno'),
        draft(3, 'Chebet Otieno', { invoicedAs: 'INV-2026-0001' }),
      ],
    })),
    createMonthInvoices: vi.fn(async (body: JsonMap) => ({
      invoices: (body['drafts'] as JsonMap[]).map((d, i) => ({
        id: 10 + i,
        invoiceNumber: `INV-2026-000${2 + i}`,
        dueDate: '2026-03-08',
        totalAmount: 30500,
        lines: d['lines'],
      })),
    })),
    updateInvoice: vi.fn(async (_id: number, _record: JsonMap) => true),
    getSettings: vi.fn(async (): Promise<JsonMap> => ({})),
    getTenants: vi.fn(async (): Promise<JsonMap[]> => []),
  };
  return { api, controller: new MonthInvoicesController(api, { toNamed: vi.fn() }) };
}

// `Date` counts months from zero, so 2 is March.
beforeEach(() => setClock(fixedClock(new Date(2026, 2, 15))));
afterEach(() => {
  setClock();
  notifications.clear();
  // Needed for the spy on the shared `urlLauncher`; the API stub is built afresh by `setup()`.
  vi.restoreAllMocks();
});

describe('invoicing the month', () => {
  it('drafts the current month, leaving out what is already invoiced', async () => {
    const { controller, api } = setup();
    await controller.load();
    expect(api.getMonthDrafts).toHaveBeenCalledWith('2026-03', null);
    expect(controller.chosen.map((d) => d.tenant)).toEqual(['Achieng Otieno', 'Baraka Otieno']);
    // Toggling a draft that already has an invoice number does nothing, so it stays out of the
    // run.
    controller.drafts[2]!.toggle();
    expect(controller.drafts[2]!.included).toBe(false);
    // Two drafts of 30,500 shillings make 61,000, or 6,100,000 cents.
    expect(controller.chosenTotalCents).toBe(6_100_000);
  });

  it("keeps the chosen property's drafts and their edits when an earlier answer comes last", async () => {
    const { controller, api } = setup();
    // Assigned when the stub is called, hence the `!`; it releases the first answer at a moment
    // the case picks.
    let answerFirst!: () => void;
    const everyProperty = draft(9, 'Wanjiru Kamau', { property: 'Other Court' });
    api.getMonthDrafts.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerFirst = () => resolve({ month: '2026-03', drafts: [everyProperty] });
        }),
    );
    const opening = controller.load();
    // `load()` fetches properties, settings and tenants before it asks for drafts. Without this
    // wait, `choose` could ask first and receive the held answer meant for the opening request.
    await vi.waitFor(() => expect(api.getMonthDrafts).toHaveBeenCalledTimes(1));
    await controller.choose('2026-03', 7);
    // This edit is what a late answer would wipe out if it replaced the drafts.
    controller.drafts[0]!.lines[0]!.amount.setText('29,000');
    answerFirst();
    await opening;
    expect(api.getMonthDrafts.mock.calls).toEqual([
      ['2026-03', null],
      ['2026-03', 7],
    ]);
    expect(controller.drafts.map((d) => d.tenant)).toEqual([
      'Achieng Otieno',
      'Baraka Otieno',
      'Chebet Otieno',
    ]);
    // 29,500 for the edited draft plus 30,500 for the other is 60,000 shillings; a lost edit would
    // give 6,100,000 cents.
    expect(controller.chosenTotalCents).toBe(6_000_000);
  });

  it('creates the drafts as the user left them: one dropped, one line edited', async () => {
    const { controller, api } = setup();
    await controller.load();
    controller.drafts[1]!.toggle();
    controller.drafts[0]!.lines[0]!.amount.setText('29,000');
    // 29,000 rent plus 500 garbage; the dropped draft adds nothing.
    expect(controller.chosenTotalCents).toBe(2_950_000);
    expect(await controller.createAll()).toBe(true);
    // Comparing encoded text also checks the `.0` on whole amounts, which would vanish once the
    // JSON was parsed into numbers.
    expect(encodeJson(api.createMonthInvoices.mock.calls[0]![0])).toBe(
      '{"month":"2026-03","drafts":[{"leaseId":1,"lines":[' +
        '{"description":"Rent, March 2026","amount":29000.0},' +
        '{"description":"Garbage","amount":500.0}]}]}',
    );
    expect(controller.toSend).toHaveLength(1);
  });

  it('sends nothing while an amount cannot be read', async () => {
    const { controller, api } = setup();
    await controller.load();
    // The last two characters are the letter o, so the text is no number.
    controller.drafts[0]!.lines[1]!.amount.setText('5oo');
    expect(await controller.createAll()).toBe(false);
    expect(api.createMonthInvoices).not.toHaveBeenCalled();
    // Refusing the run also leaves an error on the entry itself, so the user can find the line to
    // correct.
    expect(controller.drafts[0]!.lines[1]!.amount.error).not.toBe('');
  });

  it('says why and keeps the drafts when the server refuses the run', async () => {
    const { controller, api } = setup();
    await controller.load();
    api.createMonthInvoices.mockImplementationOnce(async () => {
      // The controller reads `lastFailure` after an answer without invoices, so the stub sets it
      // before returning null.
      api.lastFailure = {
        kind: 'conflict',
        serverMessage: 'Achieng Otieno, Unit 1 is already invoiced for March 2026 (INV-2026-0009)',
        detail: '409',
      };
      return null as never;
    });
    expect(await controller.createAll()).toBe(false);
    // An empty `toSend` keeps the screen on the drafts, where the user can drop the refused one
    // and try again.
    expect(controller.toSend).toEqual([]);
    expect(controller.drafts).toHaveLength(3);
    expect(notifications.current?.message).toContain('INV-2026-0009');
  });

  it('walks the tenants one by one, handing each the itemised message and marking it sent', async () => {
    const launch = vi.spyOn(urlLauncher, 'launch').mockResolvedValue(true);
    const { controller, api } = setup();
    await controller.load();
    await controller.createAll();
    const message = controller.messageFor(controller.current!);
    expect(message).toContain('RENT INVOICE INV-2026-0002');
    expect(message).toContain('- Rent, March 2026: KSh 30,000.00');

    await controller.send('whatsApp');
    // The local number's leading 0 gives way to the country code: 0712345678 becomes 254712345678.
    expect(launch.mock.calls[0]![0]).toMatch(/^https:\/\/wa\.me\/254712345678\?text=RENT/);
    expect(api.updateInvoice).toHaveBeenCalledWith(10, { status: 'Sent' });
    // The walk moves on once the update has succeeded, not as soon as the message is launched.
    expect(controller.current?.draft.tenant).toBe('Baraka Otieno');

    // A mark that fails keeps the tenant on screen, to try again.
    api.updateInvoice.mockResolvedValueOnce(false);
    await controller.send('sms');
    expect(controller.current?.draft.tenant).toBe('Baraka Otieno');
    // Skipping raises the index from 1 to 2, past the last of two invoices, so `current` has
    // nothing left to return.
    controller.skip();
    expect(controller.current).toBeUndefined();
  });

  it("ends each message with how to pay, by the tenant's own account reference", async () => {
    const { controller, api } = setup();
    api.getSettings.mockResolvedValue({
      mpesaKind: 'Paybill',
      mpesaNumber: '400200',
      mpesaAccountRule: 'phone',
    });
    api.getMonthDrafts.mockResolvedValue({
      month: '2026-03',
      drafts: [
        draft(1, 'Achieng Otieno', { tenantId: 5 }),
        draft(2, 'Baraka Otieno', { tenantId: 6 }),
      ],
    });
    // Tenant 5 is absent from this list, so the `phone` rule supplies the draft's number; tenant 6
    // has a reference, which wins over the rule. Both this and the settings must be in place
    // before `load()`, which reads them once.
    api.getTenants.mockResolvedValue([{ id: 6, accountReference: 'BARAKA2' }]);
    await controller.load();
    await controller.createAll();
    const endings = controller.toSend.map((item) => controller.messageFor(item).split('\n').at(-1));
    expect(endings).toEqual([
      'Pay via M-PESA Paybill 400200, Account 0712345678.',
      'Pay via M-PESA Paybill 400200, Account BARAKA2.',
    ]);
  });
});
