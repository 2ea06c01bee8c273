/*
 * Runs leases through the API from deposit to move-out settlement and checks the money at each
 * stop. `tenancy` builds a lease with its deposit and invoices, `terminate` must come before
 * `settle`, and the results are then read back through the deposit view, invoices, cash book,
 * summary report and tenant statement. Each test works in a new account with one property of four
 * units, so totals for the whole account can be compared exactly.
 */
import { addDays } from '@dorvane/common/dates';
import { beforeEach, describe, expect, it } from 'vitest';
import { localToday } from '../src/domain/dates.js';
import { build, type Session } from './helper.js';

/**
 * Comes from the server's own date helper, so the dates sent and the expected `settledOn` follow
 * the same idea of the current day.
 */
const today = localToday();

describe('deposits and the move-out settlement', () => {
  const t = build();
  let s: Session;
  let units: number[];

  beforeEach(async () => {
    s = await t.signUp();
    await s.call('POST', '/api/properties', { name: 'Kilimani Court', totalUnits: 4 });
    // Tests pick a unit by its index in this list, 0 to 3, so the property above needs at least
    // four.
    units = (await s.call('GET', '/api/units')).list.map((u) => u.id as number);
  });

  /** A lease of its own unit, its deposit received, its invoices sent. */
  async function tenancy(unit: number, deposit: number, invoices: number[]) {
    // The unit index also goes into the tenant's name and the deposit reference, which tells the
    // tenancies apart when a test fails.
    const tenant = await s.call('POST', '/api/tenants', { firstName: `T${unit}`, lastName: 'K' });
    const lease = await s.call('POST', '/api/leases', {
      unitId: units[unit],
      tenantId: tenant.json.id,
      startDate: addDays(today, -200),
      endDate: addDays(today, 100),
      monthlyRent: 20000,
      securityDeposit: deposit,
      status: 'Active',
    });
    expect(lease.status).toBe(201);
    const leaseId = lease.json.id as number;
    // Without a deposit nothing is posted, so the lease starts with no deposit entry.
    if (deposit > 0) {
      const paid = await s.call('POST', `/api/leases/${leaseId}/deposit`, {
        amount: deposit,
        receivedOn: addDays(today, -200),
        method: 'M-PESA',
        reference: `QD${unit}DEPOSIT`,
      });
      expect(paid.status, JSON.stringify(paid.json)).toBe(201);
    }
    const invoiceIds: number[] = [];
    // Invoices are dated 30 days apart in the order given: the first 60 days ago, the second 30
    // days ago. The first amount is therefore the oldest charge, which the partly paid case relies
    // on.
    for (const [i, amount] of invoices.entries()) {
      const invoice = await s.call('POST', '/api/invoices', {
        tenantId: tenant.json.id,
        unitId: units[unit],
        invoiceDate: addDays(today, -60 + i * 30),
        status: 'Sent',
        lines: [{ description: 'Rent', amount }],
      });
      expect(invoice.status).toBe(201);
      invoiceIds.push(invoice.json.id as number);
    }
    return { leaseId, tenantId: tenant.json.id as number, invoiceIds };
  }

  // Hands back the response unchecked, so each test decides whether the status matters to it.
  const terminate = (leaseId: number) =>
    s.call('POST', `/api/leases/${leaseId}/terminate`, { moveOutDate: today });
  // Also returns the raw response, since some tests expect the settlement to be refused.
  const settle = (leaseId: number, deductions: { note: string; amount: number }[]) =>
    s.call('POST', `/api/leases/${leaseId}/settlement`, {
      deductions,
      refundMethod: 'M-PESA',
    });
  // Statuses come back in the order of `ids`, not of the list; an invoice that is gone shows as
  // undefined and fails the comparison.
  async function invoiceStatuses(ids: number[]) {
    const all = (await s.call('GET', '/api/invoices')).list;
    return ids.map((id) => all.find((i) => i.id === id)?.status);
  }
  // The deposit view tells which entries belong to the lease and the transaction list gives their
  // fields, so the two are joined by id. The default sort compares each row as comma-joined text:
  // a space sorts before a comma, which puts 'Deposit applied' and 'Deposit refund' ahead of plain
  // 'Deposit'. Expected rows must be sorted the same way.
  async function depositEntries(leaseId: number) {
    const all = (await s.call('GET', '/api/transactions')).list;
    const view = await s.call('GET', `/api/leases/${leaseId}/deposit`);
    const ids = new Set((view.json.entries as { id: number }[]).map((e) => e.id));
    return all
      .filter((x) => ids.has(x.id as number))
      .map((x) => [x.category, x.type, x.amount])
      .sort();
  }

  it('holds the deposit received, out of revenue, and shows it on the lease', async () => {
    const { leaseId, tenantId } = await tenancy(0, 50000, []);
    const view = await s.call('GET', `/api/leases/${leaseId}/deposit`);
    expect(view.json).toMatchObject({
      agreed: 50000,
      held: 50000,
      settleRefusal: 'Terminate the lease before settling its deposit',
      settlement: null,
    });
    // The 50000 is money held for the tenant, so the summary must not count it as income.
    expect((await s.call('GET', '/api/reports/summary')).json.totalRevenue).toBe(0);
    // A typed cash-book entry of the tenant's counts too, whatever its case.
    const typed = await s.call('POST', '/api/transactions', {
      transactionDate: today,
      amount: 2500,
      category: 'security deposit',
      type: 'Income',
      unitId: units[0],
      tenantId,
    });
    expect(typed.status, JSON.stringify(typed.json)).toBe(201);
    // The 50000 received through the lease plus the 2500 typed in make 52500.
    expect((await s.call('GET', `/api/leases/${leaseId}/deposit`)).json.held).toBe(52500);
  });

  // In the first case 12000 unpaid plus 3000 and 500.5 of deductions is 15500.5, leaving 34499.5
  // of 50000 to refund. In the second, 20000 pays the 15000 invoice and 5000 of the next, which
  // turns Partial; the 4000 of deductions gets nothing and stays Sent, so 25000 + 4000 − 20000 =
  // 9000 is owed. In the third nothing is left over, so there is no refund entry, and without
  // deductions there is no invoice for them.
  it.each([
    {
      case: 'refund: the deposit covers what is owed and the deductions',
      deposit: 50000,
      invoices: [12000],
      deductions: [
        { note: 'Repaint bedroom', amount: 3000 },
        { note: 'Lost keys', amount: 500.5 },
      ],
      figures: { unpaid: 12000, applied: 15500.5, refund: 34499.5, owed: 0 },
      statuses: ['Paid'],
      deductionsInvoice: 'Paid',
      entries: [
        ['Deposit applied', 'Expense', 15500.5],
        ['Deposit refund', 'Expense', 34499.5],
        ['Deposit', 'Income', 50000],
      ],
    },
    {
      case: 'owed: the oldest charge is paid first, the rest stays owing',
      deposit: 20000,
      invoices: [15000, 10000],
      deductions: [{ note: 'Broken window', amount: 4000 }],
      figures: { unpaid: 25000, applied: 20000, refund: 0, owed: 9000 },
      statuses: ['Paid', 'Partial'],
      deductionsInvoice: 'Sent',
      entries: [
        ['Deposit applied', 'Expense', 20000],
        ['Deposit', 'Income', 20000],
      ],
    },
    {
      case: 'zero: the deposit pays exactly what is owed',
      deposit: 10000,
      invoices: [10000],
      deductions: [],
      figures: { unpaid: 10000, applied: 10000, refund: 0, owed: 0 },
      statuses: ['Paid'],
      deductionsInvoice: null,
      entries: [
        ['Deposit applied', 'Expense', 10000],
        ['Deposit', 'Income', 10000],
      ],
    },
  ])('$case', async (c) => {
    const { leaseId, invoiceIds } = await tenancy(1, c.deposit, c.invoices);
    expect((await terminate(leaseId)).status).toBe(200);
    const settled = await settle(leaseId, c.deductions);
    expect(settled.status, JSON.stringify(settled.json)).toBe(201);
    // Nothing is held after settling, whether the deposit was refunded, used up or too small.
    expect(settled.json.held).toBe(0);
    const settlement = settled.json.settlement as Record<string, unknown>;
    expect(settlement).toMatchObject({ deposit: c.deposit, ...c.figures, settledOn: today });
    expect(await invoiceStatuses(invoiceIds)).toEqual(c.statuses);
    const invoices = (await s.call('GET', '/api/invoices')).list;
    const deductions = invoices.find((i) => i.invoiceNumber === settlement.deductionsInvoiceNumber);
    // When there were no deductions no invoice matches, and `?? null` turns that undefined into
    // the null of the table.
    expect(deductions?.status ?? null).toBe(c.deductionsInvoice);
    // Sorts a copy, so the shared case table keeps its order.
    expect(await depositEntries(leaseId)).toEqual([...c.entries].sort());
    // What the deposit paid is income, as the charges it paid; the deposit itself is not.
    expect((await s.call('GET', '/api/reports/summary')).json).toMatchObject({
      totalRevenue: c.figures.applied,
      totalExpenses: 0,
    });
  });

  it('shows the deposit and its settlement on the tenant statement', async () => {
    const { leaseId, tenantId } = await tenancy(1, 50000, [12000]);
    await terminate(leaseId);
    await settle(leaseId, [{ note: 'Repaint', amount: 3000 }]);
    const statement = await s.call('GET', `/api/tenants/${tenantId}/statement`);
    // Invoice numbers are masked because their digits are not what is tested; the other fields are
    // compared exactly.
    const lines = (statement.json.lines as Record<string, unknown>[]).map((l) => [
      l.kind,
      String(l.description).replace(/INV-\d{4}-\d{4}/, 'INV'),
      l.charge,
      l.payment,
      l.balance,
    ]);
    // The balance runs 12000, 15000, 3000, 0. The two deposit lines carry no charge or payment and
    // leave it alone, so the refund of 50000 − 12000 − 3000 = 35000 appears only in the
    // description.
    expect(lines).toEqual([
      ['deposit', 'Deposit received, held: KSh 50,000.00', 0, 0, 0],
      ['charge', 'Invoice INV', 12000, 0, 12000],
      ['charge', 'Invoice INV', 3000, 0, 15000],
      ['payment', 'Paid from the deposit', 0, 12000, 3000],
      ['payment', 'Paid from the deposit', 0, 3000, 0],
      [
        'deposit',
        'Move-out settlement: deposit KSh 50,000.00 − unpaid KSh 12,000.00 − deductions ' +
          'KSh 3,000.00 = refund KSh 35,000.00',
        0,
        0,
        0,
      ],
    ]);
    expect(statement.json).toMatchObject({ charged: 15000, paid: 15000, balance: 0 });
  });

  it("keeps the settlement's PDF among the tenant's documents", async () => {
    const { leaseId, tenantId } = await tenancy(2, 30000, [5000]);
    await terminate(leaseId);
    // Terminated but not yet settled: there are no figures to print, so the request is refused.
    const early = await s.call('POST', `/api/leases/${leaseId}/settlement/pdf`);
    expect([early.status, early.json.error]).toEqual([
      409,
      "This lease's deposit is not settled yet",
    ]);
    await settle(leaseId, [{ note: 'Cleaning', amount: 1500 }]);
    const pdf = await s.call('POST', `/api/leases/${leaseId}/settlement/pdf`);
    expect(pdf.status, JSON.stringify(pdf.json)).toBe(200);
    const document = pdf.json.document as Record<string, unknown>;
    expect(document).toMatchObject({ category: 'Leases', fileType: 'PDF' });
    // Goes through `inject` and not `s.call` because the test needs the raw bytes of the answer,
    // so the token is set by hand.
    const file = await t.app.inject({
      method: 'GET',
      url: `/api/documents/${document.id}/file`,
      headers: { authorization: `Bearer ${s.token}` },
    });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The size recorded with the document must match the bytes actually served.
    expect(file.rawPayload.length).toBe(document.fileSize);
    const listed = (await s.call('GET', '/api/documents')).list.find((d) => d.id === document.id);
    // The document is filed under the tenant and the unit, although the request named just the
    // lease.
    expect(listed).toMatchObject({ tenantId, unitId: units[2] });
    // Asked again, it is the same document, not a second copy.
    const again = await s.call('POST', `/api/leases/${leaseId}/settlement/pdf`);
    expect((again.json.document as Record<string, unknown>).id).toBe(document.id);
    expect((await s.call('GET', `/api/leases/${leaseId}/deposit`)).json.settlement).toMatchObject({
      documentId: document.id,
    });
  });

  it('settles once; a retry with its key answers as the first did', async () => {
    const { leaseId } = await tenancy(2, 30000, []);
    await terminate(leaseId);
    // Uses `inject` so that each request can carry its own `idempotency-key` header.
    const send = (key: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/leases/${leaseId}/settlement`,
        headers: { authorization: `Bearer ${s.token}`, 'idempotency-key': key },
        payload: { deductions: [{ note: 'Cleaning', amount: 1500 }] },
      });
    const first = await send('settle-1');
    expect(first.statusCode).toBe(201);
    const retry = await send('settle-1');
    // The same key gets the first answer again, 201 included, and not the 409 of a lease already
    // settled.
    expect([retry.statusCode, retry.json().settlement]).toEqual([201, first.json().settlement]);
    // A new key makes it a new request, which meets the settlement already made.
    const again = await send('settle-2');
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toMatch(/^The deposit of this lease was settled on /);
    // After three requests there is one set of entries: 30000 in, 1500 applied and 30000 − 1500 =
    // 28500 refunded.
    expect(await depositEntries(leaseId)).toEqual(
      [
        ['Deposit', 'Income', 30000],
        ['Deposit applied', 'Expense', 1500],
        ['Deposit refund', 'Expense', 28500],
      ].sort(),
    );
    // A deposit cannot come in on a settled lease, and the lease keeps its history.
    const late = await s.call('POST', `/api/leases/${leaseId}/deposit`, {
      amount: 100,
      receivedOn: today,
      method: 'Cash',
    });
    expect(late.status).toBe(409);
    // Deleting the lease would take its settlement's history along, so that is refused too.
    expect((await s.call('DELETE', `/api/leases/${leaseId}`)).status).toBe(409);
  });

  // The first pattern is anchored at the start, so the error has to name the exact field, down to
  // the position of the deduction in the list.
  it.each([
    ['a note left blank', [{ note: '  ', amount: 100 }], 400, /^deductions\.0\.note: /],
    ['an amount of more than two decimals', [{ note: 'Tap', amount: 1.005 }], 400, /amount/],
    ['an amount of nothing', [{ note: 'Tap', amount: 0 }], 400, /amount/],
  ])('refuses %s', async (_case, deductions, status, message) => {
    const { leaseId } = await tenancy(3, 10000, []);
    await terminate(leaseId);
    const res = await settle(leaseId, deductions);
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(message);
    // Nothing of a refused settlement stays behind.
    expect((await s.call('GET', `/api/leases/${leaseId}/deposit`)).json.held).toBe(10000);
  });

  it('refuses a running lease and another account', async () => {
    const { leaseId } = await tenancy(0, 10000, [5000]);
    const running = await settle(leaseId, []);
    expect(running.status).toBe(409);
    expect(running.json.error).toBe('Terminate the lease before settling its deposit');
    // Still the one entry for the deposit, so the refused settlement wrote nothing to the cash
    // book.
    expect(await depositEntries(leaseId)).toEqual([['Deposit', 'Income', 10000]]);
    // Terminated first, so that the 409 for a running lease cannot be what turns the other account
    // away.
    await terminate(leaseId);
    const other = await t.signUp();
    for (const [method, url, body] of [
      ['GET', `/api/leases/${leaseId}/deposit`, undefined],
      ['POST', `/api/leases/${leaseId}/settlement`, { deductions: [] }],
      ['POST', `/api/leases/${leaseId}/deposit`, { amount: 5, receivedOn: today, method: 'Cash' }],
    ] as const) {
      const res = await other.call(method, url, body);
      // Another account gets 404, as if the lease did not exist. The url is compared along with
      // the status so that a failure shows which request it was.
      expect([url, res.status]).toEqual([url, 404]);
    }
  });
});
