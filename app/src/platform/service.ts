// One swappable slot per platform service: the real implementation is made on first use, a test puts a fake in.

export interface Service<T> {
  /** The implementation in use, made on first call. */
  get(): T;
  /** Tests: put `replacement` in place; null goes back to the real one on next use. */
  set(replacement: T | null): void;
}

const slots: Service<unknown>[] = [];

export function service<T>(create: () => T): Service<T> {
  let current: T | null = null;
  const slot: Service<T> = {
    get: () => {
      current ??= create();
      return current;
    },
    set: (replacement) => {
      current = replacement;
    },
  };
  slots.push(slot as Service<unknown>);
  return slot;
}

/** Tests only: every service back to its real implementation. */
export function resetServices(): void {
  for (const slot of slots) slot.set(null);
}
