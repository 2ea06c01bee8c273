import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { debugLog } from '../../../platform/debug_log';
import { RequestFailedException, type RequestFailure } from '../../data/request_failure';
import { onReconnect } from '../../../platform/connectivity';
import { describeFailure } from '../utils/exceptions';
import type { Disposable } from './controller';
import { plainCause } from '../utils/failure_text';

/** A service that answers plain values and keeps why its latest call failed. */
export interface FailureSource {
  readonly lastFailure: RequestFailure | undefined;
  /** The latest change could not reach the server and waits on the phone to be sent. */
  readonly lastQueued?: boolean;
}

/**
 * Where a screen's data stands: loading, loaded (`hasLoaded`) or failed (`failure`). A failed
 * refresh keeps `hasLoaded`, so the screen can keep what it shows and say the refresh failed.
 */
export class LoadState implements Disposable {
  isLoading = false;
  hasLoaded = false;
  failure: RequestFailure | undefined = undefined;
  /** Set while a load that failed for want of a connection waits for it to come back. */
  private stopWaiting: (() => void) | undefined = undefined;

  /** Why the latest load failed, in the user's words; undefined when it did not. */
  get cause(): string | undefined {
    return this.failure === undefined ? undefined : plainCause(this.failure);
  }

  constructor() {
    makeObservable<LoadState, 'settle'>(this, {
      isLoading: observable,
      hasLoaded: observable,
      failure: observableRef,
      cause: computed,
      settle: action,
      start: action,
    });
  }

  /** Runs a load; a read that failed (see `required`) stops it and is kept as the failure. */
  async run(step: () => Promise<void>): Promise<boolean> {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    this.start();
    try {
      await step();
      this.settle(undefined);
      return true;
    } catch (failure) {
      const why = failureOf(failure);
      this.settle(why);
      // Offline or too slow: try again by itself as soon as the device is back online.
      if (why.kind === 'network' || why.kind === 'timeout')
        this.stopWaiting = onReconnect(() => void this.run(step));
      return false;
    }
  }

  dispose(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }

  start(): void {
    this.isLoading = true;
  }

  private settle(failure: RequestFailure | undefined): void {
    this.isLoading = false;
    this.failure = failure;
    if (failure === undefined) this.hasLoaded = true;
  }
}

/** The answer of a read, or the load stopped with the read's failure. */
export async function required<T>(source: FailureSource, answer: Promise<T>): Promise<T> {
  const value = await answer;
  const failure = source.lastFailure;
  if (failure !== undefined) throw new RequestFailedException(failure, 'Load stopped');
  return value;
}

function failureOf(failure: unknown): RequestFailure {
  if (failure instanceof RequestFailedException) return failure.failure;
  // Not a request's failure: a fault of ours, which the user can only retry.
  const detail = describeFailure(failure);
  debugLog(`Load failed: ${detail}`);
  return { kind: 'server', serverMessage: '', detail };
}
