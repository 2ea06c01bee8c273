/** Per changed table (SQL name), the ids of the rows a write changed; absent: not known. */
export type RowChanges = ReadonlyMap<string, ReadonlySet<number>>;

/**
 * Told of a change before the versions move on; what it answers runs right after they have.
 */
export type ChangeWatcher = (
  accountId: number | undefined,
  tables: ReadonlySet<string>,
  rows: RowChanges | undefined,
) => (() => void) | undefined;

/**
 * A change counter per table per account, so a cached answer knows exactly which writes make
 * it stale: a new cash-book entry leaves the tenant list cached. Tables are named as in SQL
 * (`maintenance_requests`).
 */
export class TableVersions {
  private readonly counters = new Map<string, number>();
  /** Moves on for a change to an unknown table of an unknown account (raw SQL in a tool). */
  private everything = 0;
  private watcher: ChangeWatcher | undefined;

  /** The one watcher of every change (the list cache). */
  watch(watcher: ChangeWatcher): void {
    this.watcher = watcher;
  }

  /**
   * Whatever reads one of `tables` is stale from now on: the account's, or every account's
   * when the change names none. '*' stands for every table. `rows` says which rows of which
   * tables changed, where that is known.
   */
  bump(accountId: number | undefined, tables: ReadonlySet<string>, rows?: RowChanges): void {
    const settled = this.watcher?.(accountId, tables, rows);
    const owner = accountId ?? '*';
    for (const table of tables) {
      if (table === '*' && accountId === undefined) this.everything++;
      else this.add(table === '*' ? `${owner}` : `${owner}:${table}`);
    }
    settled?.();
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
