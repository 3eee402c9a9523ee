/*
 * Pins down how typed answers are marked and how typing is shown as kana. The first table pairs a
 * word with a typed spelling and the kana it should blame, covering several romanisations,
 * long-vowel spellings and kana input as well as slips. The second follows half-finished input on
 * its way to kana.
 */
import { describe, expect, it } from "vitest";
import { kanaAsTyped, markAnswer } from "./typed_kana";

/**
 * Turns the blamed indexes back into kana, so a failing row reads plainly. For コーヒー typed "kohi"
 * the units are コ, ー, ヒ, ー and indexes 1 and 3 give "ー ー"; a spelling that is accepted blames
 * nothing.
 */
const blamedKana = (word: string, typed: string) => {
  const { units, blamed } = markAnswer(word, typed);
  return blamed.map((i) => units[i]).join(" ");
};

describe("markAnswer", () => {
  it.each([
    // spellings that are all right
    ["しんぶん", "shinbun", ""],
    ["しんぶん", "shimbun", ""],
    ["しんぶん", "sinbun", ""],
    ["しんぶん", "shinnbunn", ""],
    ["さんぽ", "sampo", ""],
    ["ほんや", "hon'ya", ""],
    ["きって", "kitte", ""],
    ["ちかてつ", "tikatetu", ""],
    ["ふね", "hune", ""],
    ["かんじ", "kanzi", ""],
    ["はなぢ", "hanaji", ""],
    ["つづく", "tsuzuku", ""],
    ["おちゃ", "ocha", ""],
    ["おちゃ", "otya", ""],
    ["おちゃ", "OCHA", ""],
    ["ちょっと", "chotto", ""],
    ["とうきょう", "tōkyō", ""],
    ["とうきょう", "tookyoo", ""],
    ["とうきょう", "toukyou", ""],
    ["おおい", "ōi", ""],
    ["こんにちは", "konnichiwa", ""],
    ["こんにちは", "こんにちは", ""],
    ["コーヒー", "koohii", ""],
    ["コーヒー", "kōhī", ""],
    ["コーヒー", "ko-hi-", ""],
    ["コーヒー", "コーヒー", ""],
    ["パーティー", "pa-thi-", ""],
    ["パーティー", "paatii", ""],
    ["ヴァイオリン", "vaiorin", ""],
    ["ウォッカ", "wokka", ""],
    ["ファイル", "fairu", ""],
    ["デュエット", "dyuetto", ""],
    ["ケチャップ", "kechappu", ""],
    ["まっちゃ", "matcha", ""],
    // slips, and the kana each one blames
    ["きって", "kite", "っ"],
    ["きて", "kitte", "て"],
    ["ばあさん", "basan", "あ"],
    ["せんせい", "sense", "い"],
    ["びょういん", "byoin", "う"],
    ["びょういん", "biyouin", "びょ"],
    ["おばさん", "obaasan", "さ"],
    ["ゆき", "yuko", "き"],
    ["ねこ", "neko ", ""],
    ["ねこ", "nako", "ね"],
    ["ぶどう", "budo", "う"],
    ["コーヒー", "kohi", "ー ー"],
    ["かばん", "kaban'", ""],
    ["みんな", "mina", "ん"],
    ["シャツ", "shatu", ""],
    ["シャツ", "syatsu", ""],
    ["シャツ", "satsu", "シャ"],
    ["じゃま", "zyama", ""],
    ["ざっし", "zasshi", ""],
    ["ざっし", "zashi", "っ"],
    ["りょこう", "ryokou", ""],
    ["りょこう", "ryoko", "う"],
    ["りょこう", "rokou", "りょ"],
  ])("%s typed %s blames [%s]", (word, typed, blamed) => {
    expect(blamedKana(word, typed)).toBe(blamed);
  });

  // The table above looks only at the blamed kana, so the `right` flag is checked here, at both
  // ends.
  it("blames every kana of an empty answer and none of a right one", () => {
    expect(markAnswer("ねこ", "")).toEqual({ units: ["ね", "こ"], blamed: [0, 1], right: false });
    expect(markAnswer("ねこ", "neko").right).toBe(true);
  });
});

describe("kanaAsTyped", () => {
  // The flag asks for katakana. A final "n" stays a letter, since a vowel could still make it な or
  // に, while "nn" settles it as ん; in "shimb" the m before b is already ん and only the b waits.
  it.each([
    ["ka", false, "か"],
    ["kan", false, "かn"],
    ["kann", false, "かん"],
    ["shimb", false, "しんb"],
    ["ko-hi-", true, "コーヒー"],
    ["pa", true, "パ"],
    ["tōkyō", false, "とうきょう"],
    ["ねこ", false, "ねこ"],
  ])("%s shows as %s → %s", (typed, katakana, shown) => {
    expect(kanaAsTyped(typed, katakana)).toBe(shown);
  });
});
