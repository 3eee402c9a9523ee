// The app's only door to persistent storage: one JSON-typed value per key.
import { type KeyValueStore, keyValueStore } from "../platform/storage";

type ValueKind = "string" | "int" | "bool";

function matches(value: unknown, kind: ValueKind): boolean {
  switch (kind) {
    case "string":
      return typeof value === "string";
    case "int":
      return typeof value === "number" && Number.isInteger(value);
    case "bool":
      return typeof value === "boolean";
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one facade with class-level operations.
export class SPUtil {
  /** The store handle, taken on first use and kept for the run. */
  static get _prefs(): Promise<KeyValueStore> {
    return Promise.resolve(keyValueStore.get());
  }

  /** Tests: swap the store; null goes back to the device's store on next use. */
  static setStore(store: KeyValueStore | null): void {
    keyValueStore.set(store);
  }

  static getString(key: string): Promise<string> {
    return SPUtil.read(key, "string", "");
  }

  static setString(key: string, value: string): Promise<boolean> {
    return SPUtil.write(key, value);
  }

  static getInt(key: string): Promise<number> {
    return SPUtil.read(key, "int", 0);
  }

  static async setInt(key: string, value: number): Promise<boolean> {
    // JSON would turn NaN into null and 1.5 would not read back as an integer.
    if (!Number.isInteger(value)) throw new TypeError(`setInt("${key}") needs an integer, got ${value}`);
    return SPUtil.write(key, value);
  }

  static getBool(key: string): Promise<boolean> {
    return SPUtil.read(key, "bool", false);
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return SPUtil.write(key, value);
  }

  // A read that throws, junk that is not JSON, or a value of another type rejects: the caller decides.
  private static async read<T>(key: string, kind: ValueKind, fallback: T): Promise<T> {
    const store = await SPUtil._prefs;
    const text = store.read(key);
    if (text === null) return fallback;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new TypeError(`stored value under "${key}" is not readable`);
    }
    if (!matches(value, kind)) throw new TypeError(`stored value under "${key}" is not of type ${kind}`);
    return value as T;
  }

  private static async write(key: string, value: string | number | boolean): Promise<boolean> {
    const store = await SPUtil._prefs;
    try {
      store.write(key, JSON.stringify(value));
      return true;
    } catch (error) {
      // Storage switched off for the site: there is no store at all, which fails every operation alike.
      if (error instanceof Error && error.name === "SecurityError") throw error;
      // Quota or private mode: the write is refused.
      return false;
    }
  }
}
