/*
 * Runs DepositController against a mocked API, file opener and sheet, and checks which sheet it
 * picks, what it sends and what it shows. Each test starts from opened, which loads a record and
 * presents a sheet, then types into the controller's fields and calls its methods as a screen
 * would. The records carry amounts in shillings while the controller works in cents.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeSheet } from '../../../core/controllers/record_list_testing';
import { fixedClock, setClock } from '../../../../platform/clock';
import { encodeJson, type JsonMap } from '../../../data/json';
import type { RequestFailure } from '../../../data/request_failure';
import { DepositController } from './deposit_controller';

/**
 * Both settleRefusal and settlement are null, which makes open answer 'settle'. With 50,000 held
 * and 12,000 unpaid, the refund before any deduction is 38,000.
 */
const terminated = {
  leaseId: 7,
  agreed: 50000,
  held: 50000,
  entries: [],
  unpaid: [
    { invoiceId: 3, invoiceNumber: 'INV-2026-0003', invoiceDate: '2026-05-01', outstanding: 12000 },
  ],
  drafts: ['INV-2026-0004'],
  settleRefusal: null,
  settlement: null,
};
/**
 * The figures agree with one another: 12,000 unpaid plus 3,000 deducted gives 15,000 applied, and
 * 50,000 less 15,000 leaves the 35,000 refund.
 */
const settled = {
  ...terminated,
  held: 0,
  unpaid: [],
  drafts: [],
  settlement: {
    id: 1,
    settledOn: '2026-06-30',
    deposit: 50000,
    unpaid: 12000,
    deductions: [{ note: 'Repaint', amount: 3000 }],
    applied: 15000,
    refund: 35000,
    owed: 0,
    deductionsInvoiceNumber: 'INV-2026-0005',
    documentId: null,
  },
};

/**
 * By default every call succeeds and lastFailure stays undefined. A test that wants a refusal has
 * to set lastFailure and also answer null, since the controller reads both.
 */
function fakeApi(view: JsonMap) {
  const api = {
    lastFailure: undefined as RequestFailure | undefined,
    getLeaseDeposit: vi.fn((_id: number) => Promise.resolve(view)),
    recordLeaseDeposit: vi.fn((_id: number, _b: JsonMap, _k: string) =>
      Promise.resolve<JsonMap | null>({ ...view, held: 50000 }),
    ),
    settleLeaseDeposit: vi.fn((_id: number, _b: JsonMap, _k: string) =>
      Promise.resolve<JsonMap | null>(settled),
    ),
    exportSettlementPdf: vi.fn((_id: number) =>
      Promise.resolve<JsonMap | null>({ document: { id: 41 } }),
    ),
    downloadDocumentFile: vi.fn((_id: number) => Promise.resolve<Blob | null>(new Blob(['%PDF-']))),
  };
  return api;
}

async function opened(view: JsonMap) {
  const api = fakeApi(view);
  const opener = { open: vi.fn((_f: Blob, _n: string) => Promise.resolve(true)) };
  // Numbered keys make reuse visible: a second key would read key-2.
  let n = 0;
  const c = new DepositController(api, opener, () => `key-${++n}`);
  const sheet = await c.open({ id: 7 });
  const handle = fakeSheet();
  // Not awaited, because presentSheet finishes only when the sheet's closed promise does.
  void c.presentSheet(() => handle);
  return { api, opener, c, sheet, handle };
}

/** What went to the server, as JSON text reads it. */
const sent = (body: unknown) => JSON.parse(encodeJson(body as JsonMap)) as unknown;

