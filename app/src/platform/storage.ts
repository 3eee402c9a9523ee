// The device's key-value store; every call may throw (private mode, quota, storage switched off).
import { service } from "./service";

export interface KeyValueStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

const browserStore = {
  read: (key) => window.localStorage.getItem(key),
  write: (key, value) => window.localStorage.setItem(key, value),
} satisfies KeyValueStore;

export const keyValueStore = service<KeyValueStore>(() => browserStore);
