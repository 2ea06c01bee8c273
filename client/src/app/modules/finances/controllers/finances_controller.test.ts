/*
 * Tests the finances controller and its two pure helpers, transactionBody and transactionCard,
 * against a fake API, a fake form sheet and a fixed clock. Most controller tests go through
 * started(), which waits for the first load, and then look at the API calls, the notices shown and
 * the debug log. Notices, log, sheet and clock are shared between tests and set afresh before each
 * one, so the tests do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../../../../platform/debug_log';
import { fixedClock, setClock } from '../../../../platform/clock';
import { encodeJson, real, type JsonMap } from '../../../data/json';
import { moneyEntry } from '../../../core/ui/checked_entry';
import { formatMoney } from '../../../core/ui/format';
import {
  fakeSheet,
  resetNotifications,
  shownNotifications,
  type FakeSheet,
  noSuggestions,
} from '../../../core/controllers/record_list_testing';
import {
  FinancesController,
  transactionBody,
  transactionCard,
  type TransactionInputs,
} from './finances_controller';

/**
 * openSheet reads this variable when the sheet is presented, so each test gets the fake made for
 * it in beforeEach.
 */
let sheet: FakeSheet;

/**
 * By default each change succeeds and each load returns the same array. Tests override single
 * answers with the Once variants, after which these defaults apply again.
 */
function fakeApi(list: JsonMap[] = []) {
  return {
    lastFailure: undefined,
    getTransactions: vi.fn(async () => list),
    addTransaction: vi.fn(async (_body: JsonMap) => true),
    updateTransaction: vi.fn(async (_id: number, _body: JsonMap) => true),
    deleteTransaction: vi.fn(async (_id: number) => true),
    downloadReceipt: vi.fn(async (_id: number): Promise<Blob | null> => null),
    ...noSuggestions(),
  };
}

/** Builds a controller that has finished its first load. */
async function started(list: JsonMap[] = []) {
  const api = fakeApi(list);
  const controller = new FinancesController(api);
  controller.onInit();
  // onInit is not awaited, so the test polls until loading ends. This first load counts as one
  // getTransactions call, which is why later tests expect two after a reload.
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return { api, controller };
}

/** Shows the form sheet the way the screen does; it stays open until the controller closes it. */
function openSheet(controller: FinancesController): void {
  void controller.presentSheet(() => sheet);
}

function shown(): string[] {
  return shownNotifications().map(([title, message]) => `${title}: ${message}`);
}

/**
 * A complete set of inputs for tests to spread and override. The amount is left empty, so tests
 * about links or categories check only those parts of the body.
 */
const blank: TransactionInputs = {
  date: '2025-03-05',
  amount: moneyEntry(''),
  category: '',
  property: '',
  unit: '',
  tenant: '',
  description: '',
};

beforeEach(() => {
  resetNotifications();
  clearDebugLog();
  // A new sheet for each test keeps the counts of close calls from carrying over.
  sheet = fakeSheet();
  // Months count from zero in Date, so this is 5 March 2025, the "2025-03-05" that the add form is
  // expected to show.
  setClock(fixedClock(new Date(2025, 2, 5, 9, 30)));
});

afterEach(() => setClock());

describe('transaction body', () => {
  it.each([
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['', null],
    [' 7 ', 7],
    ['12', 12],
    ['1.5', null],
  ])('link id %j gives %j', (typed, expected) => {
    // The same text goes into all three links, so each row checks that property, unit and tenant
    // follow one rule: a positive whole number, spaces around it allowed, or null. "1.5" becomes
    // null and is not cut to 1.
    const body = transactionBody({ ...blank, property: typed, unit: typed, tenant: typed }, true);
    expect([body.propertyId, body.unitId, body.tenantId]).toEqual([expected, expected, expected]);
  });

  it.each([
    ['1,500', 1500],
    ['12 500', 12500],
    [' 12.5 ', 12.5],
    ['2500', 2500],
    ['0.10', 0.1],
  ])('amount %j is sent as the real %d', (typed, expected) => {
    const body = transactionBody({ ...blank, amount: moneyEntry(typed) }, true);
    // Compared with real() and not a bare number, because amounts travel in that wrapper; it is
    // what makes 500 encode as 500.0.
    expect(body.amount).toEqual(real(expected));
  });

  it('sends the eight keys in order, texts untrimmed, whole amounts with a decimal point', () => {
    const body = transactionBody(
      {
        ...blank,
        amount: moneyEntry('500'),
        category: ' Rent ',
        description: 'March ',
        property: '3',
      },
      true,
    );
    // The encoded text is compared because toEqual on objects ignores key order, and the order is
    // part of what is checked.
    expect(encodeJson(body)).toBe(
      '{"transactionDate":"2025-03-05","amount":500.0,"category":" Rent ","propertyId":3,"unitId":null,' +
        '"tenantId":null,"description":"March ","type":"Income"}',
    );
  });

  // The category's wording has no say in the type: "Rent refund" is still an expense when the
  // selector is on expense.
  it.each([
    [true, 'Security deposit', 'Income'],
    [false, 'Current bill', 'Expense'],
    [false, 'Rent refund', 'Expense'],
    [true, '', 'Income'],
    [false, '', 'Expense'],
  ])('selector income=%s with category %j books %s', (isIncome, category, type) => {
    expect(transactionBody({ ...blank, category }, isIncome).type).toBe(type);
  });
});

