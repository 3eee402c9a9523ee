// Whether a character is written in simplified Chinese: traditional characters and Japanese forms both
// change when turned into simplified Chinese (幾 → 几, 駅 → 驿); simplified text stays as it is.
import * as OpenCC from "opencc-js";

const fromTraditional = OpenCC.Converter({ from: "t", to: "cn" });
const fromJapanese = OpenCC.Converter({ from: "jp", to: "cn" });
// The Japanese table also turns these simplified characters into old variants.
const SIMPLIFIED_ALREADY = new Set(["翻", "瓶", "研"]);

export const notSimplified = (c: string): boolean =>
  /\p{Script=Han}/u.test(c) &&
  !SIMPLIFIED_ALREADY.has(c) &&
  (fromTraditional(c) !== c || fromJapanese(c) !== c);
