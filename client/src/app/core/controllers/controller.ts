// The screen-controller base. `onClose` runs every disposer the controller
// registered with `own`, so text-entry states, reactions and timers never
// outlive their screen. Subclasses call `makeObservable(this, {...})` in their
// constructor (MobX forbids `makeAutoObservable` on subclasses).
import { onQueuedWritesSent } from '../../data/queued_writes_sent';
export interface Disposable {
  dispose(): void;
}

export abstract class Controller {
  private readonly disposers: (() => void)[] = [];
  private closed = false;

  onInit(): void {}

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers a disposer, or a disposable object, released by `onClose`; answers what it was given. */
  protected own<T extends (() => void) | Disposable>(resource: T): T {
    this.disposers.push(typeof resource === 'function' ? resource : () => resource.dispose());
    return resource;
  }

  /** Reads the screen's data again whenever writes made offline have reached the server. */
  protected reloadAfterQueuedWrites(reload: () => Promise<unknown>): void {
    this.own(onQueuedWritesSent(() => void reload()));
  }
}
