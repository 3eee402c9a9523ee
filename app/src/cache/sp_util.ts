// The app's only door to persistent storage: one JSON-typed value per key.
import { type KeyValueStore, keyValueStore } from "../platform/storage";

type ValueKind = "string" | "int" | "bool";
const NOT_JSON = Symbol("not JSON");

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

  /**
   * The stored integer when it lies in min..max. Anything else stored (junk, another type, a number
   * out of range) reads as 0, as if nothing were stored, with one console line: one damaged value
   * must not stop a screen from loading or freeze it drawing a number it was never meant to hold.
   */
  static getIntInRange(key: string, min: number, max: number): Promise<number> {
    return SPUtil.readOr(key, "int", 0, (value) => value >= min && value <= max);
  }

  /** The stored text; anything that is not a stored text reads as "", with one console line. */
  static getStringOrEmpty(key: string): Promise<string> {
    return SPUtil.readOr(key, "string", "", () => true);
  }

  /**
   * True only for exactly what `setBool(key, true)` writes; anything else stored reads as false, with
   * one console line, so that a damaged consent counts as not given and is asked for again.
   */
  static async getBoolExact(key: string): Promise<boolean> {
    const store = await SPUtil._prefs;
    const text = store.read(key);
    if (text === JSON.stringify(true)) return true;
    if (text !== null) SPUtil.ignored(key, text, false);
    return false;
  }

  // A read that throws, junk that is not JSON, or a value of another type rejects: the caller decides.
  private static async read<T>(key: string, kind: ValueKind, fallback: T): Promise<T> {
    const { text, value } = await SPUtil.stored(key);
    if (text === null) return fallback;
    if (value === NOT_JSON) throw new TypeError(`stored value under "${key}" is not readable`);
    if (!matches(value, kind)) throw new TypeError(`stored value under "${key}" is not of type ${kind}`);
    return value as T;
  }

  // The store itself failing still rejects; only the value is judged here.
  private static async readOr<T extends string | number>(
    key: string,
    kind: ValueKind,
    fallback: T,
    accept: (value: T) => boolean,
  ): Promise<T> {
    const { text, value } = await SPUtil.stored(key);
    if (text === null) return fallback;
    if (matches(value, kind) && accept(value as T)) return value as T;
    SPUtil.ignored(key, text, fallback);
    return fallback;
  }

  /** The stored text (null when absent) and its JSON value. */
  private static async stored(key: string): Promise<{ text: string | null; value: unknown }> {
    const store = await SPUtil._prefs;
    const text = store.read(key);
    if (text === null) return { text, value: undefined };
    try {
      return { text, value: JSON.parse(text) };
    } catch {
      return { text, value: NOT_JSON };
    }
  }

  private static ignored(key: string, text: string, readAs: unknown): void {
    const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
    console.warn(`stored value under "${key}" is not usable: ${shown}, read as ${JSON.stringify(readAs)}`);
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
