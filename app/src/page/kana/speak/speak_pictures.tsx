// The two pictures of a try: the beats as boxes (the model's row over the learner's, each as wide
// as the beat lasted), and both pitch curves over the model's kana.
import type { BeatBox, SpeakResult } from "./speak_analysis";
import { shownKana } from "./speak_feedback";

/**
 * Each row is scaled to its own total, so the two rows compare the rhythm, not the speed: a
 * learner who speaks evenly at half the pace gets the same boxes.
 */
function Row({ boxes, who }: { boxes: readonly BeatBox[]; who: string }) {
  // A beat that ends before it starts counts as zero, and the fallback of 1 avoids dividing by
  // zero when no beat has a length.
  const total = boxes.reduce((sum, b) => sum + Math.max(0, b.end - b.start), 0) || 1;
  return (
    <div className="speak-beats-row">
      <span className="speak-beats-who">{who}</span>
      <ol className="speak-beats-boxes">
        {boxes.map((box, i) => {
          // Beats of 0.1 s and 0.3 s get shares of 0.25 and 0.75.
          const share = Math.max(0, box.end - box.start) / total;
          const kana = shownKana(box.kana);
          return (
            <li
              // the same beat may come twice (かか)
              // biome-ignore lint/suspicious/noArrayIndexKey: boxes keep their order and never move
              key={i}
              className={box.missing ? "speak-beat speak-beat-missing" : "speak-beat"}
              style={{ flexGrow: share }}
              aria-label={box.missing ? `「${kana}」缺了一拍` : kana}
              lang="ja"
            >
              {kana}
            </li>
          );
        })}
      </ol>
    </div>
  );
}

export function BeatsPicture({ beats }: { beats: SpeakResult["beats"] }) {
  return (
    <figure className="speak-figure">
      <figcaption className="speak-figure-caption">节拍</figcaption>
      <Row boxes={beats.model} who="示范" />
      <Row boxes={beats.learner} who="你" />
    </figure>
  );
}

/**
 * Units of the SVG's viewBox, not pixels; the kana are written below HEIGHT.
 */
const WIDTH = 300;
const HEIGHT = 110;
/**
 * Semitones shown above and below the middle line; values beyond are held at the edge.
 */
const RANGE = 9;

/**
 * Builds an SVG path from one value per frame, spread over the full width. A curve with no pitch
 * gives an empty path.
 */
function curve(values: readonly (number | null)[]): string {
  // The lower bound of 1 avoids dividing by zero for a single frame.
  const step = WIDTH / Math.max(1, values.length - 1);
  let d = "";
  let drawing = false;
  values.forEach((v, i) => {
    if (v === null) {
      // Lifts the pen, so the next pitch starts with M and no line is drawn across the gap.
      drawing = false;
      return;
    }
    // The y axis points down, so a higher pitch gets a smaller y, with 6 units kept free at each
    // edge: 0 gives 55, 9 gives 6 and -9 gives 104.
    const y = HEIGHT / 2 - (Math.max(-RANGE, Math.min(RANGE, v)) / RANGE) * (HEIGHT / 2 - 6);
    d += `${drawing ? "L" : "M"}${(i * step).toFixed(1)} ${y.toFixed(1)}`;
    drawing = true;
  });
  return d;
}

/**
 * Each curve is stretched over the width by its own length, so the two line up only when they have
 * the same number of frames. The kana are placed by the model's beats.
 */
export function PitchPicture({ pitch, beats }: { pitch: SpeakResult["pitch"]; beats: readonly BeatBox[] }) {
  const frames = Math.max(1, pitch.model.length);
  const start = beats[0]?.start ?? 0;
  return (
    <figure className="speak-figure">
      <figcaption className="speak-figure-caption">
        音调 <span className="speak-key speak-key-model">示范</span>{" "}
        <span className="speak-key speak-key-learner">你</span>
      </figcaption>
      <svg
        className="speak-pitch"
        viewBox={`0 0 ${WIDTH} ${HEIGHT + 22}`}
        role="img"
        aria-label="示范和你的音调曲线"
      >
        <line x1="0" x2={WIDTH} y1={HEIGHT / 2} y2={HEIGHT / 2} className="speak-pitch-axis" />
        <path d={curve(pitch.model)} className="speak-pitch-model" />
        <path d={curve(pitch.learner)} className="speak-pitch-learner" />
        {beats.map((b, i) => {
          // The middle of the beat, from seconds to 10 ms frames to width: with the first beat at
          // 0.2 s and 60 frames, a beat from 0.3 to 0.5 s lies 20 frames in, at x = 100.
          const x = (((b.start + b.end) / 2 - start) * 100 * WIDTH) / frames;
          return (
            <text
              // biome-ignore lint/suspicious/noArrayIndexKey: the beats keep their order
              key={i}
              x={Math.min(WIDTH - 8, Math.max(8, x))}
              y={HEIGHT + 16}
              className="speak-pitch-kana"
              lang="ja"
            >
              {shownKana(b.kana)}
            </text>
          );
        })}
      </svg>
    </figure>
  );
}
