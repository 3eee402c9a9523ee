// One question of a drill: what is shown or played, the options, the right one, the note shown after
// the answer, and what the answer is stored as.
import type { Answer } from "../../../controller/memory_controller";
import type { DrillId, DrillWord } from "../../../model/drill";
import { type Script, Skill } from "../../../model/memory";

/** Which font a glyph needs: a kana in the Japanese subset, a Chinese character in the Chinese one. */
export type GlyphLang = "ja" | "zh";

export interface Glyph {
  text: string;
  lang: GlyphLang;
}

export interface DrillOption {
  /** Unique within its question. */
  value: string;
  label: string;
  /** Set where the option is a glyph to be drawn in its own font. */
  lang?: GlyphLang;
}

import type { SpeakTarget } from "../speak/speech_labels";

export interface DrillNote {
  text: string;
  /** Shapes shown large side by side. */
  shapes?: Glyph[];
  /** Kana (hiragana) whose own voicing tip the note shows from the chart data. */
  tipsOf?: string[];
  /** Words with their meanings, drawn with their accent. */
  words?: DrillWord[];
  /** The pair's members to practise saying. */
  speak?: SpeakTarget[];
}

/** A kana answered (stored under its card in the script shown) or an item without a card. */
export type DrillAnswer =
  { kana: string; skill: Skill; script: Script } | { kana: null; item: string; script: Script };

export interface DrillQuestion {
  drill: DrillId;
  /** The instruction. */
  title: string;
  /** A text to read, a glyph to look at, or a recording to hear (played on showing and on tap). */
  prompt: { text?: string; glyph?: Glyph; audio?: string };
  options: DrillOption[];
  /** The `value` of the right option. */
  correct: string;
  note: DrillNote;
  answer: DrillAnswer;
}

/** What the learning memory keeps of one drill answer. */
export function drillAnswer(question: DrillQuestion, right: boolean, ms: number): Answer {
  const { answer } = question;
  const source = `drill_${question.drill}` as const;
  if (answer.kana === null) {
    // an answer that tests no single kana: the skill is unused without a card
    return { kana: null, item: answer.item, skill: Skill.recall, right, ms, source, script: answer.script };
  }
  return { kana: answer.kana, skill: answer.skill, right, ms, source, script: answer.script };
}
