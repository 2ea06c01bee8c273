/*
 * Keeps the deposit of one lease, decides which sheet it calls for and sends what is typed there.
 * A successful open has to come first, since it sets the lease id without which the other requests
 * return at once. recordReceived and settle both go through send, then replace the deposit with
 * the server's answer and close the sheet that presentSheet remembered. Amounts are cents in here
 * and shillings in requests and answers.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { settlementFigures, type SettlementFigures } from '@dorvane/common/deposit_settlement';
import { sumCents, type Cents } from '@dorvane/common/money';
import type { ApiService } from '../../../data/api_service';
import type { JsonMap } from '../../../data/json';
import { RetryKeys } from '../../../data/retry_keys';
import { Controller } from '../../../core/controllers/controller';
import {
  recordId,
  refusalText,
  type SheetHandle,
} from '../../../core/controllers/record_list_controller';
import { centsOf, kshReal } from '../../../core/models/money';
import { textOf } from '../../../core/models/parse';
import type { CheckedEntry } from '../../../core/ui/checked_entry';
import { checkAll, moneyEntry } from '../../../core/ui/checked_entry';
import { formatDateInput, formatMoney } from '../../../core/ui/format';
import { showErrorNotice, showSuccess } from '../../../core/ui/notifications';
import { TextEntry } from '../../../core/ui/text_entry';
import type { FileOpener } from '../../../../platform/file_opener';
import { clock } from '../../../../platform/clock';
import { PAYMENT_METHODS } from '@dorvane/common/payment_methods';

/**
 * Naming just the members used lets a plain object take the place of ApiService, as the test's
 * fake does.
 */
type DepositApi = Pick<
  ApiService,
  | 'lastFailure'
  | 'getLeaseDeposit'
  | 'recordLeaseDeposit'
  | 'settleLeaseDeposit'
  | 'exportSettlementPdf'
  | 'downloadDocumentFile'
>;

export interface Settlement {
  settledOn: string;
  depositCents: Cents;
  unpaidCents: Cents;
  deductions: { note: string; amountCents: Cents }[];
  refundCents: Cents;
  owedCents: Cents;
}

export interface LeaseDeposit {
  agreedCents: Cents;
  heldCents: Cents;
  unpaid: { invoiceNumber: string; outstandingCents: Cents }[];
  drafts: string[];
  /** Why it cannot be settled yet; null once it can, or is. */
  settleRefusal: string | null;
  settlement: Settlement | null;
}

/**
 * Anything that is not an array counts as an empty list; the elements themselves are not checked.
 */
const listOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? (value as JsonMap[]) : []);

/**
 * Used for the loaded record and for the answers to both writes, so all three must have the same
 * shape. An amount of 35000 in the record becomes 3,500,000 cents.
 */
export function depositOf(record: JsonMap): LeaseDeposit {
  const s = record.settlement as JsonMap | null | undefined;
  return {
    agreedCents: centsOf(record.agreed),
    heldCents: centsOf(record.held),
    unpaid: listOf(record.unpaid).map((u) => ({
      invoiceNumber: textOf(u.invoiceNumber),
      outstandingCents: centsOf(u.outstanding),
    })),
    drafts: Array.isArray(record.drafts) ? record.drafts.map(textOf) : [],
    settleRefusal: typeof record.settleRefusal === 'string' ? record.settleRefusal : null,
    settlement: s
      ? {
          settledOn: textOf(s.settledOn),
          depositCents: centsOf(s.deposit),
          unpaidCents: centsOf(s.unpaid),
          deductions: listOf(s.deductions).map((d) => ({
            note: textOf(d.note),
            amountCents: centsOf(d.amount),
          })),
          refundCents: centsOf(s.refund),
          owedCents: centsOf(s.owed),
        }
      : null,
  };
}

/** One repair or charge kept back from the deposit. */
export class Deduction {
  readonly note = new TextEntry();
  readonly amount: CheckedEntry<number> = moneyEntry();

  dispose(): void {
    this.note.dispose();
    this.amount.dispose();
  }
}

/** Which sheet a lease's deposit opens: take it in, settle it, or show its settlement. */
export type DepositSheet = 'receive' | 'settle' | 'settled';

/**
 * A lease's deposit on the leases screen: what is held, recording it as received, and the
 * move-out settlement with its PDF. One lease at a time, the one whose sheet is open.
 */
export class DepositController extends Controller {
  isLoading = false;
  /**
   * Stays undefined until a load succeeds, and the methods that send or export do nothing while it
   * is.
   */
  leaseId: number | undefined = undefined;
  deposit: LeaseDeposit | null = null;
  deductions: Deduction[] = [];
  /** The server's refusal of the last settlement, shown in the sheet above its button. */
  refusal = '';

