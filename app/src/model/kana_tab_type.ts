import { KanaType } from "./kana_type";

/** A kana group paired with the title of its tab. */
export interface KanaTabType {
  readonly type: KanaType;
  readonly title: string;
}

export const kanaTabTypes: readonly KanaTabType[] = Object.freeze([
  { type: KanaType.qingyin, title: "清音" },
  { type: KanaType.zhuoyin, title: "浊音" },
  { type: KanaType.aoyin, title: "拗音" },
]);
