// One notifier for the whole app: a queue shown one at a time, floating at the
// bottom, each for three seconds.
import { action, makeObservable, observableRef, observableShallow } from 'mobx';

export type NotificationStyle = 'success' | 'error' | 'neutral';

export interface AppNotification {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly style: NotificationStyle;
}

export const notificationDurationMs = 3000;

export class NotificationService {
  current: AppNotification | undefined = undefined;
  readonly queue: AppNotification[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<NotificationService, 'advance'>(this, {
      current: observableRef,
      queue: observableShallow,
      show: action,
      dismiss: action,
      clear: action,
      advance: action,
    });
  }

  show(title: string, message: string, style: NotificationStyle): void {
    this.queue.push({ id: this.nextId++, title, message, style });
    if (!this.current) this.advance();
  }

  get isShowing(): boolean {
    return this.current !== undefined;
  }

  /** Closes the notification on screen; the next queued one follows. */
  dismiss(): void {
    if (this.current) this.advance();
  }

  clear(): void {
    clearTimeout(this.timer);
    this.queue.length = 0;
    this.current = undefined;
  }

  private advance(): void {
    clearTimeout(this.timer);
    this.current = this.queue.shift();
    if (this.current) this.timer = setTimeout(() => this.advance(), notificationDurationMs);
  }
}

export const notifications = new NotificationService();

export function showSuccess(message: string): void {
  notifications.show('Success', message, 'success');
}

export function showErrorNotice(message: string): void {
  notifications.show('Error', message, 'error');
}

export function showNeutral(title: string, message: string): void {
  notifications.show(title, message, 'neutral');
}

/** A change made with no connection: kept in the outbox, not done yet. */
export function showWaitingToSend(): void {
  showNeutral('Waiting to send', 'Kept on this phone; it goes once you are back online.');
}
