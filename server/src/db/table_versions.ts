/**
 * A change counter per table per account, so a cached answer knows exactly which writes make
 * it stale: a new cash-book entry leaves the tenant list cached. Tables are named as in SQL
 * (`maintenance_requests`).
 */
export class TableVersions {
  private readonly counters = new Map<string, number>();
  /** Moves on for a change to an unknown table of an unknown account (raw SQL in a tool). */
  private everything = 0;

  /**
   * Whatever reads one of `tables` is stale from now on: the account's, or every account's
   * when the change names none. '*' stands for every table.
   */
  bump(accountId: number | undefined, tables: Iterable<string>): void {
    const owner = accountId ?? '*';
    for (const table of tables) {
      if (table === '*' && accountId === undefined) this.everything++;
      else this.add(table === '*' ? `${owner}` : `${owner}:${table}`);
    }
  }

  /** A value that changes whenever any of `tables` changes for the account. */
  stamp(accountId: number, tables: readonly string[]): string {
    let stamp = `${this.everything}.${this.counters.get(`${accountId}`) ?? 0}`;
    for (const table of tables) {
      stamp += `.${this.counters.get(`${accountId}:${table}`) ?? 0}`;
      stamp += `.${this.counters.get(`*:${table}`) ?? 0}`;
    }
    return stamp;
  }

  private add(key: string) {
    this.counters.set(key, (this.counters.get(key) ?? 0) + 1);
  }
}
