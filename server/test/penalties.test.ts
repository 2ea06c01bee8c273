/*
 * Tests late-payment penalties at two levels. The first group calls the pure functions with fixed
 * dates and amounts in cents, to pin down when a penalty is due and how large it is. The second
 * goes through the API with amounts in shillings: an account sets a rule, overdue invoices become
 * proposals, and each proposal is approved or waived. Invoices there are dated relative to today,
 * because the server decides lateness by the current day.
 */
import { addDays } from '@dorvane/common/dates';
import { beforeEach, describe, expect, it } from 'vitest';
import { proposePenalty, unpaidRentCents, type PenaltyRule } from '../src/domain/penalties.js';
import { localToday } from '../src/domain/dates.js';
import { build, type Session } from './helper.js';

/**
 * Rent and other charges differ here only in their description, so that text is what marks a line
 * as rent.
 */
const rent = (cents: number) => ({ description: 'Rent, March 2026', amountCents: cents });
const water = (cents: number) => ({ description: 'Water (1 → 2 = 1 unit)', amountCents: cents });

describe('what the rule proposes', () => {
  const fixed: PenaltyRule = { kind: 'fixed', fixedCents: 50_000, percentBp: 0, afterDays: 5 };
  // percentBp counts hundredths of a percent: 1000 is 10%. Money is in cents, so the fixed rule's
  // 50,000 is KSh 500.
  const tenPercent: PenaltyRule = { kind: 'percent', fixedCents: 0, percentBp: 1000, afterDays: 5 };
  const invoice = {
    dueDate: '2026-03-08',
    lines: [rent(3_000_000), water(199_500)],
    totalCents: 3_199_500,
  };

  // Due on 8 March with 5 days allowed, the invoice is still spared on the 13th and charged from
  // the 14th. Ten percent of 3,000,000 cents is 300,000; after 1,000,000 is paid, 2,000,000 of the
  // rent is left and the penalty is 200,000.
  it.each([
    ['no rule', { ...fixed, kind: 'none' as const }, '2026-04-30', 0, null],
    ['on the Nth day past due', fixed, '2026-03-13', 0, null],
    ['the day after the Nth', fixed, '2026-03-14', 0, 50_000],
    ['a percentage of the unpaid rent', tenPercent, '2026-03-14', 0, 300_000],
    // Payments settle the oldest charge first: 10,000 paid leaves 20,000 of the rent unpaid.
    ['a percentage after a part payment', tenPercent, '2026-03-20', 1_000_000, 200_000],
    // The rent is paid; only water is owed, so a percentage of rent charges nothing.
    ['a percentage with the rent paid', tenPercent, '2026-03-20', 3_000_000, null],
    ['an invoice paid in full', fixed, '2026-03-20', 3_199_500, null],
  ])('%s', (_case, rule, today, paidCents, expected) => {
    const proposal = proposePenalty(rule, { ...invoice, paidCents }, today);
    // A missing proposal is turned into null, so the table can state "no penalty" as a value.
    expect(proposal?.amountCents ?? null, _case).toBe(expected);
  });

  it('gives its reason in words', () => {
    expect(proposePenalty(tenPercent, { ...invoice, paidCents: 0 }, '2026-03-14')?.reason).toBe(
      '6 days past the due date 8 Mar 2026; 10% of unpaid rent KSh 30,000.00',
    );
  });

  it('counts the lines paid in order', () => {
    // With water first, 700 paid covers its 500 and then 200 of the rent, leaving 800. With rent
    // first, all 700 goes to the rent and 300 is left.
    expect(unpaidRentCents([water(500), rent(1000)], 700)).toBe(800);
    expect(unpaidRentCents([rent(1000), water(500)], 700)).toBe(300);
  });
});

