// Kept apart from the frame and idle timers: code shared with the server's tests pauses with it too.

/** Resolves in a later task, so that long work done in slices lets the page answer taps between them. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
