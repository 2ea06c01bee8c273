/*
 * Checks the two ways M-PESA payments reach the controller: one pasted SMS, and a statement file
 * that is previewed before it is posted. Reading, sorting and batching run for real, while a stub
 * API supplies the server's answers. Statement cases must await `statement.read` before posting,
 * since it fills the preview that the post works from.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notifications } from '../../../core/ui/notifications';
import { encodeJson, type JsonMap } from '../../../data/json';
import { PaymentsController } from './payments_controller';

/**
 * Awkward on purpose: an apostrophe in the name, cents in the amount, a balance that must not be
 * taken for the payment, and a time just after midnight.
 */
const SMS =
  "QGH7ABC123 Confirmed. Ksh12,000.50 received from JUMA O'NEIL 0712345678 on 5/3/26 at 12:03 AM New M-PESA balance is Ksh15,230.00.";

// Tests run in the client folder; the fixture is the shared one the statement reader tests use.
const statementFixture = readFileSync(
  path.resolve(process.cwd(), '../common/fixtures/mpesa_statement.csv'),
  'utf8',
);

/**
 * By default the server accepts every payment and knows no codes. `over` is spread last, so a case
 * swaps in just the methods whose answers matter to it.
 */
function setup(over: Partial<Record<string, unknown>> = {}) {
  const api = {
    lastFailure: undefined,
    getMpesaPayments: vi.fn(async (): Promise<JsonMap[]> => []),
    getTenants: vi.fn(async (): Promise<JsonMap[]> => []),
    addMpesaPayments: vi.fn(
      async (_source: 'sms' | 'statement', payments: JsonMap[]): Promise<JsonMap | null> => ({
        results: payments.map((p) => ({ code: p['code'], added: true, state: 'Suggested' })),
      }),
    ),
    knownMpesaCodes: vi.fn(async (_codes: string[]): Promise<JsonMap | null> => ({ known: [] })),
    confirmMpesaPayment: vi.fn(async (): Promise<JsonMap | null> => null),
    ...over,
  };
  return { api, controller: new PaymentsController(api as never) };
}

afterEach(() => notifications.clear());

describe('pasting an SMS', () => {
  it('sends only what it read, amounts as shillings, and reloads the inbox', async () => {
    const { api, controller } = setup();
    controller.smsField.setText(SMS);
    expect(await controller.addSms()).toBe(true);
    const [source, payments] = api.addMpesaPayments.mock.calls[0]!;
    expect(source).toBe('sms');
    // The date is read day first, so 5/3/26 is 5 March 2026, and 12:03 AM becomes 00:03. The
    // balance is left out, and the account reference is empty because the message has none.
    expect(encodeJson(payments)).toBe(
      '[{"code":"QGH7ABC123","amount":12000.5,"payerName":"JUMA O\'NEIL","msisdn":"0712345678",' +
        '"paidAt":"2026-03-05T00:03:00","accountReference":""}]',
    );
    expect(controller.smsField.text).toBe('');
    expect(api.getMpesaPayments).toHaveBeenCalled();
  });

  // The last column is the number of requests expected: unreadable text stops before the server,
  // while a known code is refused by its answer. The first column just names the case.
  it.each([
    ['text it cannot read', 'I paid yesterday', /^Could not read the M-PESA code/, 0],
    ['a code the account has', SMS, /^Payment QGH7ABC123 is already recorded on INV-2026-0001$/, 1],
  ])('keeps the message and says why for %s', async (_, text, reason, calls) => {
    const { api, controller } = setup({
      addMpesaPayments: vi.fn(async () => ({
        results: [
          {
            code: 'QGH7ABC123',
            added: false,
            message: 'Payment QGH7ABC123 is already recorded on INV-2026-0001',
          },
        ],
      })),
    });
    controller.smsField.setText(text);
    expect(await controller.addSms()).toBe(false);
    expect(controller.smsProblem).toMatch(reason);
    // The pasted text survives a refusal, so the user need not find the message again.
    expect(controller.smsField.text).toBe(text);
    expect(api.addMpesaPayments).toHaveBeenCalledTimes(calls);
  });
});

describe('importing a statement', () => {
  it('previews new, duplicate, withdrawn, failed and bad rows before sending anything', async () => {
    const { api, controller } = setup({
      knownMpesaCodes: vi.fn(async () => ({
        known: [
          {
            code: 'TC31AB2CD8',
            message: 'Payment TC31AB2CD8 is already recorded on INV-2026-0003',
          },
        ],
      })),
    });
    await controller.statement.read(statementFixture);
    const preview = controller.statement.preview!;
    // TC31AB2CD3 appears twice in the file; its first row stays fresh and the later one is listed
    // as a duplicate.
    expect(preview.fresh.map((p) => p.code)).toEqual(['TC31AB2CD3', 'TC31AB2CD4']);
    expect(preview.duplicates).toEqual([
      { line: 8, code: 'TC31AB2CD3', why: 'Repeats line 6' },
      {
        line: 12,
        code: 'TC31AB2CD8',
        why: 'Payment TC31AB2CD8 is already recorded on INV-2026-0003',
      },
    ]);
    // Withdrawn and failed rows are reported as counts, whereas a row that cannot be read keeps
    // its line and reason.
    expect([preview.notPaidIn, preview.failed]).toEqual([1, 1]);
    expect(preview.bad).toEqual([
      { line: 11, reason: 'the completion time "not a time" cannot be read' },
    ]);
    expect(api.addMpesaPayments).not.toHaveBeenCalled();
  });

  it('posts in batches with progress, and says where it stopped when a batch fails', async () => {
    // Padding gives each row a distinct ten-character code, such as QA00000007 for index 7, so
    // none is set aside as a repeat.
    const rows = Array.from(
      { length: 600 },
      (_, i) => `QA${String(i).padStart(8, '0')},2026-03-01 08:00:00,Completed,100`,
    );
    const csv = `Receipt No.,Completion Time,Transaction Status,Paid In\n${rows.join('\n')}\n`;
    let batches = 0;
    const progress: number[] = [];
    const { controller } = setup({
      addMpesaPayments: vi.fn(async (_s: string, payments: JsonMap[]) => {
        // Read as a batch is being sent, so it shows the share finished before that batch. Using
        // `controller` here works because the stub is first called after `setup()` has returned.
        progress.push(controller.statement.progress);
        // The third answer is null, which stands for a failed request.
        return ++batches === 3 ? null : { results: payments.map(() => ({ added: true })) };
      }),
    });
    await controller.statement.read(csv);
    expect(await controller.postStatement()).toBe(false);
    // 600 payments go out as 250, 250 and 100, so the third batch starts at 500 of 600 and its
    // failure leaves 500 posted.
    expect(progress).toEqual([0, 250 / 600, 500 / 600]);
    expect(controller.statement.problem).toBe(
      'Stopped after 500 of 600 payments; import the file again to send the rest',
    );
  });

  it('refuses a file that is not a statement, sending nothing', async () => {
    const { api, controller } = setup();
    await controller.statement.read('name,amount\nJohn,100\n');
    expect(controller.statement.problem).toMatch(/^No header row/);
    expect(controller.statement.canPost).toBe(false);
    // The missing header ends the reading before codes are looked up, so not even that request is
    // made.
    expect(api.knownMpesaCodes).not.toHaveBeenCalled();
  });
});
