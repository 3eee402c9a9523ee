/*
 * Checks how a kana line keeps its best score and the total study time in the preference store,
 * and how it filters its placeholders. A test seeds a memory store with raw strings, calls the
 * static methods, then reads the result back through them or from the store itself. The store is
 * installed globally, so it has to be in place before a call and is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SPUtil } from "../../../cache/sp_util";
import { Kana } from "../../../model/kana";
import { KanaType } from "../../../model/kana_type";
import { installMemoryStore } from "../../../test/fakes";
import { KanaLine } from "./kana_line";

afterEach(() => {
  SPUtil.setStore(null);
  vi.restoreAllMocks();
});

/**
 * Only the hiragana matters here: an empty one makes a placeholder.
 */
const kana = (hiragana: string) =>
  new Kana({ hiragana, katakana: hiragana, pronunciation: hiragana, audio: "", row: 7, column: 0 });

describe("KanaLine.setKanaLineStudyScore", () => {
  // The result is true only where a new best was written, so an equal 70 gives false. With nothing
  // stored the best reads as 0, so a 0 is no improvement and leaves no key behind.
  it.each([
    ["an equal score", "70", 70, false, "70"],
    ["a higher score", "70", 85, true, "85"],
    ["a lower score", "85", 60, false, "85"],
    ["0 with nothing stored", undefined, 0, false, undefined],
  ])("keeps the best score when %s comes in", async (_, stored, score, result, after) => {
    const store = installMemoryStore(stored === undefined ? {} : { kana_line_study_percent_ka: stored });
    expect(await KanaLine.setKanaLineStudyScore("ka", score)).toBe(result);
    expect(store.values.get("kana_line_study_percent_ka")).toBe(after);
  });

  it("reads a stored score back under the line's key", async () => {
    installMemoryStore({ kana_line_study_percent_sa: "40" });
    expect(await KanaLine.getKanaLineStudyScore("sa")).toBe(40);
    // A line without a stored score reads as 0, and the 40 of "sa" does not leak into it.
    expect(await KanaLine.getKanaLineStudyScore("ta")).toBe(0);
  });

  // None of these is a valid score: they lie outside 0 to 100 or are a quoted text. The incoming
  // 30 is lower than 101, 1e300 and 90, so it could not win if those still counted as a best.
  it.each(["101", "-1", "1e300", '"90"'])("writes a new score over a stored %s", async (stored) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = installMemoryStore({ kana_line_study_percent_ka: stored });
    expect(await KanaLine.setKanaLineStudyScore("ka", 30)).toBe(true);
    expect(store.values.get("kana_line_study_percent_ka")).toBe("30");
  });

  it("reports false when the store refuses the write", async () => {
    installMemoryStore().refuseWrites = true;
    // 50 would be a new best, so false here means that it was not saved; the same value is
    // returned for a score that is no better.
    expect(await KanaLine.setKanaLineStudyScore("ka", 50)).toBe(false);
  });
});

describe("KanaLine study time", () => {
  // Parts of a second are dropped: 90,700 ms counts as 90, so 100 becomes 190, and 999 ms adds
  // nothing. A negative duration leaves the total as it was. The call reports true in all these
  // rows, even when the total does not move.
  it.each([
    [100, 90_700, 190],
    [0, 59_900, 59],
    [10, 999, 10],
    [100, -30_000, 100],
  ])("adds the whole seconds: stored %i s + %i ms = %i s", async (stored, durationMs, total) => {
    installMemoryStore({ kana_line_study_time: String(stored) });
    expect(await KanaLine.setKanaLineStudyTime(durationMs)).toBe(true);
    expect(await KanaLine.getKanaLineStudyTime()).toBe(total);
  });

  it("starts again from 0 over a stored total that is not a study time", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = installMemoryStore({ kana_line_study_time: '"junk"' });
    // The unusable total counts as 0, so 5000 ms leaves exactly 5.
    expect(await KanaLine.setKanaLineStudyTime(5000)).toBe(true);
    expect(store.values.get("kana_line_study_time")).toBe("5");
  });

  it("fails with a store that cannot be read and writes nothing", async () => {
    const store = installMemoryStore({ kana_line_study_time: "7" });
    // Unlike a junk value, a failed read must not count as 0: that would replace the stored 7 with
    // 5 and lose the total.
    store.failReads = true;
    await expect(KanaLine.setKanaLineStudyTime(5000)).rejects.toThrow();
    expect(store.values.get("kana_line_study_time")).toBe("7");
  });
});

describe("KanaLine.withoutEmpty", () => {
  it("leaves the placeholders out, keeping order", () => {
    const line = new KanaLine(KanaType.qingyin, "ya", "や 行", [
      kana("や"),
      kana(""),
      kana("ゆ"),
      kana(""),
      kana("よ"),
    ]);
    expect(line.withoutEmpty().map((k) => k.hiragana)).toEqual(["や", "ゆ", "よ"]);
    // The line itself still has its five entries, placeholders included; the filter gives a
    // separate list.
    expect(line.kanas).toHaveLength(5);
  });
});
