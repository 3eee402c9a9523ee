// The play control under a stroke-order picture: while it plays, the picture's
// strokes are drawn in its place; otherwise the numbered picture stands.
import { type ReactNode, useEffect, useState } from "react";
import { type KanaStrokes, loadKanaStrokes } from "./kana_strokes";
import { StrokeAnimation } from "./stroke_animation.tsx";
import { strokeList } from "./stroke_names";
import "./write.css";

// the pictures leave more room around the kana than KanjiVG's box does
const PICTURE_VIEW = "-12 -11 134 134";

/** A kana's strokes in words ("3 笔：1 横折钩，…") once the stroke data is in; null until then or without it. */
export function useStrokeWords(kana: string): string | null {
  const [words, setWords] = useState<{ kana: string; text: string } | null>(null);
  useEffect(() => {
    let live = true;
    loadKanaStrokes().then(
      (data) => {
        const strokes = data.get(kana);
        if (live && strokes) setWords({ kana, text: strokeList(strokes) });
      },
      // The picture keeps its short name; playing it reports the failure.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [kana]);
  return words?.kana === kana ? words.text : null;
}

export function StrokeOrderPlayer({
  kana,
  label,
  children,
}: {
  kana: string;
  label: string;
  children: ReactNode;
}) {
  const [playing, setPlaying] = useState<{ strokes: KanaStrokes; run: number } | null>(null);
  const [failed, setFailed] = useState(false);

  const play = () => {
    loadKanaStrokes().then(
      (data) => {
        const strokes = data.get(kana);
        if (strokes) setPlaying((now) => ({ strokes, run: (now?.run ?? 0) + 1 }));
      },
      (error: unknown) => {
        console.error("cannot read the stroke data", error);
        setFailed(true);
      },
    );
  };

  return (
    <div className="stroke-order">
      <div className="stroke-order-picture">
        {playing ? (
          <StrokeAnimation
            key={playing.run}
            strokes={playing.strokes.strokes.map((s) => ({ d: s.d, transform: "" }))}
            box={playing.strokes.box}
            viewBox={PICTURE_VIEW}
            onEnd={() => setPlaying(null)}
          />
        ) : (
          children
        )}
      </div>
      <button
        type="button"
        className="stroke-order-play"
        aria-label={`${label}笔顺动画`}
        aria-pressed={playing !== null}
        disabled={failed}
        onClick={play}
      >
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M3 1.5v9l7.5-4.5z" fill="currentColor" />
        </svg>
        <span>笔顺</span>
      </button>
    </div>
  );
}
