// A word's kana with its pitch drawn over them: a line high over the high morae, low over the low
// ones, stepping down after the mora the accent names (0: low start, then high to the end).
import { kanaUnits } from "../../../model/word";

/** Each mora's pitch, true for high, in the standard pattern of the accent. */
export function pitches(morae: number, accent: number): boolean[] {
  return Array.from({ length: morae }, (_, i) => {
    if (accent === 1) return i === 0;
    if (i === 0) return false;
    return accent === 0 || i < accent;
  });
}

// a mora of two kana (きゃ, ファ) takes more room than one
const moraWidth = (mora: string) => (mora.length > 1 ? 52 : 34);
const HIGH = 6;
const LOW = 22;

export function AccentKana({
  kana,
  accent,
  blamed = [],
}: {
  kana: string;
  accent: number;
  blamed?: readonly number[];
}) {
  const morae = kanaUnits(kana);
  const pitch = pitches(morae.length, accent);
  const widths = morae.map(moraWidth);
  const centres = widths.map((w, i) => widths.slice(0, i).reduce((a, b) => a + b, 0) + w / 2);
  const width = widths.reduce((a, b) => a + b, 0);
  const points = pitch.map((high, i) => `${centres[i]},${high ? HIGH : LOW}`).join(" ");
  const fall = accent > 0 ? accent - 1 : -1;
  const pattern = accent === 0 ? "平板，没有降调" : `第 ${accent} 拍后降调`;
  return (
    <figure className="accent-kana" aria-label={`重音：${pattern}`}>
      <svg
        className="accent-kana-line"
        viewBox={`0 0 ${width} 28`}
        width={width}
        height={28}
        aria-hidden="true"
      >
        <polyline points={points} fill="none" />
        {pitch.map((high, i) => (
          <circle
            // biome-ignore lint/suspicious/noArrayIndexKey: a mora's place in the word is its identity.
            key={i}
            cx={centres[i]}
            cy={high ? HIGH : LOW}
            r={3.5}
            data-fall={i === fall || undefined}
          />
        ))}
      </svg>
      <span className="accent-kana-text" lang="ja">
        {morae.map((mora, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a mora's place in the word is its identity.
            key={i}
            className="accent-kana-mora"
            style={{ width: widths[i] }}
            data-blamed={blamed.includes(i) || undefined}
          >
            {mora}
          </span>
        ))}
      </span>
    </figure>
  );
}
