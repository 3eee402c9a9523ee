// The words of a point: one beat named, and what to do about it.

export type PointKind = "beat" | "long" | "voicing" | "pitch";

/** A beat of the model, or a long syllable (a vowel and its ー), with its times on the model's clip. */
export interface Unit {
  kana: string;
  beats: number;
  start: number;
  vowel: number;
  end: number;
  /** Its first and last mora. */
  first: number;
  last: number;
  consonant?: string;
  special?: "sokuon" | "n";
}

/** A point found, before the two most telling are chosen and worded. */
export interface Candidate {
  kind: PointKind;
  /** The beat named (an index into the units). */
  unit: number;
  /** How far off, for choosing the two most telling. */
  weight: number;
  detail: PointWords["detail"];
}

export interface PointWords {
  kind: PointKind;
  unit: number;
  units: readonly Unit[];
  kana: string;
  written?: string;
  detail: { short?: boolean; extra?: "pause" | "nasal"; voiced?: boolean; accent?: number };
}

const KATAKANA = /[\u30a1-\u30f6]/g;

/** Katakana as hiragana, ー as the vowel it holds (バー → ばあ), so that the learner's kana is named. */
export function shownKana(katakana: string): string {
  let out = "";
  for (const ch of katakana) {
    if (ch === "ー") {
      out += vowelOf(out.at(-1) ?? "");
      continue;
    }
    out += ch.replace(KATAKANA, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
  }
  return out;
}

const vowelRows: Record<string, string> = {
  あ: "あかさたなはまやらわがざだばぱぁゃ",
  い: "いきしちにひみりぎじぢびぴぃ",
  う: "うくすつぬふむゆるぐずづぶぷぅゅ",
  え: "えけせてねへめれげぜでべぺぇ",
  お: "おこそとのほもよろをごぞどぼぽぉょ",
};

function vowelOf(kana: string): string {
  for (const [vowel, row] of Object.entries(vowelRows)) if (row.includes(kana)) return vowel;
  return "";
}

function pattern(morae: number, accent: number, units: readonly Unit[]): string {
  if (accent === 1) return morae === 2 ? "先高后低" : "第一拍高，后面低";
  if (accent === 0) return morae === 2 ? "先低后高" : "先低后高，后面不降";
  const at = units.findIndex((u) => u.first <= accent - 1 && accent - 1 <= u.last);
  return `先低后高，「${shownKana(units[at]?.kana ?? "")}」之后降下来`;
}

export function pointText(words: PointWords): string {
  const { kind, unit, units, detail } = words;
  const name = shownKana(units[unit]?.kana ?? "");
  const before = shownKana(units[unit - 1]?.kana ?? "");
  const after = shownKana(units[unit + 1]?.kana ?? "");
  switch (kind) {
    case "beat":
      if (detail.extra === "nasal") return `「${name}」前多了「ん」：「${before}」「${name}」之间不加鼻音`;
      if (detail.extra === "pause") return `「${name}」前多停了一拍：「${before}」「${name}」要连着读`;
      if (units[unit]?.special === "n") return `「ん」太短了：「ん」要占一拍`;
      return `「っ」没有停顿：在「${before}」和「${after}」之间停一拍`;
    case "long":
      return detail.short ? `「${name}」短了：长音要占两拍` : `「${name}」拖长了：这里是短音，只占一拍`;
    case "voicing":
      return detail.voiced
        ? `「${name}」开头声带没有振动：先出声再发音`
        : `「${name}」开头声带振动了：不要先出声，轻轻送气`;
    case "pitch": {
      const morae = units.reduce((sum, u) => sum + u.beats, 0);
      const gloss = words.written && words.written !== words.kana ? `（${words.written}）` : "";
      return `音调：「${words.kana}」${gloss}是${pattern(morae, detail.accent ?? 0, units)}`;
    }
  }
}
