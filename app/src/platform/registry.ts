// App-wide registry of shared objects, keyed by class: the first object registered under a type wins.

// biome-ignore lint/suspicious/noExplicitAny: any constructor can serve as a key.
type Type<T> = abstract new (...args: any[]) => T;

const objects = new Map<Type<unknown>, unknown>();

/** Registers `create()` under `type` unless something is registered there already; returns the kept object. */
export function put<T>(type: Type<T>, create: () => T): T {
  if (!objects.has(type)) objects.set(type, create());
  return objects.get(type) as T;
}

export function find<T>(type: Type<T>): T {
  if (!objects.has(type)) throw new Error(`${type.name} is not registered yet`);
  return objects.get(type) as T;
}

export function isRegistered<T>(type: Type<T>): boolean {
  return objects.has(type);
}

/** Tests only: forget every registration. */
export function resetRegistry(): void {
  objects.clear();
}
