// Why a request failed, in kinds a screen can explain to its user.
import { AppException } from '../core/utils/exceptions';

export type FailureKind =
  | 'network'
  | 'timeout'
  | 'unauthorized'
  | 'forbidden'
  | 'notFound'
  | 'conflict'
  | 'rejected'
  | 'tooManyRequests'
  | 'server';

export interface RequestFailure {
  readonly kind: FailureKind;
  /** The server's own explanation of a refusal ("password: must have at least 8 characters"), else "". */
  readonly serverMessage: string;
  /** How long the server asks the client to wait, for a 429 that says so. */
  readonly retryAfterSeconds?: number;
  /** For the debug log only: what was asked and what came back. */
  readonly detail: string;
  /** A refused stale edit: the record as it now stands on the server. */
  readonly current?: Record<string, unknown>;
}

/** A request that failed, raised where a caller lets failures through; `failure` says why. */
export class RequestFailedException extends AppException {
  protected override readonly kind = 'RequestFailedException';
  constructor(
    readonly failure: RequestFailure,
    message: string,
  ) {
    super(`${message} (${failure.detail})`);
  }
}