describe('the deposit settlement sheet', () => {
  it('works the refund out as the deductions are typed and sends them once', async () => {
    const { api, c, sheet, handle } = await opened(terminated);
    expect(sheet).toBe('settle');
    expect(c.outcome).toBe('Refund KSh 38,000.00');
    c.addDeduction();
    c.addDeduction();
    c.deductions[0]!.note.setText('Repaint');
    c.deductions[0]!.amount.setText('3,000');
    c.deductions[1]!.note.setText('Keys');
    c.deductions[1]!.amount.setText('500.50');
    // 50,000 − 12,000 − 3,000 − 500.50 = 34,499.50.
    expect(c.outcome).toBe('Refund KSh 34,499.50');
    c.deductions[1]!.amount.setText('40000');
    // The deductions and the unpaid invoice now come to 55,000, which is 5,000 more than the
    // deposit held.
    expect(c.outcome).toBe('Still owed KSh 5,000.00');
    // With the second row gone only Repaint may appear in the body sent below.
    c.removeDeduction(c.deductions[1]!);
    await c.settle();
    expect(api.settleLeaseDeposit).toHaveBeenCalledTimes(1);
    const [id, body, key] = api.settleLeaseDeposit.mock.calls[0]!;
    expect([id, sent(body), key]).toEqual([
      7,
      { deductions: [{ note: 'Repaint', amount: 3000.0 }], refundMethod: 'M-PESA' },
      'key-1',
    ]);
    expect(handle.close).toHaveBeenCalled();
    // Taken from the server's answer: 35,000 shillings read as 3,500,000 cents.
    expect(c.deposit?.settlement?.refundCents).toBe(3_500_000);
  });

  // The columns are the case name, the note, the amount, the refusal expected in the sheet and the
  // error expected on the amount field. A missing note is reported in the sheet, a bad amount on
  // its own field.
  it.each([
    ['a deduction without what it is for', '', '300', 'Say what each deduction is for', ''],
    ['a deduction of nothing', 'Tap', '0', '', 'Enter an amount above 0'],
    ['an amount that is not one', 'Tap', '3,00x', '', 'Enter an amount like 12500 or 12,500.50'],
  ])('sends nothing for %s', async (_case, note, amount, refusal, fieldError) => {
    const { api, c } = await opened(terminated);
    c.addDeduction();
    c.deductions[0]!.note.setText(note);
    c.deductions[0]!.amount.setText(amount);
    await c.settle();
    expect(api.settleLeaseDeposit).not.toHaveBeenCalled();
    expect([c.refusal, c.deductions[0]!.amount.error]).toEqual([refusal, fieldError]);
  });

  it('keeps the sheet open with the server’s reason, and a retry keeps its key', async () => {
    const { api, c, handle } = await opened(terminated);
    // Fails the first call only; the second falls back to the default answer and succeeds.
    api.settleLeaseDeposit.mockImplementationOnce(async () => {
      api.lastFailure = {
        kind: 'conflict',
        serverMessage: 'The deposit of this lease was settled on 30 Jun 2026',
        detail: '',
      };
      return null;
    });
    await c.settle();
    expect(c.refusal).toBe(
      'Failed to record the settlement: The deposit of this lease was settled on 30 Jun 2026',
    );
    expect(handle.close).not.toHaveBeenCalled();
    api.lastFailure = undefined;
    await c.settle();
    // Target and body are unchanged between the two tries, so the second must carry the first
    // one's key.
    expect(api.settleLeaseDeposit.mock.calls.map((call) => call[2])).toEqual(['key-1', 'key-1']);
  });

  it('offers the rest of the agreed deposit while the lease runs', async () => {
    // Months count from 0 in a Date, so 4 is May and the received date below is 2026-05-02.
    setClock(fixedClock(new Date(2026, 4, 2, 10, 0)));
    const running = {
      ...terminated,
      held: 20000,
      settleRefusal: 'Terminate the lease before settling its deposit',
    };
    const { api, c, sheet } = await opened(running);
    expect(sheet).toBe('receive');
    // 50,000 agreed less 20,000 held leaves 30,000 to prefill.
    expect(c.receivedAmountField.text).toBe('30000');
    c.receivedReferenceField.setText(' QK12ABC ');
    await c.recordReceived();
    expect(sent(api.recordLeaseDeposit.mock.calls[0]![1])).toEqual({
      amount: 30000,
      receivedOn: '2026-05-02',
      method: 'M-PESA',
      reference: 'QK12ABC',
    });
  });

  it('shows a settled deposit and hands its PDF to the phone', async () => {
    const { api, opener, c, sheet } = await opened(settled);
    expect(sheet).toBe('settled');
    expect(c.outcomeOf(c.deposit!.settlement!)).toBe('refund KSh 35,000.00');
    await c.downloadPdf();
    // The export is asked for by lease id 7, and the download by the document id 41 found in its
    // answer.
    expect(api.exportSettlementPdf).toHaveBeenCalledWith(7);
    expect(api.downloadDocumentFile).toHaveBeenCalledWith(41);
    expect(opener.open).toHaveBeenCalledWith(expect.any(Blob), 'Deposit settlement.pdf');
  });
});