  readonly receivedAmountField = this.own(moneyEntry());
  readonly receivedOnField = this.own(new TextEntry());
  /**
   * Starts at the first payment method. Unlike the amount, date and reference it is not reset by
   * open, so a choice carries over to the next lease.
   */
  readonly receivedMethodField = this.own(new TextEntry(PAYMENT_METHODS[0]));
  readonly receivedReferenceField = this.own(new TextEntry());
  readonly refundMethodField = this.own(new TextEntry(PAYMENT_METHODS[0]));

  /** A settlement resent after a lost answer must not settle twice. */
  private readonly keys: RetryKeys;
  private sheet: SheetHandle | undefined;

  constructor(
    private readonly api: DepositApi,
    private readonly opener: FileOpener,
    newKey?: () => string,
  ) {
    super();
    this.keys = new RetryKeys(newKey);
    // The type argument names the private methods, which makeObservable would otherwise not
    // accept. With observableRef only the assignment is watched, so the deposit and the deductions
    // must be replaced and never changed in place; a push to the list would redraw nothing.
    makeObservable<DepositController, 'setLoading' | 'clearDeductions'>(this, {
      isLoading: observable,
      leaseId: observable,
      deposit: observableRef,
      deductions: observableRef,
      refusal: observable,
      figures: computed,
      addDeduction: action,
      removeDeduction: action,
      setLoading: action,
      clearDeductions: action,
    });
    // A function and not the rows themselves, because rows come and go: it disposes whichever are
    // there when it runs.
    this.own(() => this.clearDeductions());
  }

  /** deposit − unpaid − deductions, as typed so far (an unreadable amount counts as 0). */
  get figures(): SettlementFigures {
    const d = this.deposit;
    // With 5,000,000 cents held, 1,200,000 unpaid and deductions of 300,000 and 50,050, the refund
    // is 3,449,950 cents. Before a deposit is loaded every input is zero.
    return settlementFigures(
      d?.heldCents ?? 0,
      sumCents((d?.unpaid ?? []).map((u) => u.outstandingCents)),
      this.deductions.map((row) => row.amount.value ?? 0),
    );
  }

  /** "Refund KSh 34,499.50", "Still owed KSh 9,000.00" or "Nothing to refund or owe". */
  get outcome(): string {
    const { refundCents, owedCents } = this.figures;
    // The division by 100 turns cents into the shillings that formatMoney takes.
    if (owedCents > 0) return `Still owed ${formatMoney(owedCents / 100)}`;
    if (refundCents > 0) return `Refund ${formatMoney(refundCents / 100)}`;
    return 'Nothing to refund or owe';
  }

  /** Loads the lease's deposit; answers the sheet to show, or null when it could not load. */
  async open(record: JsonMap): Promise<DepositSheet | null> {
    const id = recordId(record);
    if (id === undefined) return null;
    this.setLoading(true);
    const answer = await this.api.getLeaseDeposit(id);
    // The answer alone does not tell a failed load, so the failure is read right after the await,
    // before another request can replace it.
    const failure = this.api.lastFailure;
    runInAction(() => {
      this.isLoading = false;
      this.refusal = '';
      // A failed load leaves the previous lease's deposit and rows as they were; open then answers
      // null, so there is no sheet to show.
      if (failure) return;
      this.leaseId = id;
      this.deposit = depositOf(answer);
      this.clearDeductions();
    });
    if (failure || !this.deposit) {
      showErrorNotice(refusalText('Could not load the deposit', failure));
      return null;
    }
    const deposit: LeaseDeposit = this.deposit;
    // The order matters: an existing settlement wins over everything, then a missing refusal
    // allows settling, and only a refusal leads on to taking the deposit in.
    if (deposit.settlement) return 'settled';
    if (deposit.settleRefusal === null) return 'settle';
    // With 50,000 agreed and 20,000 held the field is filled with 30000. When nothing is missing,
    // or more is held than agreed, it stays blank.
    const missing = Math.max(0, deposit.agreedCents - deposit.heldCents);
    this.receivedAmountField.setText(missing > 0 ? String(missing / 100) : '');
    this.receivedOnField.setText(formatDateInput(clock.now()));
    this.receivedReferenceField.setText('');
    return 'receive';
  }

  async presentSheet(show: () => SheetHandle): Promise<void> {
    const mine = show();
    this.sheet = mine;
    await mine.closed;
    // If another sheet was presented before this one closed, its handle must stay, so the field is
    // cleared only while it still holds this one.
    if (this.sheet === mine) this.sheet = undefined;
  }

  addDeduction(): void {
    this.deductions = [...this.deductions, new Deduction()];
  }

  removeDeduction(row: Deduction): void {
    // The row leaves the list before it is disposed, so nothing drawn from the list still uses a
    // disposed entry.
    this.deductions = this.deductions.filter((d) => d !== row);
    row.dispose();
  }

