// Minimal pairs for speaking practice's benchmark: words that differ in one feature a Mandarin
// speaker tends to lose. A member with a written form is spoken from it, whose dictionary entry
// carries the accent; the accent pairs differ only there.

export type PairFeature = "voicing" | "long" | "sokuon" | "moraic_n" | "accent";

export interface PairWord {
  kana: string;
  written?: string;
}

export interface MinimalPair {
  feature: PairFeature;
  words: [PairWord, PairWord];
}

const kanaPairs = (feature: PairFeature, pairs: [string, string][]): MinimalPair[] =>
  pairs.map(([a, b]) => ({ feature, words: [{ kana: a }, { kana: b }] }));

export const minimalPairs: readonly MinimalPair[] = [
  ...kanaPairs("voicing", [
    ["かっこう", "がっこう"],
    ["てんき", "でんき"],
    ["たいがく", "だいがく"],
    ["ぱん", "ばん"],
    ["かき", "かぎ"],
    ["きん", "ぎん"],
    ["たんご", "だんご"],
    ["さる", "ざる"],
    ["てんし", "でんし"],
    ["こうか", "こうが"],
  ]),
  ...kanaPairs("long", [
    ["おばさん", "おばあさん"],
    ["ビル", "ビール"],
    ["ゆき", "ゆうき"],
    ["おじさん", "おじいさん"],
    ["とり", "とおり"],
    ["くろ", "くろう"],
    ["かど", "カード"],
    ["すじ", "すうじ"],
  ]),
  ...kanaPairs("sokuon", [
    ["きて", "きって"],
    ["さか", "さっか"],
    ["かこ", "かっこ"],
    ["おと", "おっと"],
    ["いち", "いっち"],
    ["しかく", "しっかく"],
    ["まち", "マッチ"],
    ["せけん", "せっけん"],
  ]),
  ...kanaPairs("moraic_n", [
    ["たに", "たんに"],
    ["こな", "こんな"],
    ["かい", "かんい"],
    ["みな", "みんな"],
    ["げき", "げんき"],
    ["しか", "しんか"],
    ["あない", "あんない"],
    ["たい", "たんい"],
  ]),
  ...(
    [
      ["あめ", "雨", "飴"],
      ["はし", "箸", "橋"],
      ["かき", "牡蠣", "柿"],
      ["かみ", "神", "紙"],
      ["さけ", "鮭", "酒"],
      ["あき", "秋", "空き"],
      ["くも", "雲", "蜘蛛"],
      ["かめ", "亀", "瓶"],
    ] as const
  ).map(
    ([kana, a, b]): MinimalPair => ({
      feature: "accent",
      words: [
        { kana, written: a },
        { kana, written: b },
      ],
    }),
  ),
];

/** A stand-in for a learner: the engine's pitch shift, speed and all-pass constant, then noise or echo. */
export interface Speaker {
  name: string;
  semitones: number;
  speed: number;
  allPass: number;
  /** Noise added at 20 dB below the speech. */
  noise: boolean;
  /** A small room's echo. */
  echo: boolean;
}

export const speakers: readonly Speaker[] = [
  { name: "low", semitones: -4, speed: 0.9, allPass: 0.55, noise: false, echo: false },
  { name: "fast", semitones: 2, speed: 1.25, allPass: 0.5, noise: false, echo: false },
  { name: "woman", semitones: 7, speed: 1.05, allPass: 0.58, noise: false, echo: true },
  { name: "child", semitones: 12, speed: 0.95, allPass: 0.6, noise: false, echo: false },
  { name: "slow_noisy", semitones: 4, speed: 0.8, allPass: 0.53, noise: true, echo: false },
  { name: "room_noisy", semitones: 0, speed: 1.1, allPass: 0.56, noise: true, echo: true },
];
