import type { RequestFailure } from '../../data/request_failure';

/** "password: must have at least 8 characters" → "Password must have at least 8 characters". */
export function fieldMessage(serverMessage: string): string {
  const match = /^([A-Za-z][\w.]*): (.+)$/.exec(serverMessage.trim());
  const text = match ? `${fieldName(match[1]!)} ${match[2]!}` : serverMessage.trim();
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "firstName" → "first name"; "lines.0.amount" → "amount". */
function fieldName(path: string): string {
  const last =
    path
      .split('.')
      .filter((part) => !/^\d+$/.test(part))
      .pop() ?? path;
  return last.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
}

/** The wait a refusal asks for, in whole minutes a person can act on. */
export function tooManyText(retryAfterSeconds: number | undefined): string {
  if (retryAfterSeconds === undefined) return 'Too many attempts. Try again later.';
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** "Failed to add tenant" with the reason after it, when the request said why. */
export function withCause(message: string, failure: RequestFailure | undefined): string {
  return failure === undefined ? message : `${message}. ${plainCause(failure)}`;
}

/** Why something failed, in words the user can act on; never a status, verb or path. */
export function plainCause(failure: RequestFailure): string {
  switch (failure.kind) {
    case 'network':
      return "Can't reach the server. Check your connection.";
    case 'timeout':
      return 'The server is taking too long to answer. Check your connection and try again.';
    case 'unauthorized':
      return "You're signed out on this device.";
    case 'forbidden':
      return "Your role doesn't allow this.";
    case 'notFound':
      return 'It is no longer there; someone may have deleted it.';
    case 'tooManyRequests':
      return tooManyText(failure.retryAfterSeconds);
    case 'conflict':
    case 'rejected':
      return failure.serverMessage
        ? `${fieldMessage(failure.serverMessage)}.`.replace(/\.\.$/, '.')
        : 'The server turned this down.';
    case 'server':
      return 'The server had a problem.';
  }
}
