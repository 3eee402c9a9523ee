// The drills list's 跟读练习: a round of the studied kana, their example words, the drills' words made
// of them and the word bank's words the learner can read, chosen by the learning memory: what is due
// or never said first.
import { KanaController } from "../../../controller/kana_controller";
import { MemoryController } from "../../../controller/memory_controller";
import { openWords } from "../../../controller/word_memory";
import type { Drills } from "../../../model/drill";
import type { Kana } from "../../../model/kana";
import { cardId, type MemoryCard, Skill } from "../../../model/memory";
import type { WordBank } from "../../../model/word";
import { open } from "../../routes";
import { loadDrills, loadWordBank } from "../reading/word_bank";
import { speechLabels } from "./speak_analyser";
import { kanaTargets, wordTarget } from "./speak_targets";
import { type SpeakTarget, timesEveryBeat } from "./speech_labels";

export const speakRoundLength = 10;

// marks that join the kana before them and so need no card of their own
const JOINING = /[ゃゅょぁぃぅぇぉっーゎ]/gu;

/**
 * The round's targets: the kana met (the first line's when none is) with their examples, then the
 * drill words written only with them and the bank's words whose every kana the learner has studied
 * in the word's script; of them those whose model the analysis can time (`timed`). Each answers its
 * own speak card: of the kana, those due or never said come first, in the order of their due time;
 * then the words so; then the rest, the soonest due first.
 */
export function speakRound(
  kanas: readonly Kana[],
  cards: ReadonlyMap<string, MemoryCard>,
  drills: Drills,
  bank: WordBank,
  timed: (target: SpeakTarget) => boolean,
  now: number,
): SpeakTarget[] {
  const met = kanas.filter((k) => k.hiragana !== "" && cards.has(cardId(k.hiragana, Skill.recognise)));
  const studied = met.length > 0 ? met : kanas.filter((k) => k.hiragana !== "").slice(0, 5);
  const known = new Set(studied.map((k) => k.hiragana));
  const due = (t: SpeakTarget) => cards.get(cardId(t.card, Skill.speak))?.due ?? 0;
  const byDue = (targets: SpeakTarget[]) => [...targets].sort((a, b) => due(a) - due(b));
  const kanaSaid = studied.flatMap(kanaTargets).filter(timed);
  const words = [
    ...[...drills.beat.pairs.flatMap((p) => p.words), ...drills.sound.nasal].filter((w) =>
      [...w.kana.replace(JOINING, "")].every((c) => known.has(c)),
    ),
    ...openWords(bank, cards),
  ]
    .map(wordTarget)
    .filter(timed);
  const seen = new Set<string>();
  return [
    ...byDue(kanaSaid.filter((t) => due(t) <= now)),
    ...byDue(words.filter((t) => due(t) <= now)),
    ...byDue([...kanaSaid, ...words].filter((t) => due(t) > now)),
  ]
    .filter((t) => !seen.has(t.card) && seen.add(t.card))
    .slice(0, speakRoundLength);
}

export async function openSpeakRound(): Promise<void> {
  const [drills, bank, labels] = await Promise.all([
    loadDrills(),
    loadWordBank(),
    speechLabels(),
    MemoryController.to.load(),
  ]);
  const kanas = KanaController.to.kanaLines.get().flatMap((line) => line.kanas);
  const timed = (target: SpeakTarget) => timesEveryBeat(labels[target.audio], target.kana);
  const targets = speakRound(kanas, MemoryController.to.cards.get(), drills, bank, timed, Date.now());
  if (targets.length > 0) await open("speak", { targets });
}
