// Kept apart from the frame and idle timers: code shared with the server's tests pauses with it too.

/** Resolves in a later task, so that long work done in slices lets the page answer taps between them. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Steps between two pauses: a year of answers is noted or replayed in slices of a few ms each.
const SLICE_STEPS = 500;

/** Runs `steps` to their end, pausing for a task after each `slice` of them. */
export async function inSlices<T>(steps: Generator<void, T>, slice = SLICE_STEPS): Promise<T> {
  for (let i = 1; ; i++) {
    const step = steps.next();
    if (step.done) return step.value;
    if (i % slice === 0) await nextTask();
  }
}
