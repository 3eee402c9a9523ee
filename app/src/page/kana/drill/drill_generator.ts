// Builds a round of one drill from its data: every group, pair and word of the drill is one item, a
// round asks the whole set in a new order (a set larger than a round is sampled anew each round).
import {
  type DrillId,
  type Drills,
  type KanjiPair,
  nasalSounds,
  type ShapeGroup,
  type WordPair,
} from "../../../model/drill";
import type { Kana } from "../../../model/kana";
import { Skill } from "../../../model/memory";
import { randomInt } from "../../../platform/random";
import { wordTarget } from "../speak/speak_targets";
import type { DrillOption, DrillQuestion } from "./drill_question";

export const roundMin = 12;
export const roundMax = 20;

type Random = (bound: number) => number;

/** The questions of a round of a drill with `items` items: all of them, within 12–20. */
export function roundLength(items: number): number {
  return Math.min(roundMax, Math.max(roundMin, items));
}

function shuffled<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The items of one round: the whole set in a random order, cut to the round's length; a set smaller
 * than a round goes round again in a new order, never asking the same item twice in a row.
 */
export function drawRound<T>(items: readonly T[], random: Random): T[] {
  const length = roundLength(items.length);
  const out: T[] = [];
  while (out.length < length) {
    const deck = shuffled(items, random);
    if (deck.length > 1 && deck[0] === out.at(-1)) deck.push(deck.shift() as T);
    out.push(...deck.slice(0, length - out.length));
  }
  return out;
}

export class DrillGenerator {
  private readonly byHiragana: Map<string, Kana>;
  private readonly byKatakana: Map<string, Kana>;

  constructor(
    private readonly drills: Drills,
    kanas: readonly Kana[],
    private readonly random: Random = randomInt,
  ) {
    this.byHiragana = new Map(kanas.map((k) => [k.hiragana, k]));
    this.byKatakana = new Map(kanas.map((k) => [k.katakana, k]));
  }

  /** A round of the drill's items, or of those `open` keeps (by their place among the items). */
  round(drill: DrillId, open?: readonly boolean[]): DrillQuestion[] {
    const items = this.items(drill).filter((_, i) => open === undefined || open[i]);
    return drawRound(items, this.random).map((make) => make());
  }

  /** One maker per item of the drill; each call draws that item's question anew. */
  items(drill: DrillId): (() => DrillQuestion)[] {
    const d = this.drills;
    switch (drill) {
      case "shape":
        return d.shape.groups.map((group) => () => this.shapeQuestion(group));
      case "kanji":
        return d.kanji.pairs.map((pair) => () => this.kanjiQuestion(pair));
      case "voicing":
        return [
          ...d.voicing.pairs.map((set) => () => this.hearKana("voicing", set, "听声音，选出听到的假名", "")),
          ...d.voicing.wordPairs.map((pair) => () => this.hearWord("voicing", pair)),
        ];
      case "sound":
        return [
          ...d.sound.groups.map(
            (g) => () => this.hearKana("sound", g.kana, "听声音，选出听到的假名", g.note),
          ),
          ...d.sound.wordPairs.map((pair) => () => this.hearWord("sound", pair)),
          ...d.sound.nasal.map((word) => () => this.nasalQuestion(word.kana)),
          ...d.sound.alike.map((set) => () => this.alikeQuestion(set)),
        ];
      case "beat":
        return d.beat.pairs.map((pair) => () => this.hearWord("beat", pair));
    }
  }

  /** A recording of one word of the pair; the options are both words. */
  private hearWord(drill: DrillId, pair: WordPair): DrillQuestion {
    const asked = pair.words[this.random(2)];
    return {
      drill,
      title: "听录音，选出听到的词",
      prompt: { audio: asked.audio },
      options: pair.words.map((w) => ({ value: w.kana, label: w.kana })),
      correct: asked.kana,
      note: {
        text: pair.note,
        words: pair.words,
        speak: pair.words.map(wordTarget),
      },
      answer: { kana: null, item: asked.kana, script: "hiragana" },
    };
  }

  private kana(text: string): Kana {
    const kana = this.byHiragana.get(text) ?? this.byKatakana.get(text);
    if (!kana) throw new Error(`the drills name ${text}, which is not in the chart`);
    return kana;
  }

  private shapeQuestion(group: ShapeGroup): DrillQuestion {
    const asked = group.kana[this.random(group.kana.length)];
    const kana = this.kana(asked);
    const byEar = this.random(2) === 0;
    return {
      drill: "shape",
      title: byEar ? "听声音，选出对应的假名" : `选出读作 ${kana.pronunciation} 的假名`,
      prompt: byEar ? { audio: kana.audio } : { text: kana.pronunciation },
      options: shuffled(group.kana, this.random).map((k) => ({ value: k, label: k, lang: "ja" })),
      correct: asked,
      note: { text: group.note, shapes: group.kana.map((k) => ({ text: k, lang: "ja" })) },
      answer: { kana: kana.hiragana, skill: Skill.recall, script: group.script },
    };
  }

