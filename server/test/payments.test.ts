/*
 * Checks what the API does with money: invoices, the payments on them, the income entries those
 * payments write, and the tenant standing read from them. One app serves the whole file, while a
 * new landlord account is opened before each test, so a list read back holds just what that test
 * made. A typical test creates an invoice, posts payments to it, then reads invoices, transactions
 * or tenants again to see that they agree. Amounts travel as decimal numbers and are compared
 * exactly, with no tolerance.
 */
import { addDays, todayIn } from '@dorvane/common/dates';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/auth/limits.js';
import { build, type Session } from './helper.js';

// Every test opens its own account; the registration limit is not what is tested here.
const t = build({
  signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, perAddress: 1000, registrationsPerAddress: 1000 },
});

/**
 * The session of one landlord and the ids the server gave its records. Helpers take it as a
 * parameter, so a test can hold a second fixture and act as another account.
 */
interface Fixture {
  s: Session;
  tenantId: number;
  unitId: number;
  propertyId: number;
}

/** A fresh landlord with one property, one unit, one tenant: no test sees another's money. */
async function fixture(): Promise<Fixture> {
  // Sign-up comes first because the calls after it go through its session. No call creates the
  // unit: it appears with the property, whose totalUnits is 1. The account is new, so the first
  // unit listed is that one.
  const s = await t.signUp();
  const property = await s.call('POST', '/api/properties', { name: 'Kilimani', totalUnits: 1 });
  const unitId = (await s.call('GET', '/api/units')).list[0]!.id as number;
  const tenant = await s.call('POST', '/api/tenants', { firstName: 'Achieng', lastName: 'O' });
  return { s, tenantId: tenant.json.id as number, unitId, propertyId: property.json.id as number };
}

/**
 * Makes one invoice line per amount, numbered from 1. The extra fields are spread last, so they
 * add to the body or replace what stands before them, as with status 'Draft' or an invoiceDate.
 */
async function invoice(f: Fixture, amounts: number[], extra: Record<string, unknown> = {}) {
  const res = await f.s.call('POST', '/api/invoices', {
    tenantId: f.tenantId,
    unitId: f.unitId,
    lines: amounts.map((amount, i) => ({ description: `Line ${i + 1}`, amount })),
    ...extra,
  });
  // The answer's body is the assertion message, so a refused invoice shows the server's reason and
  // not just a wrong status.
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.json;
}

