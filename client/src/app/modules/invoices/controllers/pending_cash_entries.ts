import { observable } from 'mobx';
import { currentToken } from '../../../data/current_token';
import { ApiService } from '../../../data/api_service';
import type { JsonMap } from '../../../data/json';
import { registry } from '../../../di/registry';

/**
 * Cash-book entries still owed for payments an invoice already shows, kept for the whole
 * session so that leaving the invoices screen does not lose the retry. Entries belong to the
 * session that made them: after a sign-in as someone else they are not visible.
 */
export class PendingCashEntries {
  private readonly entries = observable.map<string, JsonMap>({}, { deep: false });

  constructor(private readonly session: () => string) {}

  private key(invoiceId: number): string {
    return `${this.session()}\n${invoiceId}`;
  }

  get(invoiceId: number): JsonMap | undefined {
    return this.entries.get(this.key(invoiceId));
  }

  set(invoiceId: number, entry: JsonMap): void {
    this.entries.set(this.key(invoiceId), entry);
  }

  delete(invoiceId: number): void {
    this.entries.delete(this.key(invoiceId));
  }

  /** The session's store, made on first use and kept for the rest of the run. */
  static shared(): PendingCashEntries {
    if (registry.isRegistered(PendingCashEntries)) return registry.find(PendingCashEntries);
    const session = () => currentToken(registry.find(ApiService).initialToken);
    return registry.put(PendingCashEntries, new PendingCashEntries(session), { permanent: true });
  }
}
