/*
 * Turns a caught value of any type into one error notice: a string or an AppException's
 * description after "Dashboard: ", and for the rest, a plain Error included, a fixed sentence.
 */
import { showErrorNotice } from '../ui/notifications';
import { AppException } from './exceptions';

export class ErrorHandler {
  static handleException(failure: unknown): void {
    if (typeof failure === 'string') ErrorHandler.showError(`Dashboard: ${failure}`);
    else if (failure instanceof AppException)
      ErrorHandler.showError(`Dashboard: ${failure.description}`);
    else ErrorHandler.showError('Dashboard: An unexpected error occurred');
  }

  static showError(message: string): void {
    showErrorNotice(message);
  }
}