/** POST a payment, with an Idempotency-Key header when given. */
async function pay(f: Fixture, id: unknown, body: Record<string, unknown>, key?: string) {
  // The request is injected directly so that the idempotency-key header can be set for each call.
  // Without a key the header is left out altogether, not sent empty. The body is spread after the
  // default method, so a test can replace 'M-PESA'.
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/invoices/${String(id)}/payments`,
    headers: {
      authorization: `Bearer ${f.s.token}`,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: { method: 'M-PESA', ...body },
  });
  // Status and body are returned together, which lets a test compare two whole answers with one
  // toEqual.
  return { status: res.statusCode, json: res.json() as Record<string, Record<string, unknown>> };
}

/**
 * The comparison is strict, so the id must be the value the API answered, not its string form from
 * a URL.
 */
const paymentsOf = async (f: Fixture, id: unknown) =>
  (await f.s.call('GET', '/api/transactions')).list.filter((x) => x.invoiceId === id);

/**
 * Replaced before each test. The helpers above take a parameter of the same name, which hides this
 * variable inside them.
 */
let f: Fixture;
beforeEach(async () => {
  f = await fixture();
});

describe('recording a payment', () => {
  // The amounts are ones that binary floating point gets wrong: 0.7 + 0.1 gives
  // 0.7999999999999999, which falls short of 0.8, and 0.1 + 0.2 gives 0.30000000000000004, which
  // exceeds 0.3. A plain sum would leave the 0.80 invoice short of Paid, or show a total that is
  // not the one expected.
  it.each([
    ['seven exact instalments of 1,234.56', [8641.92], Array(7).fill(1234.56), 8641.92],
    ['0.70 then 0.10 on 0.80', [0.8], [0.7, 0.1], 0.8],
    ['three months of 6,666.67 paid 20,000.01', [6666.67, 6666.67, 6666.67], [20000.01], 20000.01],
    ['0.1 + 0.2 on 0.30', [0.1, 0.2], [0.3], 0.3],
  ])('%s leaves the invoice Paid, to the cent', async (_what, lines, payments, total) => {
    const inv = await invoice(f, lines);
    expect(inv.totalAmount).toBe(total);
    let last: Record<string, unknown> = {};
    // Payments go one after another, since each must add to what the former left. Only the last
    // answer is kept, as the invoice need not be Paid before it.
    for (const amount of payments) {
      const res = await pay(f, inv.id, { amount });
      expect(res.status).toBe(201);
      last = res.json.invoice!;
    }
    expect(last).toMatchObject({ status: 'Paid', amountPaid: total, totalAmount: total });
    // The tenant's standing is read separately, to show that it follows the invoice. The fixture's
    // tenant is the only one, so it is first in the list.
    const tenant = (await f.s.call('GET', '/api/tenants')).list[0];
    expect(tenant?.paymentStatus).toBe('Paid');
  });

  it('writes the linked income entry in the same step', async () => {
    const inv = await invoice(f, [15000, 495.5]);
    // The reference is sent in lower case with blanks around and inside it, and is expected back
    // as QWE123ABC. The duplicate check further down relies on codes being brought to one form
    // like this.
    const res = await pay(f, inv.id, {
      amount: 10000,
      paidAt: '2025-03-06T10:00:00',
      reference: ' qwe 123abc ',
    });
    // 10,000 of 15,495.50 is paid, so the invoice is Partial.
    expect(res.json.invoice).toMatchObject({ status: 'Partial', amountPaid: 10000 });
    expect(res.json.transaction).toMatchObject({
      invoiceId: inv.id,
      amount: 10000,
      type: 'Income',
      category: 'Rent',
      tenantId: f.tenantId,
      propertyId: f.propertyId,
      unitId: f.unitId,
      reference: 'QWE123ABC',
      paymentMethod: 'M-PESA',
      transactionDate: '2025-03-06T10:00:00',
      description: `Payment · ${String(inv.invoiceNumber)}`,
    });
    expect(await paymentsOf(f, inv.id)).toHaveLength(1);
  });

  it('keeps an overpayment as paid beyond the total', async () => {
    const inv = await invoice(f, [1000]);
    // The account has no other open invoice that could take the extra 200, so it stays here:
    // amountPaid goes above totalAmount and the status is still Paid.
    const res = await pay(f, inv.id, { amount: 1200 });
    expect(res.json.invoice).toMatchObject({ status: 'Paid', amountPaid: 1200, totalAmount: 1000 });
  });

  it('records a retried request once and answers it as the first time', async () => {
    const inv = await invoice(f, [5000]);
    const first = await pay(f, inv.id, { amount: 2000 }, 'key-1');
    const again = await pay(f, inv.id, { amount: 2000 }, 'key-1');
    // This compares the whole answer, the transaction with its id included, so a second entry that
    // merely looked alike would fail.
    expect(again).toEqual(first);
    expect(await paymentsOf(f, inv.id)).toHaveLength(1);
    // 2,000 and not 4,000: the repeat added nothing to the invoice either.
    expect((await f.s.call('GET', '/api/invoices')).list[0]?.amountPaid).toBe(2000);
    // The same key for a different payment is a client fault, not a second payment.
    expect((await pay(f, inv.id, { amount: 3000 }, 'key-1')).status).toBe(422);
    // Another key is another payment.
    expect((await pay(f, inv.id, { amount: 2000 }, 'key-2')).status).toBe(201);
    // Two entries, from key-1 and key-2. The refused 3,000 under key-1 left none.
    expect(await paymentsOf(f, inv.id)).toHaveLength(2);
  });

  it('refuses an M-PESA code used before, naming the invoice it paid', async () => {
    const first = await invoice(f, [5000]);
    const second = await invoice(f, [5000]);
    expect((await pay(f, first.id, { amount: 100, reference: 'QWE123' })).status).toBe(201);
    // The same code in lower case, on a different invoice: neither the letter case nor the other
    // invoice makes it a new payment. The message below quotes the code in upper case.
    const dup = await pay(f, second.id, { amount: 100, reference: 'qwe123' });
    expect(dup.status).toBe(409);
    expect(dup.json.error).toBe(
      `Payment QWE123 is already recorded on ${String(first.invoiceNumber)}`,
    );
    expect(await paymentsOf(f, second.id)).toHaveLength(0);
    // Codes are per account: another landlord's tenant may send the same one.
    const other = await fixture();
    // This invoice is made through the other landlord's fixture, so the code is new to that
    // account although the first one already holds it.
    const theirs = await invoice(other, [5000]);
    expect((await pay(other, theirs.id, { amount: 100, reference: 'QWE123' })).status).toBe(201);
  });

  // The anchored patterns require the error to begin with the name of the faulty field. 2025-02-30
  // has the right form but February has no such day, so checking the digits alone would let it
  // through.
  it.each([
    ['a third decimal', { amount: 10.005 }, 400, /^amount: must be an amount with at most 2/],
    ['nothing', { amount: 0 }, 400, /^amount/],
    ['an unknown method', { amount: 10, method: 'Cheque' }, 400, /^method/],
    ['a date that is no date', { amount: 10, paidAt: '2025-02-30' }, 400, /^paidAt/],
  ])('refuses a payment of %s', async (_what, body, status, error) => {
    const inv = await invoice(f, [100]);
    const res = await pay(f, inv.id, body);
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(error);
    // A refusal must leave no trace: the invoice still has no entry in the cash book.
    expect(await paymentsOf(f, inv.id)).toHaveLength(0);
  });

  it('refuses payments on a void, a draft or another account’s invoice', async () => {
    const voided = await invoice(f, [100]);
    await f.s.call('PUT', `/api/invoices/${String(voided.id)}`, { status: 'Void' });
    expect((await pay(f, voided.id, { amount: 10 })).status).toBe(409);
    const draft = await invoice(f, [100], { status: 'Draft' });
    expect((await pay(f, draft.id, { amount: 10 })).status).toBe(409);
    const other = await fixture();
    // This invoice is void as well as foreign. The answer is 404 and not the 409 its owner gets,
    // so another account does not even learn that it exists.
    expect((await pay(other, voided.id, { amount: 10 })).status).toBe(404);
  });
});

describe('a payment beyond its invoice', () => {
  /** Three open invoices of the tenant, the newest first in the list. */
  async function threeOpen() {
    // The three are dated a month apart and owe 25,000 together. March, which the tests pay on, is
    // the newest and owes only 5,000, so a larger payment has to move on to older ones.
    const january = await invoice(f, [10000], { invoiceDate: '2026-01-01' });
    const february = await invoice(f, [10000], { invoiceDate: '2026-02-01' });
    const march = await invoice(f, [5000], { invoiceDate: '2026-03-01' });
    return { january, february, march };
  }
  // Maps each invoice date to the amount paid on it. This works because the tenant's invoices have
  // different dates; two with the same date would collapse into one key.
  const paidOn = async () =>
    Object.fromEntries(
      (await f.s.call('GET', '/api/invoices')).list
        .filter((i) => i.tenantId === f.tenantId)
        .map((i) => [i.invoiceDate, i.amountPaid]),
    );

  // In the first row 12,000 pays March's 5,000, and the remaining 7,000 goes to January, which
  // owes 10,000, so nothing reaches February. In the third, 26,000 covers all 25,000 owed, and the
  // last 1,000 brings March to 6,000.
  it.each([
    // The invoice entered takes what it owes; the rest goes to the oldest open one first.
    [12000, { '2026-01-01': 7000, '2026-02-01': 0, '2026-03-01': 5000 }],
    [25000, { '2026-01-01': 10000, '2026-02-01': 10000, '2026-03-01': 5000 }],
    // Beyond everything owed, the rest stays on the invoice entered, as the tenant's credit.
    [26000, { '2026-01-01': 10000, '2026-02-01': 10000, '2026-03-01': 6000 }],
    [3000, { '2026-01-01': 0, '2026-02-01': 0, '2026-03-01': 3000 }],
  ])('%d on the March invoice settles %j', async (amount, paid) => {
    const { march } = await threeOpen();
    const res = await pay(f, march.id, { amount, reference: 'SBK7XYZ12Q' });
    expect(res.status).toBe(201);
    // The answer describes the invoice the payment was entered on, even when part of the money
    // went elsewhere, so the others are read from the list.
    expect(res.json.invoice).toMatchObject({ id: march.id, amountPaid: paid['2026-03-01'] });
    expect(await paidOn()).toEqual(paid);
  });

  it('books one entry per invoice settled, under one receipt, the code kept unique', async () => {
    const { january, march } = await threeOpen();
    // Another tenant's open invoice, older than all, is never touched.
    const neighbour = await f.s.call('POST', '/api/tenants', {
      firstName: 'Baraka',
      lastName: 'K',
    });
    // The same account and unit but another tenant. Being the oldest open invoice, it would be
    // first in line if the rest of a payment were spread by account and not by tenant.
    const theirs = await invoice({ ...f, tenantId: neighbour.json.id as number }, [4000], {
      invoiceDate: '2025-12-01',
    });
    // March takes 5,000 and January the other 3,000. January's entry carries its invoice id after
    // the code, so the two references differ.
    await pay(f, march.id, { amount: 8000, reference: 'SBK7XYZ12Q' });
    const entries = (await f.s.call('GET', '/api/transactions')).list;
    expect(entries.map((e) => [e.invoiceId, e.amount, e.reference])).toEqual(
      expect.arrayContaining([
        [march.id, 5000, 'SBK7XYZ12Q'],
        [january.id, 3000, `SBK7XYZ12Q/${String(january.id)}`],
      ]),
    );
    // arrayContaining accepts extra items and any order, so the length is what rules out a third
    // entry.
    expect(entries).toHaveLength(2);
    // A set of one: both entries carry the same receipt number, as they came from one payment.
    expect(new Set(entries.map((e) => e.receiptNumber)).size).toBe(1);
    const listed = (await f.s.call('GET', '/api/invoices')).list;
    expect(listed.find((i) => i.id === theirs.id)?.amountPaid).toBe(0);
    // The code is recorded now: using it again is refused.
    expect((await pay(f, january.id, { amount: 1, reference: 'sbk7xyz12q' })).status).toBe(409);
  });

  it('an invoice already paid passes the whole payment to the oldest open one', async () => {
    const { january, march } = await threeOpen();
    // This settles March in full, so it owes nothing when the second payment arrives.
    await pay(f, march.id, { amount: 5000 });
    const res = await pay(f, march.id, { amount: 4000 });
    expect(res.status).toBe(201);
    // The request named March, yet the entry answered is January's, because that is where all the
    // money went.
    expect(res.json.transaction).toMatchObject({ invoiceId: january.id, amount: 4000 });
    expect((await paidOn())['2026-01-01']).toBe(4000);
  });
});

describe('invoice status follows the amounts', () => {
  it('corrects a client-sent status and reopens a paid invoice whose total grows', async () => {
    const inv = await invoice(f, [1958.15], { status: 'Paid' });
    // The client said Paid, but nothing has been paid, so the server stores Sent.
    expect(inv.status).toBe('Sent');
    expect((await pay(f, inv.id, { amount: 1958.15 })).json.invoice?.status).toBe('Paid');
    // The total grows from 1,958.15 to 5,000 while the amount paid stays, leaving 3,041.85 owed.
    // The status is worked out again as Partial, whatever the client sends with the edit.
    const edited = await f.s.call('PUT', `/api/invoices/${String(inv.id)}`, {
      lines: [{ description: 'Rent', amount: 5000 }],
      status: 'Paid',
    });
    expect(edited.json).toMatchObject({
      status: 'Partial',
      totalAmount: 5000,
      amountPaid: 1958.15,
    });
    // amountPaid is not something a client can set: payments are.
    const forged = await f.s.call('PUT', `/api/invoices/${String(inv.id)}`, { amountPaid: 5000 });
    // The request is answered with the invoice as it was: the amountPaid sent has no effect.
    expect(forged.json).toMatchObject({ status: 'Partial', amountPaid: 1958.15 });
  });

  it('keeps a draft a draft until it is sent', async () => {
    const inv = await invoice(f, [100], { status: 'Draft' });
    // Unlike Paid, Draft is a status the client may choose, and it holds until an edit sets Sent.
    expect(inv.status).toBe('Draft');
    const sent = await f.s.call('PUT', `/api/invoices/${String(inv.id)}`, { status: 'Sent' });
    expect(sent.json.status).toBe('Sent');
  });

  it('refuses a line amount with a third decimal, naming the line', async () => {
    const res = await f.s.call('POST', '/api/invoices', {
      tenantId: f.tenantId,
      lines: [
        { description: 'Rent', amount: 100 },
        { description: 'Water', amount: 12.345 },
      ],
    });
    expect(res.status).toBe(400);
    // Line positions count from 0, so lines.1 is the second line, Water.
    expect(res.json.error).toMatch(/^lines\.1\.amount/);
  });
});

describe('deleting and voiding', () => {
  it('refuses to delete an invoice with payments; a void one stays on record out of the standing', async () => {
    const inv = await invoice(f, [3000]);
    await pay(f, inv.id, { amount: 1000 });
    const del = await f.s.call('DELETE', `/api/invoices/${String(inv.id)}`);
    expect(del.status).toBe(409);
    expect(del.json.error).toBe('This invoice has payments; record a refund or void it instead');
    const voided = await f.s.call('PUT', `/api/invoices/${String(inv.id)}`, { status: 'Void' });
    // Voiding keeps the 1,000 on the invoice and its entry in the cash book, so the record of
    // money received survives.
    expect(voided.json).toMatchObject({ status: 'Void', amountPaid: 1000 });
    // The tenant's only invoice is void, so there is nothing to base a standing on and it is
    // empty.
    expect((await f.s.call('GET', '/api/tenants')).list[0]?.paymentStatus).toBe('');
    expect(await paymentsOf(f, inv.id)).toHaveLength(1);
  });

  it('deletes an unpaid invoice', async () => {
    const inv = await invoice(f, [3000]);
    expect((await f.s.call('DELETE', `/api/invoices/${String(inv.id)}`)).status).toBe(200);
  });

  it('takes a deleted payment entry off its invoice too', async () => {
    const inv = await invoice(f, [3000]);
    const paid = await pay(f, inv.id, { amount: 3000 });
    const entry = paid.json.transaction!.id as number;
    expect((await f.s.call('DELETE', `/api/transactions/${entry}`)).status).toBe(200);
    const after = (await f.s.call('GET', '/api/invoices')).list[0];
    // With its one payment gone the invoice returns to Sent, not to Partial or Paid.
    expect(after).toMatchObject({ status: 'Sent', amountPaid: 0 });
  });
});

describe('money on the wire', () => {
  it.each([
    ['/api/transactions', { transactionDate: '2025-03-01', amount: 12.345 }, 'amount'],
    ['/api/properties', { name: 'X', totalUnits: 0, purchasePrice: 0.001 }, 'purchasePrice'],
    ['/api/maintenance', { title: 'Tap', estimatedCost: 99.999 }, 'estimatedCost'],
  ])('%s refuses more than 2 decimals, naming the field', async (path, body, field) => {
    const res = await f.s.call('POST', path, body);
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(new RegExp(`^${field}: must be an amount`));
  });

  it('answers amounts exactly as they were sent', async () => {
    // The deposit is 99,999,999,999,999 in cents, still below 2^53, so a JavaScript number holds
    // that count exactly.
    const lease = await f.s.call('POST', '/api/leases', {
      unitId: f.unitId,
      tenantId: f.tenantId,
      startDate: '2025-01-01',
      monthlyRent: 6666.67,
      securityDeposit: 999_999_999_999.99,
    });
    expect(lease.json).toMatchObject({ monthlyRent: 6666.67, securityDeposit: 999_999_999_999.99 });
    // Only the rent is sent; the deposit must come through the edit unchanged to the cent.
    const changed = await f.s.call('PUT', `/api/leases/${String(lease.json.id)}`, {
      monthlyRent: 0.1,
    });
    expect(changed.json).toMatchObject({ monthlyRent: 0.1, securityDeposit: 999_999_999_999.99 });
    expect((await f.s.call('GET', '/api/leases')).list[0]).toMatchObject({ monthlyRent: 0.1 });
  });
});

describe('the account time zone decides what is overdue', () => {
  // 25 hours apart, these two zones never share a calendar day.
  it.each([
    ['Pacific/Kiritimati', 'Overdue'],
    ['Pacific/Pago_Pago', 'Unpaid'],
  ])('an invoice due today in Pago Pago, for an account in %s, is %s', async (zone, status) => {
    // The zone is set before the tenants are read, since it decides which day counts as today for
    // this account.
    await f.s.call('PUT', '/api/settings', { timeZone: zone });
    const due = todayIn('Pacific/Pago_Pago');
    // Dated 7 days back, the invoice falls due on today's date in Pago Pago. There it is not yet
    // late, so Unpaid; in Kiritimati the calendar is already past that day, so Overdue.
    await invoice(f, [100], { invoiceDate: `${addDays(due, -7)}T09:00:00` });
    expect((await f.s.call('GET', '/api/tenants')).list[0]?.paymentStatus).toBe(status);
  });
});

describe('retried creates', () => {
  // Sends a tenant with a key of the caller's choice and returns status and body together, so that
  // a repeat can be compared whole.
  const create = async (key: string, firstName: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/tenants',
      headers: { authorization: `Bearer ${f.s.token}`, 'idempotency-key': key },
      payload: { firstName },
    });
    return { status: res.statusCode, json: res.json() as Record<string, unknown> };
  };

  it('makes a record once for one Idempotency-Key and answers it again', async () => {
    const first = await create('tenant-1', 'Achieng');
    const again = await create('tenant-1', 'Achieng');
    expect(first.status).toBe(201);
    expect(again).toEqual(first);
    expect((await create('tenant-1', 'Kip')).status).toBe(422);
    const names = (await f.s.call('GET', '/api/tenants')).list.map((x) => x.firstName);
    // One Achieng comes from the fixture and one from tenant-1. A repeat that created again would
    // make three, and the refused Kip is absent.
    expect(names.sort()).toEqual(['Achieng', 'Achieng']);
  });
});
