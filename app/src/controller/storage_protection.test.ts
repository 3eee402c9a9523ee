/*
 * Runs the storage ask, the protection reading and the size text against a fake browser storage.
 * Each case installs its fake through persistentStorage, where the tested functions look it up
 * when called. The asked flag is a stored preference, so both asking cases need it unset when they
 * begin.
 */
import { describe, expect, it, vi } from "vitest";
import { type PersistentStorage, persistentStorage } from "../platform/persistent_storage";
import { askPersistOnce, readStorageProtection, usageText } from "./storage_protection";

function fakeStorage(over: Partial<PersistentStorage> = {}) {
  const storage = {
    persisted: vi.fn(async () => false as boolean | null),
    persist: vi.fn(async () => true as boolean | null),
    estimate: vi.fn(
      async () => ({ usage: 3 * 1024 * 1024, quota: 1e9 }) as { usage: number; quota: number } | null,
    ),
    ...over,
  };
  persistentStorage.set(storage);
  return storage;
}

describe("asking for persistent storage", () => {
  it("asks once, whatever the browser answered, across launches", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // A refusal counts as an answer: the flag is stored once persist() returns, whatever it
    // returned.
    const storage = fakeStorage({ persist: vi.fn(async () => false) });
    await askPersistOnce();
    await askPersistOnce();
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it("is asked again next launch when the ask itself failed", async () => {
    // The rejection leaves askPersistOnce before it stores the flag, so the second call gets as
    // far as asking.
    const persist = vi.fn<() => Promise<boolean | null>>().mockRejectedValueOnce(new Error("no"));
    fakeStorage({ persist });
    await expect(askPersistOnce()).rejects.toThrow("no");
    vi.spyOn(console, "log").mockImplementation(() => {});
    persist.mockResolvedValue(true);
    await askPersistOnce();
    expect(persist).toHaveBeenCalledTimes(2);
  });
});

describe("the record's protection", () => {
  it.each([
    [{ persisted: async () => true }, { protected: true, usage: 3 * 1024 * 1024 }],
    [{ persisted: async () => false }, { protected: false, usage: 3 * 1024 * 1024 }],
    // Plain http: neither is there; a failing estimate says nothing of the space either.
    [
      { persisted: async () => null, estimate: async () => null },
      { protected: null, usage: null },
    ],
    [{ estimate: () => Promise.reject(new Error("x")) }, { protected: false, usage: null }],
  ] as [Partial<PersistentStorage>, object][])("reads %#", async (over, expected) => {
    fakeStorage(over);
    expect(await readStorageProtection()).toEqual(expected);
  });

  // 200 bytes rounds to 0 KB and is raised to 1; 3.25 MB is cut to one decimal and reads 3.3.
  it.each([
    [200, "1 KB"],
    [500 * 1024, "500 KB"],
    [3.25 * 1024 * 1024, "3.3 MB"],
  ])("says %d bytes as %s", (bytes, text) => {
    expect(usageText(bytes)).toBe(text);
  });
});
