// What a kana offers to say: the kana itself and its example word, each with its recording.
import type { Kana } from "../../../model/kana";
import type { SpeakTarget } from "./speech_labels";

/** The example's kana and written form: "雨（あめ）" gives あめ and 雨; a kana example is both. */
export function exampleParts(example: string): { kana: string; written: string } {
  return {
    kana: example.replace(/[\p{Script=Han}々]+（([^（）]+)）/gu, "$1"),
    written: example.replace(/（[^（）]*）/g, ""),
  };
}

export function kanaTargets(kana: Kana): SpeakTarget[] {
  const targets: SpeakTarget[] = [];
  if (kana.audio) targets.push({ kana: kana.hiragana, audio: kana.audio, card: kana.hiragana });
  if (kana.example && kana.exampleAudio) {
    const { kana: reading, written } = exampleParts(kana.example);
    targets.push({
      kana: reading,
      ...(written !== reading ? { written } : {}),
      audio: kana.exampleAudio,
      card: null,
    });
  }
  return targets;
}
