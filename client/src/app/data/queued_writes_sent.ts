// Told when the outbox has delivered writes that waited on the phone: the screens on show read
// their lists again, so what they list is the server's result, ids and totals included. A module
// of its own so that screens can listen without loading the outbox.
const listeners = new Set<() => void>();

/** Calls `listener` after each round of waiting writes that reached the server; answers its undo. */
export function onQueuedWritesSent(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function queuedWritesSent(): void {
  for (const listener of [...listeners]) listener();
}
