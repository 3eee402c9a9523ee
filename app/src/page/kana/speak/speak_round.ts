// The drills list's 跟读练习: a round of the studied kana, their example words and the drills' words
// made of them, chosen by the learning memory: what is due or never said first.
import { KanaController } from "../../../controller/kana_controller";
import { MemoryController } from "../../../controller/memory_controller";
import { type Drills, readDrills } from "../../../model/drill";
import type { Kana } from "../../../model/kana";
import { cardId, type MemoryCard, Skill } from "../../../model/memory";
import { readText } from "../../../platform/assets";
import { open } from "../../routes";
import { kanaTargets } from "./speak_targets";
import type { SpeakTarget } from "./speech_labels";

export const speakRoundLength = 10;

// marks that join the kana before them and so need no card of their own
const JOINING = /[ゃゅょぁぃぅぇぉっーゎ]/gu;

/**
 * The round's targets: the kana met (the first line's when none is), their examples and the drill
 * words written only with them; a due or unsaid kana before the rest, in the order of its due time.
 */
export function speakRound(
  kanas: readonly Kana[],
  cards: ReadonlyMap<string, MemoryCard>,
  drills: Drills,
  now: number,
): SpeakTarget[] {
  const met = kanas.filter((k) => k.hiragana !== "" && cards.has(cardId(k.hiragana, Skill.recognise)));
  const studied = met.length > 0 ? met : kanas.filter((k) => k.hiragana !== "").slice(0, 5);
  const known = new Set(studied.map((k) => k.hiragana));
  const due = (k: Kana) => cards.get(cardId(k.hiragana, Skill.speak))?.due ?? 0;
  const kanaFirst = [...studied]
    .sort((a, b) => due(a) - due(b))
    .filter((k) => due(k) <= now)
    .flatMap(kanaTargets);
  const words = [...drills.beat.pairs.flatMap((p) => p.words), ...drills.sound.nasal]
    .filter((w) => [...w.kana.replace(JOINING, "")].every((c) => known.has(c)))
    .map((w): SpeakTarget => ({ kana: w.kana, written: w.written, audio: w.audio, card: null }));
  const rest = studied.filter((k) => due(k) > now).flatMap(kanaTargets);
  const seen = new Set<string>();
  return [...kanaFirst, ...words, ...rest]
    .filter((t) => !seen.has(t.audio) && seen.add(t.audio))
    .slice(0, speakRoundLength);
}

export async function openSpeakRound(): Promise<void> {
  const drills = readDrills(JSON.parse(await readText("json/drills.json")));
  await MemoryController.to.load();
  const kanas = KanaController.to.kanaLines.get().flatMap((line) => line.kanas);
  const targets = speakRound(kanas, MemoryController.to.cards.get(), drills, Date.now());
  if (targets.length > 0) await open("speak", { targets });
}
