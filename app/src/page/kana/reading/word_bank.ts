// The word bank and the drills' look-alikes, read once when a reading page first needs them.
import { type Drills, readDrills } from "../../../model/drill";
import type { Word, WordBank } from "../../../model/word";
import { readText } from "../../../platform/assets";

/**
 * The cast checks nothing at run time, so the shape is tested by hand here. One broken word
 * rejects the whole bank; an empty list of words passes.
 */
function readBank(json: unknown): WordBank {
  const { lines, words } = json as WordBank;
  if (!Array.isArray(lines) || !Array.isArray(words)) throw new TypeError("the word bank is not a bank");
  const good = (w: Word) =>
    typeof w.kana === "string" &&
    typeof w.written === "string" &&
    typeof w.zh === "string" &&
    typeof w.line === "string" &&
    typeof w.audio === "string" &&
    Number.isInteger(w.accent);
  if (!words.every(good)) throw new TypeError("the word bank holds a broken word");
  return { lines, words };
}

let bank: Promise<WordBank> | null = null;
let drills: Promise<Drills> | null = null;

export function loadWordBank(): Promise<WordBank> {
  // The promise is kept, not its result, so calls made while the file is still being read share
  // one read.
  bank ??= readText("json/words.json").then((text) => readBank(JSON.parse(text)));
  // A failure clears the slot so that the next call reads again; this caller still gets the
  // rejection.
  bank.catch(() => {
    bank = null;
  });
  return bank;
}

export function loadDrills(): Promise<Drills> {
  drills ??= readText("json/drills.json").then((text) => readDrills(JSON.parse(text)));
  drills.catch(() => {
    drills = null;
  });
  return drills;
}
