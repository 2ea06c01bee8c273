// Failures raised with a message. Their description ("Exception: …") is what
// log lines and error notifications show; anything that is not one of these
// is a programming fault.
export class AppException extends Error {
  protected readonly kind: string = 'Exception';
  get description(): string {
    return `${this.kind}: ${this.message}`;
  }
  override toString(): string {
    return this.description;
  }
}

/** The body of a response could not be decoded, or a value could not be encoded. */
export class FormatException extends AppException {
  protected override readonly kind = 'FormatException';
}

/** The request never got an answer: the server is down or the device is offline. */
export class NetworkException extends AppException {
  protected override readonly kind = 'NetworkException';
}

/** The text shown for any failure: an exception's description, a text as is, else the value's text. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof AppException) return failure.description;
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}
