// The kana tiles of a dictation for a learner who cannot type yet: the word's kana and kana that a
// Chinese speaker takes for them, by shape (シ/ツ) or by sound (voiced and voiceless, same-sounding).
import type { Drills } from "../../../model/drill";
import { kanaUnits, toHiraganaOnly } from "../../../model/word";

function toKatakanaOnly(text: string): string {
  return text.replace(/[\u3041-\u3096]/g, (c) => String.fromCharCode((c.codePointAt(0) as number) + 0x60));
}

/** Kana a learner mixes up with `unit`, in the unit's script. */
export function confusables(unit: string, drills: Drills): string[] {
  const katakana = unit !== toHiraganaOnly(unit);
  const hira = toHiraganaOnly(unit);
  const inScript = (kana: string) => (katakana ? toKatakanaOnly(kana) : toHiraganaOnly(kana));
  const found = new Set<string>();
  for (const group of drills.shape.groups) {
    const members = group.kana.map(toHiraganaOnly);
    if ((group.script === "katakana") === katakana && members.includes(hira)) {
      for (const k of group.kana) found.add(inScript(k));
    }
  }
  for (const set of [
    ...drills.voicing.pairs,
    ...drills.sound.groups.map((g) => g.kana),
    ...drills.sound.alike,
  ]) {
    if (set.includes(hira)) for (const k of set) found.add(inScript(k));
  }
  found.delete(unit);
  return [...found];
}

/**
 * The tiles for a word: its kana (each as often as it occurs) and up to `extra` others drawn from
 * what its kana are mixed up with, all shuffled by `random` (a uniform integer below its bound).
 */
export function dictationTiles(
  kana: string,
  drills: Drills,
  random: (bound: number) => number,
  extra = 4,
): string[] {
  const units = kanaUnits(kana);
  const pool = [...new Set(units.flatMap((unit) => confusables(unit, drills)))].filter(
    (k) => !units.includes(k),
  );
  const picked: string[] = [];
  while (picked.length < extra && pool.length > 0) picked.push(...pool.splice(random(pool.length), 1));
  const tiles = [...units, ...picked];
  for (let i = tiles.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [tiles[i], tiles[j]] = [tiles[j], tiles[i]];
  }
  return tiles;
}
