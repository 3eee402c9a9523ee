// The browser's persistent storage: asked for once, so that a browser short of space does not evict the
// learning record. Missing on plain http and in some browsers, where every answer is null.
import { service } from "./service";

export interface StorageUse {
  usage: number;
  quota: number;
}

export interface PersistentStorage {
  /** Whether the site's storage is already persistent; null where the browser cannot say. */
  persisted(): Promise<boolean | null>;
  /** Asks for persistent storage (the browser may prompt or decide alone); null where it cannot be asked. */
  persist(): Promise<boolean | null>;
  /** The bytes the site uses; null where the browser does not tell. */
  estimate(): Promise<StorageUse | null>;
}

const manager = (): StorageManager | undefined =>
  typeof navigator === "undefined" ? undefined : navigator.storage;

const browserStorage: PersistentStorage = {
  persisted: async () => (manager()?.persisted ? manager()?.persisted() : null) ?? null,
  persist: async () => (manager()?.persist ? manager()?.persist() : null) ?? null,
  estimate: async () => {
    const storage = manager();
    if (!storage?.estimate) return null;
    const { usage = 0, quota = 0 } = await storage.estimate();
    return { usage, quota };
  },
};

export const persistentStorage = service<PersistentStorage>(() => browserStorage);