describe('summary metrics', () => {
  it('sums "Income" exactly as income and everything else as expenses', async () => {
    const { controller } = await started([
      { id: 1, amount: 500, type: 'Income' },
      { id: 2, amount: '120.50', type: 'Expense' },
      { id: 3, amount: 30, type: 'income' },
    ]);
    // The lower-case "income" row counts as an expense, and the amount given as text is parsed:
    // 120.50 + 30 = 150.50, and 500 - 150.50 = 349.50.
    expect([controller.totalIncome, controller.totalExpenses, controller.netTotal]).toEqual([
      500, 150.5, 349.5,
    ]);
    expect(shown()).toEqual([]);
  });

  it('sums to the cent: 0.1 + 0.2 of income less 0.3 of expenses nets nothing', async () => {
    const { controller } = await started([
      { id: 1, amount: 0.1, type: 'Income' },
      { id: 2, amount: 0.2, type: 'Income' },
      { id: 3, amount: 0.3, type: 'Expense' },
    ]);
    // Plain floating-point addition gives 0.30000000000000004 for the income and a tiny remainder
    // for the net, so these exact comparisons fail unless the sums are kept to the cent.
    expect([controller.totalIncome, controller.totalExpenses, controller.netTotal]).toEqual([
      0.3, 0.3, 0,
    ]);
    expect(formatMoney(controller.netTotal)).toBe('KSh 0.00');
  });

  it('stops on a malformed amount: the new list shows, the totals stay, the failure is reported', async () => {
    const { api, controller } = await started([{ id: 1, amount: 200, type: 'Income' }]);
    // The good row comes first on purpose of the check: if totals were written while summing,
    // income would read 900 when the second row, which has no amount, fails.
    const broken = [
      { id: 1, amount: 900, type: 'Income' },
      { id: 2, type: 'Expense' },
    ];
    api.getTransactions.mockResolvedValueOnce(broken);
    await controller.load();
    // toBe asks for the very same array, so the new list is in place even though its totals could
    // not be worked out.
    expect(controller.transactions).toBe(broken);
    expect([controller.totalIncome, controller.totalExpenses, controller.netTotal]).toEqual([
      200, 0, 200,
    ]);
    expect(shown()).toEqual(['Error: Failed to load transactions']);
    // The missing amount is undefined, which requireReal words as "null" in its message. The
    // user's notice stays general and the detail goes to the log.
    expect(debugLines()).toEqual([
      'Error loading transactions: FormatException: Invalid double: null',
    ]);
    expect(controller.isLoading).toBe(false);
  });

  it('an empty answer zeroes the totals without a notice', async () => {
    const { api, controller } = await started([{ id: 1, amount: 200, type: 'Income' }]);
    api.getTransactions.mockResolvedValueOnce([]);
    await controller.load();
    expect([controller.totalIncome, controller.netTotal]).toEqual([0, 0]);
    expect(shown()).toEqual([]);
  });
});

