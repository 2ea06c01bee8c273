import { LoadState } from './load_state';
import { Controller } from './controller';

/** A screen that loads its data in one step and shows where that load stands. */
export abstract class BaseController extends Controller {
  readonly loadState = this.own(new LoadState());

  get isLoading(): boolean {
    return this.loadState.isLoading;
  }

  /** Why the latest load failed, in the user's words; "" when it did not. */
  get errorMessage(): string {
    return this.loadState.cause ?? '';
  }

  /** Runs a step with the busy flag set; a failure is kept for the screen and answered as false. */
  runWithLoading(step: () => Promise<void>): Promise<boolean> {
    return this.loadState.run(step);
  }
}
