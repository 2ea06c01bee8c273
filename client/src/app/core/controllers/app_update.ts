// A new version of the app waiting to take over. It is offered only while no sheet or dialog
// is open, so the code never changes under a half-filled form: the user reloads when ready.
import { action, makeObservable, observable } from 'mobx';

export class AppUpdate {
  private activate: (() => void) | undefined = undefined;
  isWaiting = false;

  constructor(private readonly openOverlays: () => number) {
    makeObservable<AppUpdate, 'activate'>(this, {
      isWaiting: observable,
      activate: false,
      offer: action,
    });
  }

  /** A new version has installed; `activate` switches to it and reloads. */
  offer(activate: () => void): void {
    this.activate = activate;
    this.isWaiting = true;
  }

  /** Shown once a version waits and nothing half-done is open on screen. */
  get shouldAsk(): boolean {
    return this.isWaiting && this.openOverlays() === 0;
  }

  reload(): void {
    if (this.shouldAsk) this.activate?.();
  }
}