describe('the form', () => {
  it('add form starts cleared, dated today, on Income; the selector fills only a blank category', async () => {
    const { controller } = await started();
    controller.categoryField.setText('old');
    controller.prepareAdd();
    expect([controller.dateField.text, controller.categoryField.text, controller.isIncome]).toEqual(
      ['2025-03-05', '', true],
    );
    expect(controller.categoryHint).toBe('e.g., Rent, Deposit');
    // The category is blank here, so choosing expense fills in "Maintenance". Going back to income
    // keeps that word, since the field is no longer blank, and three spaces count as blank again.
    controller.selectType(false);
    expect([controller.categoryField.text, controller.categoryHint]).toEqual([
      'Maintenance',
      'e.g., Maintenance, Utilities',
    ]);
    controller.selectType(true);
    expect(controller.categoryField.text).toBe('Maintenance');
    controller.categoryField.setText('   ');
    controller.selectType(true);
    expect(controller.categoryField.text).toBe('Rent');
  });

  it('edit form opens on the record, keeps its links when untouched, and sends its type', async () => {
    // The names differ from the ids so a mix-up shows: the unit is called "2" but its id is 4. The
    // record's date must come back as transactionDate.
    const record = {
      id: 12,
      type: 'Expense',
      amount: 1500,
      category: 'Water',
      date: '2024-11-02',
      description: 'Borehole',
      propertyId: 3,
      unitId: 4,
      tenantId: 9,
      property: 'Sunrise Apartments',
      unit: '2',
      version: 4,
    };
    const { api, controller } = await started([record]);
    controller.prepareForm(record);
    openSheet(controller);
    expect(controller.isIncome).toBe(false);
    // Only the id is passed, so the links, the type and the version sent as the last argument must
    // come from what the controller kept when the form was prepared.
    await controller.editTransaction(record.id);
    expect(api.updateTransaction).toHaveBeenCalledWith(
      12,
      {
        transactionDate: '2024-11-02',
        amount: real(1500),
        category: 'Water',
        propertyId: 3,
        unitId: 4,
        tenantId: 9,
        description: 'Borehole',
        type: 'Expense',
      },
      4,
    );
    expect(sheet.close).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['Success: Transaction updated successfully']);
  });

  // An id held as text is refused even when it reads as a number, and so is a missing one; neither
  // reaches the API.
  it('an edit of a record without a whole-number id sends nothing', async () => {
    const { api, controller } = await started();
    controller.fillForm({ id: '12', type: 'Income', amount: 1 });
    await controller.editTransaction('12');
    await controller.deleteRecord(undefined);
    expect(api.updateTransaction).not.toHaveBeenCalled();
    expect(api.deleteTransaction).not.toHaveBeenCalled();
  });
});

describe('changes', () => {
  it('a successful add closes the sheet before the notice and reloads', async () => {
    const { api, controller } = await started();
    const order: string[] = [];
    // Notes how many notices exist at the moment of closing. Checking both after the add would not
    // show which came first.
    sheet.close.mockImplementationOnce(
      () => void order.push(`closed with ${shown().length} notices`),
    );
    controller.prepareAdd();
    openSheet(controller);
    controller.amountField.setText('2500');
    await controller.addTransaction();
    expect(order).toEqual(['closed with 0 notices']);
    expect(shown()).toEqual(['Success: Transaction added successfully']);
    // The wait allows for a reload that is still to start when addTransaction resolves.
    await vi.waitFor(() => expect(api.getTransactions).toHaveBeenCalledTimes(2));
    expect(controller.isLoading).toBe(false);
  });

  // "1,50" fails for its misplaced separator and "12.505" for its third decimal, while the
  // well-formed "12,500" is accepted further down.
  it.each(['abc', '1,50', '12.505', ''])(
    'an amount of %j is marked under its field and nothing is sent',
    async (typed) => {
      const { api, controller } = await started();
      controller.prepareAdd();
      openSheet(controller);
      controller.amountField.setText(typed);
      await controller.addTransaction();
      expect(api.addTransaction).not.toHaveBeenCalled();
      expect(controller.amountField.error).not.toBe('');
      expect(sheet.close).not.toHaveBeenCalled();
      controller.amountField.setText('12,500');
      // Typing a good amount clears the mark at once, before the form is submitted again.
      expect(controller.amountField.error).toBe('');
      await controller.addTransaction();
      // The first recorded call is the corrected one, as the earlier attempt never reached the
      // API.
      expect(api.addTransaction.mock.calls[0]![0].amount).toEqual(real(12500));
    },
  );

  // Both failures give the user the same notice; only the thrown one leaves a line in the debug
  // log.
  it.each([
    ['refused', async () => false, ['Error: Failed to add transaction'], []],
    [
      'thrown',
      async () => {
        throw new Error('offline');
      },
      ['Error: Failed to add transaction'],
      ['Error adding transaction: Error: offline'],
    ],
  ])('a %s add keeps the sheet open and says so', async (_label, answer, notices, logs) => {
    const { api, controller } = await started();
    api.addTransaction.mockImplementationOnce(answer);
    controller.prepareAdd();
    openSheet(controller);
    controller.amountField.setText('10');
    await controller.addTransaction();
    expect(sheet.close).not.toHaveBeenCalled();
    expect(shown()).toEqual(notices);
    expect(debugLines()).toEqual(logs);
    // The typed amount survives the failure, so the user can submit again without retyping it.
    expect(controller.amountField.text).toBe('10');
    expect(controller.isLoading).toBe(false);
  });

  it('delete reports its outcome and reloads on success without leaving the screen', async () => {
    const { api, controller } = await started();
    await controller.deleteRecord(5);
    expect(api.deleteTransaction).toHaveBeenCalledWith(5);
    expect(sheet.close).not.toHaveBeenCalled();
    // The first delete's reload is waited for before the second delete is set to be refused, so
    // the two outcomes stay apart.
    await vi.waitFor(() => expect(api.getTransactions).toHaveBeenCalledTimes(2));
    api.deleteTransaction.mockResolvedValueOnce(false);
    await controller.deleteRecord(5);
    expect(shown()).toEqual([
      'Success: Transaction deleted successfully',
      'Error: Failed to delete transaction',
    ]);
  });
});

