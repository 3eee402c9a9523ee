import { Kana } from "./kana";

/** The records of one kana data file, in file order. */
export class KanaList {
  constructor(readonly kanas: readonly Kana[]) {}

  /** Reads every element or fails as a whole: no partial list. */
  static fromJson(list: unknown): KanaList {
    if (!Array.isArray(list)) throw new TypeError("kana data must be a JSON array");
    return new KanaList(Object.freeze(list.map((element) => Kana.fromJson(element))));
  }
}