describe('approving and waiving', () => {
  const t = build();
  let s: Session;
  const today = localToday();

  async function overdueInvoice(daysLate: number, first = 'Amina') {
    // A new tenant for each invoice, so one call's invoice does not mix with another's under the
    // same tenant. For daysLate 10 the invoice is dated 17 days ago and fell due 10 days ago.
    const tenant = await s.call('POST', '/api/tenants', { firstName: first, lastName: 'Odhiambo' });
    // Invoices fall due 7 days after their date.
    const invoiceDate = addDays(today, -7 - daysLate);
    const res = await s.call('POST', '/api/invoices', {
      tenantId: tenant.json.id,
      invoiceDate,
      status: 'Sent',
      lines: [{ description: 'Rent', amount: 20000 }],
    });
    return res.json as { id: number; invoiceNumber: string };
  }

  beforeEach(async () => {
    s = await t.signUp();
  });

  it('proposes nothing until the account sets a rule', async () => {
    // 30 days late would pass a short waiting time, so the empty list comes from the lack of a
    // rule.
    await overdueInvoice(30);
    expect((await s.call('GET', '/api/penalties')).json.proposals).toEqual([]);
  });

  it('charges an approved penalty once, as a line of the overdue invoice', async () => {
    // Five percent of 20,000 is 1,000. Three days are allowed, so the invoice 10 days late is
    // proposed and the one 2 days late is not.
    await s.call('PUT', '/api/penalties/rule', { kind: 'percent', percent: 5, afterDays: 3 });
    const late = await overdueInvoice(10);
    await overdueInvoice(2, 'Baraka');
    const listed = await s.call('GET', '/api/penalties');
    expect(listed.json.proposals).toEqual([
      expect.objectContaining({ invoiceId: late.id, amount: 1000, daysLate: 10 }),
    ]);

    const approved = await s.call('POST', '/api/penalties/approve', { invoiceIds: [late.id] });
    expect(approved.status).toBe(201);
    const invoice = (await s.call('GET', '/api/invoices')).list.find((i) => i.id === late.id)!;
    // The penalty is added after the existing lines and the total grows with it, from 20,000 to
    // 21,000.
    expect(invoice.lines).toEqual([
      { description: 'Rent', amount: 20000 },
      { description: 'Late payment penalty', amount: 1000 },
    ]);
    expect(invoice.totalAmount).toBe(21000);
    // At most once per invoice: it is no longer proposed, and a second approval is refused.
    expect((await s.call('GET', '/api/penalties')).json.proposals).toEqual([]);
    const again = await s.call('POST', '/api/penalties/approve', { invoiceIds: [late.id] });
    expect(again.status).toBe(409);
    // The refusal names the invoice by its number, which is what the user sees, not by its id.
    expect(again.json.error).toBe(`${late.invoiceNumber} has no penalty to decide today`);
  });

  it('waives with a note, and approves all or none', async () => {
    await s.call('PUT', '/api/penalties/rule', { kind: 'fixed', fixedAmount: 500, afterDays: 0 });
    const a = await overdueInvoice(4);
    const b = await overdueInvoice(4, 'Baraka');
    const waived = await s.call('POST', '/api/penalties/waive', {
      invoiceId: a.id,
      note: 'Paid at the office',
    });
    expect(waived.status).toBe(201);
    // One invoice that cannot be charged refuses the whole request.
    const both = await s.call('POST', '/api/penalties/approve', { invoiceIds: [b.id, a.id] });
    expect(both.status).toBe(409);
    // Invoice b could have been charged and comes first in the request, yet its total is still
    // 20,000: nothing is applied before the whole list has passed.
    expect((await s.call('GET', '/api/invoices')).list.every((i) => i.totalAmount === 20000)).toBe(
      true,
    );
    const listed = await s.call('GET', '/api/penalties');
    // The failed approval did not use up b's proposal, while a, once waived, has moved to the
    // decided list with its note.
    expect(listed.json.proposals).toEqual([
      expect.objectContaining({ invoiceId: b.id, amount: 500 }),
    ]);
    expect(listed.json.decided).toEqual([
      expect.objectContaining({ invoiceId: a.id, status: 'Waived', note: 'Paid at the office' }),
    ]);
  });

  it('refuses a rule it cannot apply', async () => {
    for (const body of [{ kind: 'daily' }, { percent: 12.345 }, { afterDays: -1 }]) {
      expect((await s.call('PUT', '/api/penalties/rule', body)).status, JSON.stringify(body)).toBe(
        400,
      );
    }
    // Reading the rule back shows that none of the refused bodies was stored, even in part.
    expect((await s.call('GET', '/api/penalties/rule')).json).toEqual({
      kind: 'none',
      fixedAmount: 0,
      percent: 0,
      afterDays: 0,
    });
  });
});
