import { action, makeObservable, observable, runInAction } from 'mobx';
import { describeFailure } from '../utils/exceptions';
import { ErrorHandler } from '../utils/error_handler';
import { Controller } from './controller';

export abstract class BaseController extends Controller {
  isLoading = false;
  errorMessage = '';

  constructor() {
    super();
    makeObservable(this, {
      isLoading: observable,
      errorMessage: observable,
      runWithLoading: action,
    });
  }

  /** Runs a step with the busy flag set; a failure is recorded, reported, and answered as false. */
  async runWithLoading(step: () => Promise<void>): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = '';
    try {
      await step();
      runInAction(() => (this.isLoading = false));
      return true;
    } catch (failure) {
      try {
        runInAction(() => (this.errorMessage = describeFailure(failure)));
        ErrorHandler.handleException(failure);
      } finally {
        runInAction(() => (this.isLoading = false));
      }
      return false;
    }
  }
}
