// Kana that answer alike: the same sound (お/を, じ/ぢ, ず/づ) or the same romanisation (ぢ and じ are
// both "ji", づ and ず both "zu"). Two of them among one question's options would give it two right
// answers, so every quiz, review and drill keeps at most one kana of each group among its options.

/** Each group: kana (hiragana) that sound alike or share a romanisation. */
export const alikeGroups: readonly (readonly string[])[] = [
  ["お", "を"],
  ["じ", "ぢ"],
  ["ず", "づ"],
  // The contracted forms of the same pairs, should the data ever hold them.
  ["じゃ", "ぢゃ"],
  ["じゅ", "ぢゅ"],
  ["じょ", "ぢょ"],
];

const groupOf = new Map<string, readonly string[]>();
for (const group of alikeGroups) for (const kana of group) groupOf.set(kana, group);

/** True when `a` and `b` are different kana that answer alike. */
export function answersAlike(a: string, b: string): boolean {
  return a !== b && groupOf.get(a)?.includes(b) === true;
}

/**
 * The distractor candidates for the kana `asked` with its twins removed and, of any group still
 * present more than once, one member kept, drawn with `random` (a uniform integer below its bound).
 * When no twins are present it returns the candidates unchanged and draws nothing.
 */
export function withoutTwins<T>(
  candidates: readonly T[],
  asked: T,
  hiragana: (kana: T) => string,
  random: (bound: number) => number,
): T[] {
  const askedKana = hiragana(asked);
  const kept = candidates.filter((kana) => !answersAlike(hiragana(kana), askedKana));
  for (const group of alikeGroups) {
    const members = kept.filter((kana) => group.includes(hiragana(kana)));
    if (members.length < 2) continue;
    const keep = members[random(members.length)];
    for (const member of members) if (member !== keep) kept.splice(kept.indexOf(member), 1);
  }
  return kept;
}
