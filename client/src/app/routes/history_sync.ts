// Mirrors the navigation stack in the browser history: the address bar shows
// the top route, and the browser's back button is the user's back gesture.
import { heldOpenCount, onHeldChange } from '../core/ui/back_closers';
import type { AppNavigator } from './navigator';

interface HistoryState {
  dorvane: number;
}

export class HistorySync {
  /** History index of the current entry, and of the entry that holds the stack's bottom. */
  private index = 0;
  private root = 0;
  private awaiting = false;

  constructor(
    private readonly nav: AppNavigator,
    private readonly history: History = window.history,
  ) {}

  attach(): () => void {
    this.history.replaceState({ dorvane: 0 } satisfies HistoryState, '', this.topPath());
    const onPop = (e: PopStateEvent) => this.onPop(e);
    window.addEventListener('popstate', onPop);
    const unsubscribe = this.nav.subscribe(() => this.reconcile());
    const unsubscribeHeld = onHeldChange(() => this.reconcile());
    return () => {
      window.removeEventListener('popstate', onPop);
      unsubscribe();
      unsubscribeHeld();
    };
  }

  /** A menu or drawer held open counts as an entry: the browser's back closes it first. */
  private depth(): number {
    return Math.max(1, this.nav.stack.length + heldOpenCount());
  }

  private topPath(): string {
    return this.nav.currentRoute?.name ?? location.pathname;
  }

  private reconcile(): void {
    if (this.awaiting) return;
    // A stack down to one entry (cleared, or backed out of) starts again here.
    if (this.nav.stack.length <= 1) this.root = this.index;
    const wanted = this.root + this.depth() - 1;
    if (this.index > wanted) {
      this.awaiting = true;
      this.history.go(wanted - this.index);
      return;
    }
    while (this.index < wanted) {
      this.index += 1;
      this.history.pushState({ dorvane: this.index } satisfies HistoryState, '', this.topPath());
    }
    this.history.replaceState({ dorvane: this.index } satisfies HistoryState, '', this.topPath());
  }

  private onPop(e: PopStateEvent): void {
    const state = e.state as HistoryState | null;
    const landed = typeof state?.dorvane === 'number' ? state.dorvane : 0;
    if (this.awaiting) {
      this.awaiting = false;
      this.index = landed;
      this.reconcile();
      return;
    }
    const steps = this.index - landed;
    this.index = landed;
    if (this.index < this.root) this.root = this.index;
    for (let i = 0; i < steps; i++) this.nav.userBack();
    this.reconcile();
  }
}
