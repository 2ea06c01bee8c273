/** Resolves in a later task: the browser gets a turn (input, a frame) before the work goes on. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