// The rows cover the fallbacks: a unit of "N/A" or an empty property is left out of the subtitle,
// a description serves as title when there is no category, and an empty record shows zero as an
// expense. Expenses carry the minus sign U+2212, not a hyphen.
describe('transaction card', () => {
  it.each([
    [
      {
        type: 'Income',
        amount: 500,
        category: 'Rent',
        property: 'Sunrise',
        unit: '4B',
        tenant: 'Mary W',
      },
      {
        income: true,
        title: 'Rent',
        subtitle: 'Rent · Sunrise · Unit 4B',
        tenant: 'Mary W',
        amount: '+KSh 500.00',
      },
    ],
    [
      { type: 'income', amount: 30, description: 'Top-up', unit: 'N/A' },
      {
        income: false,
        title: 'Top-up',
        subtitle: 'Uncategorized',
        tenant: '',
        amount: '\u2212KSh 30.00',
      },
    ],
    [
      { type: 'Expense', amount: '1200.5', category: 'Water', property: '' },
      {
        income: false,
        title: 'Water',
        subtitle: 'Water',
        tenant: '',
        amount: '\u2212KSh 1,200.50',
      },
    ],
    [
      {},
      {
        income: false,
        title: 'Uncategorized',
        subtitle: 'Uncategorized',
        tenant: '',
        amount: '\u2212KSh 0.00',
      },
    ],
  ])('%j', (record, expected) => {
    // toMatchObject ignores further keys on the card, so each row lists only what it is about.
    expect(transactionCard(record)).toMatchObject(expected);
  });
});

describe('receipts', () => {
  it("shares a payment's receipt PDF by its entry, and offers none for other entries", async () => {
    const api = fakeApi();
    const pdf = new Blob(['%PDF-'], { type: 'application/pdf' });
    api.downloadReceipt.mockResolvedValue(pdf);
    const opener = { open: vi.fn(async () => true) };
    // onInit is not called, so no list is loaded: sharing a receipt needs only the entry handed to
    // it. The fake opener stands where the platform's would be.
    const controller = new FinancesController(api, opener);
    const payment = { id: 12, type: 'Income', receiptNumber: 'RCT-2026-0004' };
    const expense = { id: 13, type: 'Expense', receiptNumber: null };
    expect([controller.hasReceipt(payment), controller.hasReceipt(expense)]).toEqual([true, false]);
    await controller.shareReceipt(payment);
    await controller.shareReceipt(expense);
    // The expense was shared too, yet only id 12 was downloaded, so an entry without a receipt
    // number stops before the API call.
    expect(api.downloadReceipt.mock.calls).toEqual([[12]]);
    expect(opener.open).toHaveBeenCalledWith(pdf, 'RCT-2026-0004.pdf');
  });
});
