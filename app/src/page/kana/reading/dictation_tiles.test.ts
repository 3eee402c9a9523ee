/*
 * Checks which kana count as mixed up with a given one, and which tiles a dictation word gets,
 * against a tiny hand-made drill table.
 */
import { describe, expect, it } from "vitest";
import type { Drills } from "../../../model/drill";
import { confusables, dictationTiles } from "./dictation_tiles";

const drills = {
  shape: { groups: [{ script: "katakana", kana: ["シ", "ツ"], note: "" }] },
  voicing: { pairs: [["か", "が"]] },
  sound: { groups: [{ kana: ["す", "つ"], note: "" }], alike: [["ず", "づ"]] },
} as unknown as Drills;

describe("dictation tiles", () => {
  it("finds look-alikes in the unit's script and same-sound kana across the drills", () => {
    expect(confusables("シ", drills)).toEqual(["ツ"]);
    expect(confusables("か", drills)).toEqual(["が"]);
    expect(confusables("カ", drills)).toEqual(["ガ"]);
    expect(confusables("つ", drills)).toEqual(["す"]);
  });

  it("holds every kana of the word once per use, and distractors none of the word's", () => {
    // With random fixed at 0 the draw is repeatable: か brings が and つ brings す, and that pool of
    // two runs out before the default four extras, leaving five tiles.
    const tiles = dictationTiles("かつか", drills, () => 0);
    expect(tiles.filter((t) => t === "か")).toHaveLength(2);
    expect(tiles.filter((t) => t === "つ")).toHaveLength(1);
    expect(new Set(tiles)).toEqual(new Set(["か", "つ", "が", "す"]));
  });
});
