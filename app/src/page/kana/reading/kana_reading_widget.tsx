// The home tab's "读单词" cards: 认读, 听写 and 速读, each with how many words the kana studied so far
// open (from a small index shipped with the tab; the bank itself loads with the rounds), and the way
// to the extended katakana.
import { useStore } from "@nanostores/react";
import { useState } from "react";
import { KanaController } from "../../../controller/kana_controller";
import type { ReadingMode } from "../../../model/word";
import { showToast } from "../../../platform/toast";
import type { EntranceProps } from "../../../widget/entrance";
import { FadeTranslationWidget } from "../../../widget/fade_translation_widget";
import { JaText } from "../../../widget/ja_text";
import { open } from "../../routes";
import { DrillCard } from "../drill/drill_card";
import { noCards, useHomeLater, useLaterValue } from "../home_later";
import { wordLineCounts } from "./word_line_counts";
import "../drill/kana_drills_widget.css";

const entries: { mode: ReadingMode; name: string; purpose: string }[] = [
  { mode: "reading", name: "认读", purpose: "看假名单词，输入读音" },
  { mode: "dictation", name: "听写", purpose: "听单词录音，写出假名" },
  { mode: "speed", name: "速读", purpose: "20 个单词计时，看阅读速度" },
];

/** Words opened by the lines whose every kana has a card answered: a learner studies line by line. */
export function openWordCount(
  lines: { name: string; kana: string[] }[],
  studied: ReadonlySet<string>,
): number {
  let n = 0;
  for (const line of lines) {
    if (line.kana.length > 0 && line.kana.every((k) => studied.has(k))) n += wordLineCounts[line.name] ?? 0;
  }
  return n;
}

export function KanaReadingWidget({ animation, animationController }: EntranceProps) {
  const cards = useLaterValue(({ MemoryController }) => MemoryController.to.cards, noCards);
  const lines = useStore(KanaController.to.kanaLines);
  const [opening, setOpening] = useState(false);
  const studied = new Set<string>();
  for (const card of cards.values()) if (card.reps > 0) studied.add(card.kana);
  // nothing is studied before the memory is in, and the extended katakana come with it
  const later = useHomeLater();
  const count = later
    ? openWordCount(
        [
          ...lines.map((line) => ({ name: line.name, kana: line.withoutEmpty().map((k) => k.hiragana) })),
          { name: later.extendedLine, kana: [...later.extendedKatakana] },
        ],
        studied,
      )
    : 0;

  const start = async (mode: ReadingMode) => {
    if (opening) return;
    setOpening(true);
    try {
      if (!(await open("reading", { mode }))) showToast("先学完一行假名再来读单词");
    } catch (error) {
      console.error("cannot open the words:", error);
    } finally {
      setOpening(false);
    }
  };

  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <ul className="kana-drills" aria-label="读单词">
        {entries.map((entry) => (
          <DrillCard
            key={entry.mode}
            name={entry.name}
            purpose={entry.purpose}
            disabled={opening}
            onClick={() => void start(entry.mode)}
          >
            <span className="kana-drills-result">{count > 0 ? `可读 ${count} 个单词` : ""}</span>
          </DrillCard>
        ))}
        <DrillCard
          name="外来语的片假名"
          purpose={<JaText text="「ファ」「ティ」「ー」等外来语的写法" />}
          onClick={() => void open("kanaExt", {})}
        >
          <span className="kana-drills-result" />
        </DrillCard>
      </ul>
    </FadeTranslationWidget>
  );
}
