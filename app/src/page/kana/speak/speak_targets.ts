// What a kana offers to say: the kana itself and its example word, each with its recording; and a
// word of the drills or the bank as a target of its own.
import type { Kana } from "../../../model/kana";
import { wordCardKana } from "../../../model/word";
import type { SpeakTarget } from "./speech_labels";

/** The example's kana and written form: "雨（あめ）" gives あめ and 雨; a kana example is both. */
export function exampleParts(example: string): { kana: string; written: string } {
  return {
    kana: example.replace(/[\p{Script=Han}々]+（([^（）]+)）/gu, "$1"),
    written: example.replace(/（[^（）]*）/g, ""),
  };
}

/** A word to say, answering the word's own speak card; its written form kept where it is not the kana. */
export function wordTarget({
  kana,
  written,
  audio,
}: {
  kana: string;
  written: string;
  audio: string;
}): SpeakTarget {
  return { kana, ...(written !== kana ? { written } : {}), audio, card: wordCardKana(kana) };
}

export function kanaTargets(kana: Kana): SpeakTarget[] {
  const targets: SpeakTarget[] = [];
  if (kana.audio) targets.push({ kana: kana.hiragana, audio: kana.audio, card: kana.hiragana });
  if (kana.example && kana.exampleAudio)
    targets.push(wordTarget({ ...exampleParts(kana.example), audio: kana.exampleAudio }));
  return targets;
}
