// The kana groups; a line carries one of the first three, `all` only asks for counts over every line.
export enum KanaType {
  qingyin = "qingyin",
  zhuoyin = "zhuoyin",
  aoyin = "aoyin",
  all = "all",
}

/** The printable form of a member, e.g. "KanaType.qingyin". */
export function kanaTypeText(type: KanaType): string {
  return `KanaType.${type}`;
}
