/*
 * Tests how M-PESA payments enter an account, get matched to a tenant, and end up in the cash
 * book, on receipts and on statements. Payments arrive either as a posted batch or through the
 * keyed Paybill feed, and both land in one inbox. A matched payment is recorded at once against
 * open invoices, while a suggested or unmatched one waits for a confirm call. Every test starts
 * from a new fixture account held in a shared variable, and some create a second one to check that
 * accounts stay apart. Invoices must be created before the payment, since matching and settling
 * look at what is open at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/auth/limits.js';
import { build, type Session } from './helper.js';
import { pdfText } from './pdf_text.js';

/**
 * The fixture signs up before every test, and again where a second account is needed, so the
 * per-address limits are raised to keep them from stopping the run. The other limits keep their
 * defaults.
 */
const t = build({
  signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, perAddress: 1000, registrationsPerAddress: 1000 },
});

/**
 * The ids belong to the account behind the session. Using them with another fixture's session is
 * how the tests check separation.
 */
interface Fixture {
  s: Session;
  juma: number;
  amina: number;
  unitA1: number;
}

/** One property with units A1 and B2, Juma leasing A1 (phone 0712…), Amina without a lease. */
async function fixture(): Promise<Fixture> {
  const s = await t.signUp();
  await s.call('POST', '/api/properties', { name: 'Kilimani', totalUnits: 2 });
  // The account is new and has one property, so this list holds just its two units.
  const units = (await s.call('GET', '/api/units')).list;
  const unitA1 = units[0]!.id as number;
  await s.call('PUT', `/api/units/${unitA1}`, { label: 'A1' });
  const juma = await s.call('POST', '/api/tenants', {
    firstName: 'Juma',
    lastName: 'Mwangi',
    phoneNumber: '0712 345 678',
  });
  // This tenant has no lease, so no unit label leads to her; her own account reference gives
  // payments another way to match.
  const amina = await s.call('POST', '/api/tenants', {
    firstName: 'Amina',
    lastName: 'Odhiambo',
    phoneNumber: '0722000111',
    accountReference: 'AMINA7',
  });
  const lease = await s.call('POST', '/api/leases', {
    unitId: unitA1,
    tenantId: juma.json.id,
    startDate: '2026-01-01',
    endDate: '2026-12-31',
    monthlyRent: 12000,
    status: 'Active',
  });
  expect(lease.status, JSON.stringify(lease.body)).toBe(201);
  return { s, juma: juma.json.id as number, amina: amina.json.id as number, unitA1 };
}

/**
 * Invoices are posted as Sent, which leaves them open for payment. The date is a parameter because
 * settlement goes by age.
 */
