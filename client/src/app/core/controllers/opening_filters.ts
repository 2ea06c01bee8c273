import type { RouteName } from '../../routes/route_names';

/**
 * A status filter one screen asks the next to open with: the dashboard's "documents expiring"
 * figure opens Documents showing just those. The screen takes it once as it opens, so coming
 * back to it later shows the whole list again.
 */
export class OpeningFilters {
  private readonly pending = new Map<RouteName, string>();

  request(route: RouteName, status: string): void {
    this.pending.set(route, status);
  }

  take(route: RouteName): string | null {
    const status = this.pending.get(route) ?? null;
    this.pending.delete(route);
    return status;
  }
}
