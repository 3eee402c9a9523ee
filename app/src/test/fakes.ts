// Small in-memory fakes of the platform services, shared by the tests.
import { SPUtil } from "../cache/sp_util";
import type { KeyValueStore } from "../platform/storage";

/** A key-value store in memory; it can be told to refuse writes or to fail every read. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  refuseWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): string | null {
    if (this.failReads) throw new Error("storage is not available");
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    if (this.refuseWrites) throw new Error("quota exceeded");
    this.values.set(key, value);
  }
}

/** Puts a fresh MemoryStore behind SPUtil; undo with `SPUtil.setStore(null)`. */
export function installMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const store = new MemoryStore(initial);
  SPUtil.setStore(store);
  return store;
}