async function invoice(f: Fixture, tenantId: number, amount: number, invoiceDate: string) {
  const res = await f.s.call('POST', '/api/invoices', {
    tenantId,
    invoiceDate,
    status: 'Sent',
    lines: [{ description: 'Rent', amount }],
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.json;
}

/**
 * Account and phone are blank by default, so each test adds just the clue it wants to try. The
 * payer's name equals a tenant's name, yet the name alone yields no match.
 */
const payment = (over: Record<string, unknown> = {}) => ({
  code: 'QGH7ABC123',
  amount: 12000,
  payerName: 'JUMA MWANGI',
  msisdn: '',
  paidAt: '2026-03-05T14:03:00',
  accountReference: '',
  ...over,
});

/**
 * The request answers 200 even when single payments are turned down; the outcome of each one is in
 * its result, in the order sent.
 */
async function add(f: Fixture, ...payments: Record<string, unknown>[]) {
  const res = await f.s.call('POST', '/api/mpesa/payments', { source: 'sms', payments });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.json.results as {
    code: string;
    added: boolean;
    id: number;
    state: string;
    message: string;
  }[];
}

const inbox = async (f: Fixture) => (await f.s.call('GET', '/api/mpesa/payments')).list;

/** A PDF the session downloads, with its headers and its text read back. */
async function download(s: Session, url: string) {
  const res = await t.app.inject({ url, headers: { authorization: `Bearer ${s.token}` } });
  const isPdf = res.headers['content-type'] === 'application/pdf';
  return {
    status: res.statusCode,
    disposition: res.headers['content-disposition'],
    text: isPdf ? pdfText(res.rawPayload) : '',
  };
}

let f: Fixture;
beforeEach(async () => {
  f = await fixture();
});

describe('matching an incoming payment', () => {
  // Each row gives the clue, the expected state, part of the reason shown and the fixture key of
  // the tenant. An account reference is firm enough to match outright, whereas a phone number or
  // an equal amount gives only a suggestion. Letter case does not matter in references, and
  // 254712345678 is recognised as the stored 0712 345 678.
  it.each([
    [
      'the unit label as account',
      { accountReference: 'a1' },
      'Matched',
      'account a1 is Juma Mwangi',
      'juma',
    ],
    [
      "the tenant's own account reference",
      { accountReference: 'amina7', code: 'QGH7ABC124' },
      'Matched',
      'account amina7 is Amina Odhiambo',
      'amina',
    ],
    [
      'the phone only',
      { msisdn: '254712345678', accountReference: 'ZZ' },
      'Suggested',
      'phone matches Juma Mwangi',
      'juma',
    ],
    [
      'the amount of one open invoice',
      { amount: 4321.5 },
      'Suggested',
      'amount equals invoice',
      'amina',
    ],
    ['nothing', { amount: 1, accountReference: 'B2' }, 'Unmatched', '', null],
  ])('by %s', async (_, over, state, reason, who) => {
    // This invoice is open in every case, but only the payment of 4,321.50 equals it, so it must
    // not affect the other rows.
    await invoice(f, f.amina, 4321.5, '2026-02-01');
    const [result] = await add(f, payment(over));
    expect(result).toMatchObject({ added: true, state });
    const [item] = await inbox(f);
    expect(item).toMatchObject({
      state,
      tenantId: who === null ? null : f[who as 'juma' | 'amina'],
    });
    expect(item!.reason).toContain(reason);
  });

  it('settles open invoices oldest first, the remainder as credit, under one receipt', async () => {
    const older = await invoice(f, f.juma, 5000, '2026-01-01');
    const newer = await invoice(f, f.juma, 4000, '2026-02-01');
    // The 12,000 is spent oldest first: 5,000 on January, 4,000 on February, and the remaining
    // 3,000 is kept as credit.
    await add(f, payment({ accountReference: 'A1' }));
    const [item] = await inbox(f);
    // The inbox item links to the first invoice settled, although the money reached two.
    expect(item).toMatchObject({ state: 'Matched', invoiceId: older.id });
    const invoices = (await f.s.call('GET', '/api/invoices')).list;
    expect(invoices.find((i) => i.id === older.id)).toMatchObject({
      status: 'Paid',
      amountPaid: 5000,
    });
    expect(invoices.find((i) => i.id === newer.id)).toMatchObject({
      status: 'Paid',
      amountPaid: 4000,
    });
    // One payment becomes three entries under one receipt number. The first carries the bare code,
    // and the later parts add the invoice id or CREDIT so that the references differ. Both sides
    // are sorted, so the order of the cash book does not matter.
    const entries = (await f.s.call('GET', '/api/transactions')).list;
    expect(
      entries.map((e) => [e.amount, e.invoiceId, e.reference, e.receiptNumber]).sort(),
    ).toEqual(
      [
        [3000, null, 'QGH7ABC123/CREDIT', item!.receiptNumber],
        [4000, newer.id, `QGH7ABC123/${String(newer.id)}`, item!.receiptNumber],
        [5000, older.id, 'QGH7ABC123', item!.receiptNumber],
      ].sort(),
    );
    expect(item!.receiptNumber).toMatch(/^RCT-2026-\d{4}$/);
    // The tenant was charged 9,000 and paid 12,000, so the balance is −3,000, negative meaning
    // credit. Each part of the payment is its own line: 9,000 falls to 4,000, then 0, then −3,000.
    const statement = await f.s.call('GET', `/api/tenants/${f.juma}/statement`);
    expect(statement.json).toMatchObject({ charged: 9000, paid: 12000, balance: -3000 });
    expect((statement.json.lines as { balance: number }[]).map((l) => l.balance)).toEqual([
      5000, 9000, 4000, 0, -3000,
    ]);
  });

  // With no invoice to settle, the credit is the first and sole part, so its reference is the bare
  // code without a suffix.
  it('keeps a payment with nothing owing as credit in the cash book', async () => {
    await add(f, payment({ accountReference: 'A1' }));
    const [entry] = (await f.s.call('GET', '/api/transactions')).list;
    expect(entry).toMatchObject({
      reference: 'QGH7ABC123',
      tenantId: f.juma,
      invoiceId: null,
      amount: 12000,
    });
  });
});

describe('confirming from the inbox', () => {
  it('records a suggestion, or the tenant picked, once', async () => {
    const inv = await invoice(f, f.juma, 12000, '2026-02-01');
    // The phone yields just a suggestion, so nothing is recorded until the confirm call. An empty
    // body accepts the suggested tenant.
    const [suggested] = await add(f, payment({ msisdn: '0712345678' }));
    const confirmed = await f.s.call('POST', `/api/mpesa/payments/${suggested!.id}/confirm`, {});
    expect(confirmed.status).toBe(200);
    expect(confirmed.json).toMatchObject({ state: 'Matched', invoiceNumber: inv.invoiceNumber });
    // A repeated confirm is a conflict and must not add a second entry; the list of references at
    // the end of the test would show one.
    const again = await f.s.call('POST', `/api/mpesa/payments/${suggested!.id}/confirm`, {});
    expect(again.status).toBe(409);

    // An amount of 3 with no account or phone gives no suggestion, so an empty confirm has nobody
    // to credit and must ask for a tenant.
    const [unmatched] = await add(f, payment({ code: 'QGH7ABC125', amount: 3 }));
    const refused = await f.s.call('POST', `/api/mpesa/payments/${unmatched!.id}/confirm`, {});
    expect(refused).toMatchObject({
      status: 409,
      json: { error: 'Pick the tenant who paid QGH7ABC125' },
    });
    const picked = await f.s.call('POST', `/api/mpesa/payments/${unmatched!.id}/confirm`, {
      tenantId: f.amina,
    });
    expect(picked.json).toMatchObject({ state: 'Matched', tenantId: f.amina });
    const entries = (await f.s.call('GET', '/api/transactions')).list;
    expect(entries.map((e) => e.reference).sort()).toEqual(['QGH7ABC123', 'QGH7ABC125']);
  });

  it("refuses another account's tenant and payment as unknown", async () => {
    const other = await fixture();
    const [mine] = await add(f, payment({ amount: 3 }));
    // Tests both directions: first another account confirms a payment it does not own, then the
    // owner names a tenant of the other account. Both get 404, as if the id did not exist.
    const theirs = await other.s.call('POST', `/api/mpesa/payments/${mine!.id}/confirm`, {
      tenantId: other.juma,
    });
    expect(theirs.status).toBe(404);
    const foreign = await f.s.call('POST', `/api/mpesa/payments/${mine!.id}/confirm`, {
      tenantId: other.juma,
    });
    expect(foreign.status).toBe(404);
  });
});

describe('duplicates by code', () => {
  it('names the record a code is already in, whichever way it came', async () => {
    const inv = await invoice(f, f.amina, 500, '2026-02-01');
    // Records a code straight on an invoice, bypassing the inbox, so that duplicates can be looked
    // for in both places.
    const manual = await f.s.call('POST', `/api/invoices/${String(inv.id)}/payments`, {
      amount: 500,
      method: 'M-PESA',
      reference: 'QGH7MANUAL',
    });
    expect(manual.status).toBe(201);
    // The second payment repeats the first within the same request, in lower case, so codes must
    // be compared regardless of case and against payments added moments earlier.
    const [first, repeat, recorded] = await add(
      f,
      payment({ amount: 3 }),
      payment({ code: 'qgh7abc123', amount: 3 }),
      payment({ code: 'QGH7MANUAL' }),
    );
    expect(first!.added).toBe(true);
    expect(repeat).toMatchObject({
      added: false,
      message: 'Payment QGH7ABC123 is already in the payments inbox (Unmatched, 2026-03-05)',
    });
    expect(recorded).toMatchObject({
      added: false,
      message: `Payment QGH7MANUAL is already recorded on ${String(inv.invoiceNumber)}`,
    });
    expect(await inbox(f)).toHaveLength(1);
    // The invoice form must catch the code too, even typed in lower case with a space. The payment
    // is still waiting in the inbox, and recording it here as well would count the money twice.
    const typedAgain = await f.s.call('POST', `/api/invoices/${String(inv.id)}/payments`, {
      amount: 3,
      method: 'M-PESA',
      reference: 'qgh7 abc123',
    });
    expect(typedAgain).toMatchObject({
      status: 409,
      json: { error: 'Payment QGH7ABC123 is in the payments inbox; confirm it there' },
    });
    // Looks codes up without adding them; the new one is simply absent from the answer.
    const known = await f.s.call('POST', '/api/mpesa/payments/known', {
      codes: ['QGH7ABC123', 'QGH7MANUAL', 'QGH7NEW000'],
    });
    expect((known.json.known as { code: string }[]).map((k) => k.code).sort()).toEqual([
      'QGH7ABC123',
      'QGH7MANUAL',
    ]);
  });
});

describe('the Paybill confirmation feed', () => {
  // A valid confirmation as the feed sends it: the amount is text, the time is one run of digits
  // and the phone is masked, which leaves BillRefNumber to identify the tenant.
  const c2b = (over: Record<string, unknown> = {}) => ({
    TransactionType: 'Pay Bill',
    TransID: 'RKTQDM7W6S',
    TransTime: '20260305235901',
    TransAmount: '12000.00',
    BusinessShortCode: '600638',
    BillRefNumber: 'A1',
    InvoiceNumber: '',
    OrgAccountBalance: '49197.00',
    ThirdPartyTransID: '',
    MSISDN: '2547 ***** 678',
    FirstName: 'JUMA',
    MiddleName: '',
    LastName: 'MWANGI',
    ...over,
  });
  // No sign-in header is sent; the key in the address alone decides which account receives the
  // payment.
  const feed = async (key: string, kind: string, body: unknown) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/mpesa/c2b/${key}/${kind}`,
      payload: body as object,
    });
    return { status: res.statusCode, json: res.json() as Record<string, unknown> };
  };
  // Asking for a key replaces the previous one, which stops working.
  const newKey = async (s: Session) =>
    (await s.call('POST', '/api/settings/mpesa-feed-key')).json.feedKey as string;

  it('acknowledges after recording, matches the account, and records a replay nothing twice', async () => {
    const key = await newKey(f.s);
    expect(key.length).toBeGreaterThanOrEqual(40);
    expect(await feed(key, 'confirmation', c2b())).toEqual({
      status: 200,
      json: { ResultCode: 0, ResultDesc: 'Accepted' },
    });
    // An exact replay gets the same acceptance as the first delivery, so the sender sees success,
    // while the inbox and the cash book each still hold one record.
    expect(await feed(key, 'confirmation', c2b())).toEqual({
      status: 200,
      json: { ResultCode: 0, ResultDesc: 'Accepted' },
    });
    const items = await inbox(f);
    expect(items).toHaveLength(1);
    // TransTime 20260305235901 is stored as 2026-03-05T23:59:01, and the empty middle name leaves
    // no extra space in the payer's name.
    expect(items[0]).toMatchObject({
      code: 'RKTQDM7W6S',
      payerName: 'JUMA MWANGI',
      msisdn: '2547 ***** 678',
      paidAt: '2026-03-05T23:59:01',
      state: 'Matched',
      tenantId: f.juma,
      source: 'feed',
    });
    expect((await f.s.call('GET', '/api/transactions')).list).toHaveLength(1);
  });

  it('answers 404 to a wrong, rotated or missing key and records nothing', async () => {
    const old = await newKey(f.s);
    const current = await newKey(f.s);
    expect(current).not.toBe(old);
    // Covers a replaced key, a made-up key of plausible length and one that is too short. The same
    // payload is accepted afterwards with the current key, so the key was the reason for the 404s.
    for (const key of [old, 'x'.repeat(43), 'short']) {
      expect((await feed(key, 'confirmation', c2b())).status).toBe(404);
    }
    expect(await inbox(f)).toHaveLength(0);
    expect((await feed(current, 'confirmation', c2b())).status).toBe(200);
  });

  it('keeps a payment to an unknown account as unmatched, masked phone and all', async () => {
    const key = await newKey(f.s);
    // The visible digits of the masked phone agree with a tenant's number, yet that must not
    // produce even a suggestion. The money is kept in the inbox instead of being refused.
    await feed(key, 'confirmation', c2b({ BillRefNumber: 'NOSUCH', TransID: 'RKTQDM7W6T' }));
    const [item] = await inbox(f);
    expect(item).toMatchObject({ state: 'Unmatched', accountReference: 'NOSUCH', tenantId: null });
  });

  it('refuses a payload it cannot read, naming the field', async () => {
    const key = await newKey(f.s);
    const res = await feed(key, 'confirmation', c2b({ TransTime: '5/3/26' }));
    expect(res).toMatchObject({
      status: 400,
      json: { error: 'TransTime: must read yyyyMMddHHmmss' },
    });
  });

  it('validates account references only when the account asks for it', async () => {
    const key = await newKey(f.s);
    // Sent twice, before and after the setting is switched on. Unknown accounts are accepted by
    // default, so a rejection needs the account's consent; a known reference passes even then.
    const unknown = c2b({ BillRefNumber: 'NOSUCH' });
    expect((await feed(key, 'validation', unknown)).json).toEqual({
      ResultCode: 0,
      ResultDesc: 'Accepted',
    });
    await f.s.call('PUT', '/api/settings', { mpesaValidateAccounts: true });
    expect((await feed(key, 'validation', unknown)).json).toEqual({
      ResultCode: 'C2B00012',
      ResultDesc: 'Rejected',
    });
    expect((await feed(key, 'validation', c2b())).json).toEqual({
      ResultCode: 0,
      ResultDesc: 'Accepted',
    });
  });
});

describe('receipt and statement PDFs', () => {
  /** Juma owes 5,000 then 4,000 and pays 12,000 by M-PESA: two invoices settled, 3,000 credit. */
  async function settled() {
    const older = await invoice(f, f.juma, 5000, '2026-01-01');
    const newer = await invoice(f, f.juma, 4000, '2026-02-01');
    await add(f, payment({ accountReference: 'A1' }));
    const [item] = await inbox(f);
    const entries = (await f.s.call('GET', '/api/transactions')).list;
    return { older, newer, receiptNumber: String(item!.receiptNumber), entries };
  }

  it('draws one receipt for every part of a split payment', async () => {
    const { older, newer, receiptNumber, entries } = await settled();
    // Collecting the texts in a set shows that each entry of the split leads to the same receipt:
    // one distinct text remains.
    const texts = new Set<string>();
    for (const entry of entries) {
      const receipt = await download(f.s, `/api/transactions/${String(entry.id)}/receipt`);
      expect(receipt.status).toBe(200);
      expect(receipt.disposition).toBe(`attachment; filename="${receiptNumber}.pdf"`);
      texts.add(receipt.text);
    }
    expect(texts.size).toBe(1);
    const [text] = [...texts];
    // A label and its value stand on neighbouring lines of the extracted text, so joining them
    // with a line break checks that they belong together.
    for (const shown of [
      `Receipt ${receiptNumber}`,
      'M-PESA code\nQGH7ABC123\n',
      'Received from\nJuma Mwangi',
      'A1 · Kilimani',
      '5 Mar 2026',
      `${String(older.invoiceNumber)}\nKSh 5,000.00`,
      `${String(newer.invoiceNumber)}\nKSh 4,000.00`,
      'Credit kept for later charges\nKSh 3,000.00',
      'KSh 12,000.00',
    ]) {
      expect(text, shown).toContain(shown);
    }
    // The suffixed references of the split are internal to the cash book and must not be printed,
    // nor may an ellipsis stand in for text.
    expect(text).not.toMatch(/QGH7ABC123\/|…/);
  });

  it("answers 404 for an entry without a receipt and for another account's entry", async () => {
    const { entries } = await settled();
    const expense = await f.s.call('POST', '/api/transactions', {
      transactionDate: '2026-03-06',
      amount: 800,
      category: 'Repairs',
      type: 'Expense',
    });
    expect(expense.status).toBe(201);
    const other = await fixture();
    // The first pair is the account's own entry, an expense that has no receipt. The second does
    // have one but is requested by another account. Both answer 404.
    for (const [who, id] of [
      [f.s, expense.json.id],
      [other.s, entries[0]!.id],
    ] as const) {
      expect((await download(who, `/api/transactions/${String(id)}/receipt`)).status).toBe(404);
    }
  });

  it("draws the tenant's statement with running balance and credit, for its account only", async () => {
    const { older, newer, receiptNumber } = await settled();
    const url = `/api/tenants/${f.juma}/statement/pdf`;
    const statement = await download(f.s, url);
    expect(statement.status).toBe(200);
    // The name is fixed, but the date is matched by its shape because the test does not set the
    // day of the download.
    expect(statement.disposition).toMatch(
      /^attachment; filename="Statement Juma Mwangi \d{1,2} [A-Z][a-z]{2} \d{4}\.pdf"$/,
    );
    const lines = statement.text.split('\n');
    expect(lines).toEqual(expect.arrayContaining(['Tenant statement', 'Tenant: Juma Mwangi']));
    // Each table row's cells, in order.
    const row = (...cells: string[]) => cells.join('\n');
    // Payments appear as negative amounts beside the running balance: 9,000 less 5,000 leaves
    // 4,000, then 0. Once the balance passes below zero it is worded as a credit of 3,000 instead
    // of a negative figure.
    for (const shown of [
      row('1 Jan 2026', `Invoice ${String(older.invoiceNumber)}`, 'KSh 5,000.00', 'KSh 5,000.00'),
      row('1 Feb 2026', `Invoice ${String(newer.invoiceNumber)}`, 'KSh 4,000.00', 'KSh 9,000.00'),
      row('5 Mar 2026', `Paid QGH7ABC123 · ${receiptNumber}`, '-KSh 5,000.00', 'KSh 4,000.00'),
      row('-KSh 4,000.00', 'KSh 0.00'),
      row('-KSh 3,000.00', 'Credit KSh 3,000.00'),
      row('Credit held', 'KSh 3,000.00'),
    ]) {
      expect(statement.text, shown).toContain(shown);
    }
    expect(statement.text).not.toContain('…');

    // The same address requested from a second account must look like an unknown tenant.
    const other = await fixture();
    expect((await download(other.s, url)).status).toBe(404);
  });
});