  async recordReceived(): Promise<void> {
    const id = this.leaseId;
    if (id === undefined || !checkAll([this.receivedAmountField])) return;
    // A blank reference goes out as null and not as an empty string.
    const body: JsonMap = {
      amount: kshReal(this.receivedAmountField.value ?? 0),
      receivedOn: this.receivedOnField.text,
      method: this.receivedMethodField.text,
      reference: this.receivedReferenceField.text.trim() || null,
    };
    // The target holds the kind of request and the lease id, which keeps deposits, settlements and
    // different leases apart in the retry keys.
    const answer = await this.send(`deposit ${id}`, body, (key) =>
      this.api.recordLeaseDeposit(id, body, key),
    );
    // Returning before the close leaves the sheet open with its fields intact for another try.
    if (answer === null)
      return showErrorNotice(refusalText('Failed to record the deposit', this.api.lastFailure));
    runInAction(() => (this.deposit = depositOf(answer)));
    this.sheet?.close();
    showSuccess(`Deposit recorded: ${formatMoney(this.deposit!.heldCents / 100)} held`);
  }

  /** Sends the settlement once every deduction reads; the sheet stays open on a refusal. */
  async settle(): Promise<void> {
    const id = this.leaseId;
    // Cleared before the checks, so an earlier refusal does not linger; deductionsRead may set a
    // new one straight away.
    runInAction(() => (this.refusal = ''));
    if (id === undefined || !this.deductionsRead()) return;
    // The refund shown while typing is not sent. The figures kept afterwards are those in the
    // server's answer.
    const body: JsonMap = {
      deductions: this.deductions.map((row) => ({
        note: row.note.text.trim(),
        amount: kshReal(row.amount.value ?? 0),
      })),
      refundMethod: this.refundMethodField.text,
    };
    const answer = await this.send(`settle ${id}`, body, (key) =>
      this.api.settleLeaseDeposit(id, body, key),
    );
    if (answer === null) {
      const text = refusalText('Failed to record the settlement', this.api.lastFailure);
      runInAction(() => (this.refusal = text));
      return showErrorNotice(text);
    }
    runInAction(() => (this.deposit = depositOf(answer)));
    this.sheet?.close();
    // Relies on a successful answer always carrying its settlement.
    showSuccess(`Deposit settled: ${this.outcomeOf(this.deposit!.settlement!)}`);
  }

  /** Draws the settlement's PDF (kept among the documents) and hands it to the phone. */
  async downloadPdf(): Promise<void> {
    const id = this.leaseId;
    if (id === undefined) return;
    this.setLoading(true);
    try {
      const answer = await this.api.exportSettlementPdf(id);
      const documentId = recordId(answer?.document as JsonMap | undefined);
      // A failed export gives no document id; the download is then skipped and file is null, so
      // each step that can fail ends in the same notice below.
      const file =
        documentId === undefined ? null : await this.api.downloadDocumentFile(documentId);
      const opened = file !== null && (await this.opener.open(file, 'Deposit settlement.pdf'));
      if (!opened)
        showErrorNotice(refusalText('Could not get the settlement PDF', this.api.lastFailure));
    } finally {
      this.setLoading(false);
    }
  }

  outcomeOf(s: Settlement): string {
    if (s.owedCents > 0) return `still owed ${formatMoney(s.owedCents / 100)}`;
    return `refund ${formatMoney(s.refundCents / 100)}`;
  }

  /** Each deduction needs what it is for and an amount above nothing; each says what it lacks. */
  private deductionsRead(): boolean {
    // No early return: every amount and every note is looked at, so the user sees all that is
    // lacking at once. Zero is a readable amount that passes checkAll, which is why it is marked
    // separately.
    let ok = checkAll(this.deductions.map((row) => row.amount));
    for (const row of this.deductions) {
      if (row.amount.value === 0) {
        row.amount.mark('Enter an amount above 0');
        ok = false;
      }
    }
    const unnamed = this.deductions.some((row) => row.note.text.trim() === '');
    if (unnamed) runInAction(() => (this.refusal = 'Say what each deduction is for'));
    return ok && !unnamed;
  }

  private async send(
    target: string,
    body: JsonMap,
    call: (key: string) => Promise<JsonMap | null>,
  ): Promise<JsonMap | null> {
    this.setLoading(true);
    let answer: JsonMap | null = null;
    try {
      // The callback tells the retry keys only whether the call succeeded, so the answer itself is
      // carried out through the outer variable. It stays null on a failure, which is what both
      // callers test for.
      await this.keys.send(target, body, async (key) => (answer = await call(key)) !== null);
    } finally {
      this.setLoading(false);
    }
    return answer;
  }

  /**
   * An action of its own because it is also called after an await, where the code no longer runs
   * inside the action that started it.
   */
  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private clearDeductions(): void {
    for (const row of this.deductions) row.dispose();
    this.deductions = [];
  }
}
