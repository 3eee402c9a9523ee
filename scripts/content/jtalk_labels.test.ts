/*
 * Checks the label reader in two ways: labelsOf has Open JTalk speak short texts, while
 * parseTrace, sameAccentAlone and heardFall are called on fixed input. The expected morae, falls
 * and readings of the spoken cases are the engine's own output, so they need it installed and
 * depend on its dictionary; the others run without it. One temporary directory holds the WAV that
 * the timing case compares with the labels, and is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { heardFall, labelsOf, parseTrace, sameAccentAlone } from "./jtalk_labels.ts";

const dir = mkdtempSync(join(tmpdir(), "jtalk-labels-test-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("labelsOf", () => {
  // 鳥 and 散歩 are flat, which the engine writes as a fall after the last mora
  it.each([
    [
      "鳥",
      ["ト", "リ"],
      [
        ["t", "o"],
        ["r", "i"],
      ],
      2,
    ],
    ["雨", ["ア", "メ"], [["a"], ["m", "e"]], 1],
    ["飴", ["ア", "メ"], [["a"], ["m", "e"]], 2],
    ["散歩", ["サ", "ン", "ポ"], [["s", "a"], ["N"], ["p", "o"]], 3],
    ["美容院", ["ビ", "ヨ", "ー", "イ", "ン"], [["b", "i"], ["y", "o"], ["o"], ["i"], ["N"]], 3],
  ])("%s: one accent phrase, its morae and the fall", async (text, kana, phonemes, accent) => {
    const { phrases } = await labelsOf(text);
    expect(phrases).toHaveLength(1);
    expect(phrases[0].morae.map((m) => m.kana)).toEqual(kana);
    expect(phrases[0].morae.map((m) => m.phonemes)).toEqual(phonemes);
    expect(phrases[0].accent).toBe(accent);
  });

  it("times the morae one after another between the silences, which end with the sound", async () => {
    const wav = join(dir, "sanpo.wav");
    const { phonemes, phrases } = await labelsOf("散歩", { wav });
    expect(phonemes[0].phoneme).toBe("sil");
    expect(phonemes.at(-1)?.phoneme).toBe("sil");
    const morae = phrases[0].morae;
    // Exact equality holds because neighbouring labels share a boundary and both sides are
    // converted from ticks by the same division.
    expect(morae[0].start).toBe(phonemes[0].end);
    expect(morae.at(-1)?.end).toBe(phonemes.at(-1)?.start);
    for (const [i, mora] of morae.entries()) {
      expect(mora.end).toBeGreaterThan(mora.start);
      if (i > 0) expect(mora.start).toBe(morae[i - 1].end);
    }
    const header = readFileSync(wav);
    // Byte 28 of a plain 44-byte WAV header holds the bytes per second, so the data size divided
    // by it is the duration.
    const seconds = (header.length - 44) / header.readUInt32LE(28);
    expect(phonemes.at(-1)?.end).toBeCloseTo(seconds, 2);
  });

  it("gives the dictionary's own accent and reading per word, and one phrase per breath", async () => {
    const labels = await labelsOf("学校へ、行きます。");
    // toMatchObject compares just the fields named, so へ is held to its spoken form エ alone.
    expect(labels.words.slice(0, 2)).toMatchObject([
      { surface: "学校", reading: "ガッコウ", pronunciation: "ガッコー", accent: 0, morae: 4 },
      { surface: "へ", pronunciation: "エ" },
    ]);
    expect(labels.phonemes.map((p) => p.phoneme)).toContain("pau");
    expect(labels.phrases.map((p) => p.morae.map((m) => m.kana).join(""))).toEqual([
      "ガッコーエ",
      "イキマス",
    ]);
    // 5 is the mora count of ガッコーエ, so that phrase is flat; イキマス has 4 morae and falls after the
    // third.
    expect(labels.phrases.map((p) => p.accent)).toEqual([5, 3]);
    // the devoiced u of ます stays a mora of its own, in capitals
    expect(labels.phrases[1].morae.at(-1)?.phonemes).toEqual(["s", "U"]);
  });
});

describe("parseTrace", () => {
  it("refuses a trace without labels", () => {
    expect(() => parseTrace("[Text analysis result]\n")).toThrow(/no labels/);
  });
});

describe("sameAccentAlone", () => {
  it.each([
    [0, 3, 3, true], // 散歩: flat, the engine's fall after the last mora
    [3, 0, 3, true],
    [0, 0, 2, true],
    [1, 2, 2, false], // 鳥 said as と↓り
    [2, 3, 5, false],
    [0, 1, 1, true],
  ])("stated %i, said %i, %i morae: %s", (stated, said, morae, same) => {
    // Only a fall equal to the mora count becomes 0: with 5 morae, 2 and 3 stay different.
    expect(sameAccentAlone(stated, said, morae)).toBe(same);
  });
});

describe("heardFall", () => {
  it.each([
    [3, ["ビ", "ヨ", "ー", "イ", "ン"], 2],
    [2, ["ビ", "ヨ", "ー", "イ", "ン"], 2],
    [2, ["ガ", "ン", "バ"], 1],
    [4, ["シ", "ン", "ブ", "ン"], 4], // flat: the engine's fall after the last mora stays
    [1, ["ホ", "ン"], 1],
  ])("a fall after mora %i of %j is heard after %i", (accent, kana, heard) => {
    // In ビヨーイン beat 3 is ー, so the fall steps back to ヨ. In シンブン the fall equals the length and is
    // returned before any stepping, although its last beat is ン.
    expect(heardFall(accent, kana)).toBe(heard);
  });
});
