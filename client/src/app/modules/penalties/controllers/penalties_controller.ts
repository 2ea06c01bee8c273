/*
 * Loads the late-payment penalties proposed for the account and sends the user's decisions on
 * them. Each fetched record is wrapped in a Proposal, which adds the waiver note and its open or
 * closed state. Approving and waiving both go through busy, which sends the decision, reports a
 * failure or reloads the list, and holds isBusy for the whole time. A reload swaps in new Proposal
 * objects, so callers should not keep old ones.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LoadState, required } from '../../../core/controllers/load_state';
import { Controller } from '../../../core/controllers/controller';
import { centsOf } from '../../../core/models/money';
import { textOf } from '../../../core/models/parse';
import { textEntry } from '../../../core/ui/text_entry';
import { showErrorNotice, showSuccess } from '../../../core/ui/notifications';
import { plainCause } from '../../../core/utils/failure_text';
import { numberValue, type JsonMap } from '../../../data/json';
import type { ApiService } from '../../../data/api_service';

type PenaltiesApi = Pick<
  ApiService,
  'lastFailure' | 'getPenalties' | 'approvePenalties' | 'waivePenalty'
>;

/** A penalty the rule proposes today, and the note the user gives when waiving it. */
export class Proposal {
  readonly note = textEntry();
  waiving = false;

  constructor(readonly record: JsonMap) {
    makeObservable(this, { waiving: observable, setWaiving: action });
  }

  get invoiceId(): number {
    return numberValue(this.record['invoiceId']) ?? 0;
  }
  get title(): string {
    const unit = textOf(this.record['unit']);
    // A unit of 1 appends " · Unit 1"; an empty unit leaves the tenant's name alone.
    return `${textOf(this.record['tenant'])}${unit ? ` · Unit ${unit}` : ''}`;
  }
  get invoiceNumber(): string {
    return textOf(this.record['invoiceNumber']);
  }
  get reason(): string {
    return textOf(this.record['reason']);
  }
  get amountCents(): number {
    return centsOf(this.record['amount']);
  }

  setWaiving(waiving: boolean): void {
    this.waiving = waiving;
  }

  dispose(): void {
    this.note.dispose();
  }
}

/**
 * Late payment penalties: what the account's rule proposes today, each charged only once the
 * user approves it (one by one or all together) or set aside with a note.
 */
export class PenaltiesController extends Controller {
  readonly loadState = new LoadState();
  proposals: Proposal[] = [];
  decided: JsonMap[] = [];
  isBusy = false;

  constructor(private readonly api: PenaltiesApi) {
    super();
    makeObservable(this, {
      proposals: observableRef,
      decided: observableRef,
      isBusy: observable,
    });
    // The callback reads the list when it runs, so it disposes the proposals held then, not the
    // empty array present at construction.
    this.own(() => this.proposals.forEach((p) => p.dispose()));
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  async load(): Promise<void> {
    await this.loadState.run(async () => {
      const answer = await required(this.api, this.api.getPenalties());
      // A key that is absent or not an array counts as an empty list.
      const list = (key: string) => (Array.isArray(answer[key]) ? (answer[key] as JsonMap[]) : []);
      const old = this.proposals;
      runInAction(() => {
        this.proposals = list('proposals').map((r) => new Proposal(r));
        this.decided = list('decided');
      });
      // The old notes are released only after the new list is in place, so observers are not left
      // showing disposed entries. If the fetch throws, this is not reached and the old list stays
      // usable.
      old.forEach((p) => p.dispose());
    });
  }

  approve(proposal: Proposal): Promise<boolean> {
    return this.approveMany([proposal]);
  }

  approveAll(): Promise<boolean> {
    return this.approveMany(this.proposals);
  }

  private async approveMany(proposals: readonly Proposal[]): Promise<boolean> {
    // An empty list sends no request and shows no notice.
    if (proposals.length === 0) return false;
    const done = await this.busy(() =>
      this.api.approvePenalties({ invoiceIds: proposals.map((p) => p.invoiceId) }),
    );
    if (done) {
      // The argument still holds the approved proposals, because load assigns a new array instead
      // of changing this one. They are disposed by now, but invoiceNumber reads only the record.
      showSuccess(
        proposals.length === 1
          ? `Penalty added to ${proposals[0]!.invoiceNumber}`
          : `${proposals.length} penalties added`,
      );
    }
    return done;
  }

  /** Sets the penalty aside with the typed note; a waiver without a reason is refused. */
  async waive(proposal: Proposal): Promise<boolean> {
    const note = proposal.note.text.trim();
    if (note === '') {
      showErrorNotice('Say why the penalty is waived');
      return false;
    }
    const done = await this.busy(() =>
      this.api.waivePenalty({ invoiceId: proposal.invoiceId, note }),
    );
    if (done) showSuccess(`Penalty on ${proposal.invoiceNumber} waived`);
    return done;
  }

  /** Runs one decision, then reads the list again: what was decided is no longer proposed. */
  private async busy(step: () => Promise<boolean>): Promise<boolean> {
    runInAction(() => (this.isBusy = true));
    try {
      const ok = await step();
      // A refusal leaves the list and any typed notes as they were, and the generic text covers a
      // failure with no recorded cause.
      if (!ok) {
        const failure = this.api.lastFailure;
        showErrorNotice(failure ? plainCause(failure) : 'Nothing was changed');
        return false;
      }
      await this.load();
      return true;
    } finally {
      runInAction(() => (this.isBusy = false));
    }
  }
}