  private kanjiQuestion(pair: KanjiPair): DrillQuestion {
    const kana = this.kana(pair.kana);
    const shapes = [
      { text: pair.kana, lang: "ja" as const },
      { text: pair.look, lang: pair.lookIsKana ? ("ja" as const) : ("zh" as const) },
    ];
    const gloss = pair.lookIsKana ? "" : `汉字「${pair.look}」读 ${pair.pinyin}，意思是：${pair.meaning}。`;
    const note = { text: pair.note + gloss, shapes };
    const others = this.drills.kanji.pairs.filter((p) => p !== pair);
    // The kana's other script looks the same: the only fair question is which kana it is.
    if (pair.lookIsKana) {
      const romans = shuffled(others, this.random)
        .slice(0, 3)
        .map((p) => this.kana(p.kana).pronunciation);
      return {
        drill: "kanji",
        title: "这个片假名读什么？",
        prompt: { glyph: shapes[0] },
        options: shuffled([kana.pronunciation, ...romans], this.random).map((r) => ({ value: r, label: r })),
        correct: kana.pronunciation,
        note,
        answer: { kana: kana.hiragana, skill: Skill.recognise, script: "katakana" },
      };
    }
    const characters = others.filter((p) => !p.lookIsKana);
    const partner = characters[this.random(characters.length)];
    const glyphs: DrillOption[] = [pair, partner].flatMap((p) => [
      { value: p.kana, label: p.kana, lang: "ja" as const },
      { value: p.look, label: p.look, lang: "zh" as const },
    ]);
    const options = shuffled(glyphs, this.random);
    if (this.random(2) === 0) {
      return {
        drill: "kanji",
        title: `哪一个是片假名 ${kana.pronunciation}？`,
        prompt: {},
        options,
        correct: pair.kana,
        note,
        answer: { kana: kana.hiragana, skill: Skill.recall, script: "katakana" },
      };
    }
    return {
      drill: "kanji",
      title: `哪一个是汉字（${pair.pinyin}，${pair.meaning}）？`,
      prompt: {},
      options,
      correct: pair.look,
      note,
      answer: { kana: null, item: pair.look, script: "katakana" },
    };
  }

  /** A recording of one kana of the set; the options are the set, in its order. */
  private hearKana(drill: DrillId, set: readonly string[], title: string, text: string): DrillQuestion {
    const asked = set[this.random(set.length)];
    const kana = this.kana(asked);
    // the voicing drill teaches through the voiced kana's own tips in the chart data
    const voiced = drill === "voicing" ? set.slice(1) : undefined;
    return {
      drill,
      title,
      prompt: { audio: kana.audio },
      options: set.map((k) => ({ value: k, label: k })),
      correct: asked,
      note: {
        text: text || `听到的是「${asked}」（${kana.pronunciation}）。`,
        tipsOf: voiced,
        ...(drill === "voicing" && {
          speak: set.map((k) => ({ kana: k, audio: this.kana(k).audio, card: this.kana(k).hiragana })),
        }),
      },
      answer: { kana: kana.hiragana, skill: Skill.recall, script: "hiragana" },
    };
  }

  private nasalQuestion(text: string): DrillQuestion {
    const { nasal, nasalChoices } = this.drills.sound;
    const word = nasal.find((w) => w.kana === text) as (typeof nasal)[number];
    return {
      drill: "sound",
      title: `「${word.kana}」里的「ん」读成哪个音？`,
      prompt: { audio: word.audio },
      options: nasalSounds.map((sound) => ({ value: sound, label: nasalChoices[sound] })),
      correct: word.sound,
      note: { text: word.note, words: [word] },
      answer: { kana: null, item: word.kana, script: "hiragana" },
    };
  }

  /**
   * Kana that sound the same are never asked against each other by ear: the question is how the word
   * of the rarer one is spelled (はなぢ or はなじ?), heard in its example.
   */
  private alikeQuestion(set: readonly string[]): DrillQuestion {
    const [plain, twin] = set;
    const kana = this.kana(twin);
    const example = kana.example ?? "";
    const written = example.replace(/（[^（）]*）/g, "");
    const reading = /（([^（）]+)）/.exec(example)?.[1] ?? twin;
    const misspelt = reading.replace(twin, plain);
    return {
      drill: "sound",
      title: `「${written}」怎么写？`,
      prompt: { audio: kana.exampleAudio, text: written },
      options: shuffled([reading, misspelt], this.random).map((k) => ({ value: k, label: k })),
      correct: reading,
      note: {
        text: `「${plain}」和「${twin}」读音完全相同，都读 ${kana.pronunciation}；写哪一个要看词。`,
        tipsOf: [twin],
      },
      answer: { kana: null, item: set.join("/"), script: "hiragana" },
    };
  }
}
