// Delayed steps that can be cancelled before they fire.

export interface CancellableDelay<T> {
  /** Settles with the value when the step fires; never settles once cancelled. */
  readonly promise: Promise<T>;
  cancel(): void;
  readonly cancelled: boolean;
}

export function cancellableDelay<T>(ms: number, value: T): CancellableDelay<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const promise = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(value), ms);
  });
  return {
    promise,
    cancel() {
      cancelled = true;
      clearTimeout(timer);
    },
    get cancelled() {
      return cancelled;
    },
  };
}

/** Runs `callback` after `ms`; the returned function cancels it if it has not run yet. */
export function afterDelay(ms: number, callback: () => void): () => void {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
}
