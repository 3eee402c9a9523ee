/*
 * Runs the typed getters and setters against a store and checks both the returned values and the
 * raw text left behind. Cases either install a memory store, optionally seeded or told to fail, or
 * pass their own through `setStore`; the restart case ends on the browser's `localStorage`.
 * Together they separate three outcomes: an absent key gives a default, an unusable value rejects
 * in the plain getters, and a failing store rejects reads but turns most failed writes into false.
 */
import { describe, expect, it } from "vitest";
import { installMemoryStore } from "../test/fakes";
import { SPUtil } from "./sp_util";

describe("SPUtil", () => {
  it("yields the defaults on a fresh install", async () => {
    installMemoryStore();
    expect(await SPUtil.getInt("kana_line_study_percent_a")).toBe(0);
    expect(await SPUtil.getString("study_range_list")).toBe("");
    expect(await SPUtil.getBool("privacy_agree")).toBe(false);
  });

  it("reads back what it wrote, as one JSON value per key", async () => {
    const store = installMemoryStore();
    expect(await SPUtil.setInt("k", 5)).toBe(true);
    expect(await SPUtil.setString("s", "2024-01-02 03:04:05.006")).toBe(true);
    expect(await SPUtil.setBool("b", true)).toBe(true);
    expect(await SPUtil.getInt("k")).toBe(5);
    expect(await SPUtil.getString("s")).toBe("2024-01-02 03:04:05.006");
    expect(await SPUtil.getBool("b")).toBe(true);
    // The raw text is checked because the JSON form carries the type: a number is stored bare and
    // a text with its quotes, which is how a later read tells 5 from "5".
    expect(store.values.get("k")).toBe("5");
    expect(store.values.get("s")).toBe('"2024-01-02 03:04:05.006"');
  });

  it("keeps values in the device store across a restart", async () => {
    await SPUtil.setInt("k", 7);
    // Dropping the handle makes the next read take the store afresh, so the 7 has to come from
    // `localStorage` and not from an object kept in memory.
    SPUtil.setStore(null);
    expect(await SPUtil.getInt("k")).toBe(7);
    expect(localStorage.getItem("k")).toBe("7");
  });

  it("reads a stored empty text as not set", async () => {
    installMemoryStore();
    await SPUtil.setString("study_start_date", "");
    expect(await SPUtil.getString("study_start_date")).toBe("");
  });

  it.each([
    ["an integer under a text key", "5", () => SPUtil.getString("k")],
    ["a text under an integer key", '"5"', () => SPUtil.getInt("k")],
    ["a fraction under an integer key", "1.5", () => SPUtil.getInt("k")],
    ["a number under a boolean key", "1", () => SPUtil.getBool("k")],
    ["text that is not JSON", "five", () => SPUtil.getInt("k")],
  ])("rejects %s", async (_, stored, read) => {
    // The text is seeded directly, since the setters could not produce these mismatches. For
    // example "1.5" parses to a number but fails the integer test, while "five" does not parse;
    // both end in a TypeError.
    installMemoryStore({ k: stored });
    await expect(read()).rejects.toThrow(TypeError);
  });

  it("rejects reads when the store cannot be read", async () => {
    installMemoryStore().failReads = true;
    await expect(SPUtil.getBool("privacy_agree")).rejects.toThrow();
  });

  it("reports false when the store refuses a write", async () => {
    installMemoryStore().refuseWrites = true;
    expect(await SPUtil.setInt("k", 1)).toBe(false);
    expect(await SPUtil.setString("k", "x")).toBe(false);
    expect(await SPUtil.setBool("k", true)).toBe(false);
  });

  it("fails every operation when the site may not use storage at all", async () => {
    // What the browser throws on any touch of localStorage once storage is switched off.
    const blocked = () => {
      // The name "SecurityError" is what matters: `write` rethrows an error with that name and
      // turns any other into false.
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
    SPUtil.setStore({ read: blocked, write: blocked });
    await expect(SPUtil.getInt("kana_line_study_time")).rejects.toThrow("insecure");
    await expect(SPUtil.setInt("kana_line_study_time", 1)).rejects.toThrow("insecure");
    await expect(SPUtil.setString("study_range_list", "")).rejects.toThrow("insecure");
    await expect(SPUtil.setBool("privacy_agree", true)).rejects.toThrow("insecure");
  });

  it("refuses to store a number that would not read back as an integer", async () => {
    const store = installMemoryStore();
    await expect(SPUtil.setInt("k", 1.5)).rejects.toThrow(TypeError);
    await expect(SPUtil.setInt("k", Number.NaN)).rejects.toThrow(TypeError);
    // The integer test runs before the store is touched, so a rejected number leaves no entry
    // behind.
    expect(store.values.has("k")).toBe(false);
  });

  it.each([
    ["a checked integer", () => SPUtil.getIntInRange("k", 0, 100)],
    ["a checked text", () => SPUtil.getStringOrEmpty("k")],
    ["an exact boolean", () => SPUtil.getBoolExact("k")],
  ])("still fails %s when the store itself cannot be read", async (_, read) => {
    // The seeded 5 would be accepted as an integer in 0..100 and ignored by the other two getters,
    // but the read throws before any of them can judge the value.
    installMemoryStore({ k: "5" }).failReads = true;
    await expect(read()).rejects.toThrow("storage is not available");
  });
});
