// Three concentric progress rings, one per kana group, with their percentages at the shared centre.
import { useStore } from "@nanostores/react";
import { useEffect, useRef } from "react";
import { KanaController } from "../../controller/kana_controller";
import { KanaType } from "../../model/kana_type";
import { Curves, useAnimationController, useAnimationValue } from "../../platform/animation";
import type { EntranceProps } from "../../widget/entrance";
import { FadeTranslationWidget } from "../../widget/fade_translation_widget";
import "./kana_analysis_widget3.css";
import { realNumberText } from "../../common/number_text.ts";
import { palette, roleColor, roleColors } from "../../tavelo_app_theme";

/**
 * Sizes are in SVG units. The diameter is measured to the outer edge of the bar, and the thinner
 * track runs along the middle of the bar's width.
 */
interface Ring {
  type: KanaType;
  name: string;
  diameter: number;
  trackWidth: number;
  barWidth: number;
  color: string;
  /** The label's colour, which the contrast table can darken; the ring keeps `color`. */
  labelColor: string;
  /**
   * Spread over the full circle and not over the drawn part, so a bar at 50 % ends in the middle
   * colour.
   */
  gradient: [string, string, string];
  label: (n: number) => string;
}

/**
 * The order is a contract with KanaRings, which pairs each entry with its percentage by index.
 */
const rings: Ring[] = [
  {
    type: KanaType.qingyin,
    name: "清音",
    diameter: 220,
    trackWidth: 3,
    barWidth: 12,
    color: roleColors.ringQingyin,
    labelColor: roleColor("ringQingyin"),
    gradient: ["#F8BBD0", "#F48FB1", "#F06292"],
    // The breaks after this text and those before the third label push the two apart from the
    // middle one, as all three share one centre.
    label: (n) => `清音：${n} %\n\n\n`,
  },
  {
    type: KanaType.zhuoyin,
    name: "浊音",
    diameter: 178,
    trackWidth: 2.5,
    barWidth: 10,
    color: roleColors.ringZhuoyin,
    labelColor: roleColor("ringZhuoyin"),
    gradient: [palette.blue, "#448AFF", "#BBDEFB"],
    label: (n) => `浊音：${n} %`,
  },
  {
    type: KanaType.aoyin,
    name: "拗音",
    diameter: 140,
    trackWidth: 2,
    barWidth: 8,
    color: roleColors.ringAoyin,
    labelColor: roleColor("ringAoyin"),
    gradient: [palette.green, "#69F0AE", "#C8E6C9"],
    // 坳 stands as the product writes it.
    label: (n) => `\n\n\n坳音：${n} %`,
  },
];

/**
 * Equal to the largest diameter, so the outer bar just touches the edge; a larger ring needs a
 * larger SIZE or it is clipped.
 */
const SIZE = 220;
const CENTRE = SIZE / 2;
/**
 * SVG's y axis points down, so angles grow clockwise from three o'clock and 150 lies at the lower
 * left.
 */
const START_DEGREES = 150;
/**
 * Each piece has one flat colour, so this sets how finely the gradient is stepped: a full ring
 * takes 120 pieces.
 */
const SEGMENT_DEGREES = 3;
const SWEEP_MS = 800;

/** Whole percent, truncated; rounding to 9 places first keeps 0.29 from reading as 28. */
export function percentText(p: number): number {
  return Math.trunc(Math.round(p * 100 * 1e9) / 1e9);
}

function hexToRgb(hex: string): [number, number, number] {
  // Expects a hash sign and six hex digits; the shifts below rely on two digits per channel.
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** The colour at `f` (0..1) of an even three-stop gradient. */
export function gradientAt(colors: readonly string[], f: number): string {
  const scaled = Math.min(1, Math.max(0, f)) * (colors.length - 1);
  // Held at the last pair of stops: with three colours, f = 1 scales to 2, and index 1 with t = 1
  // gives the last colour without reading past the array.
  const index = Math.min(colors.length - 2, Math.floor(scaled));
  const t = scaled - index;
  const a = hexToRgb(colors[index]);
  const b = hexToRgb(colors[index + 1]);
  const mix = a.map((channel, i) => Math.round(channel + (b[i] - channel) * t));
  return `rgb(${mix.join(", ")})`;
}

function point(radius: number, degrees: number): [number, number] {
  const radians = (degrees * Math.PI) / 180;
  return [CENTRE + radius * Math.cos(radians), CENTRE + radius * Math.sin(radians)];
}

/** The displayed part of the bar: it runs from where it stands to each new target. */
function useSweep(target: number): number {
  const controller = useAnimationController(SWEEP_MS);
  // Refs suffice for both ends of the run, because the animation's value is what redraws the ring
  // on each frame.
  const from = useRef(0);
  const to = useRef(0);
  const t = useAnimationValue(controller);
  const shown = from.current + (to.current - from.current) * Curves.fastOutSlowIn(t);
  useEffect(() => {
    // The first target is compared with 0, so an empty ring starts no animation.
    if (target === to.current) return;
    // Takes the value displayed right now as the new start, so it must run before `to` is
    // overwritten. After a finished run from 0 to 0.2 it yields 0.2, and in mid-run some value
    // between.
    from.current = from.current + (to.current - from.current) * Curves.fastOutSlowIn(controller.value);
    to.current = target;
    // Starting over at 0 makes the displayed value equal to `from`, so the bar does not jump when
    // the target changes.
    controller.forward(0);
  }, [target, controller]);
  return shown;
}

/**
 * Only the bar is animated; the percentage given to assistive technology is the target from the
 * start.
 */
function ProgressRing({ ring, percent }: { ring: Ring; percent: number }) {
  const shown = useSweep(percent);
  // A stroke lies half on each side of its path, hence the bar's width comes off: (220 - 12) / 2 =
  // 104, and 104 + 6 reaches the edge at 110.
  const radius = (ring.diameter - ring.barWidth) / 2;
  const sweep = 360 * shown;
  const segments = [];
  // A sweep of 7 degrees gives the pieces 0 to 3, 3 to 6 and 6 to 7; a sweep of 0 gives none.
  for (let from = 0; from < sweep; from += SEGMENT_DEGREES) {
    const to = Math.min(sweep, from + SEGMENT_DEGREES);
    // Each piece reaches a little into the next so no hairline shows between them.
    const [x1, y1] = point(radius, START_DEGREES + from);
    // The overlap is capped at the sweep, so the last piece does not run past the bar's end.
    const [x2, y2] = point(radius, START_DEGREES + Math.min(sweep, to + 0.5));
    segments.push(
      <path
        key={from}
        d={`M ${x1} ${y1} A ${radius} ${radius} 0 0 1 ${x2} ${y2}`}
        stroke={gradientAt(ring.gradient, (from + to) / 2 / 360)}
      />,
    );
  }
  // The pieces have flat ends, so circles at both ends of the bar round it off; they are left out
  // at 0, where they would show as a dot.
  const [startX, startY] = point(radius, START_DEGREES);
  const [endX, endY] = point(radius, START_DEGREES + sweep);
  const n = percentText(percent);
  return (
    <div
      className="kana-analysis-ring"
      role="progressbar"
      aria-label={ring.name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={n}
      data-sweep={sweep.toFixed(1)}
    >
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle
          cx={CENTRE}
          cy={CENTRE}
          r={radius}
          fill="none"
          stroke={ring.color}
          strokeOpacity={0.5}
          strokeWidth={ring.trackWidth}
        />
        <g fill="none" strokeWidth={ring.barWidth} strokeLinecap="butt">
          {segments}
        </g>
        {sweep > 0 && (
          <>
            <circle cx={startX} cy={startY} r={ring.barWidth / 2} fill={ring.gradient[0]} />
            <circle cx={endX} cy={endY} r={ring.barWidth / 2} fill={gradientAt(ring.gradient, sweep / 360)} />
          </>
        )}
      </svg>
    </div>
  );
}

function KanaRings() {
  const { kanaLines, kanaPercent } = KanaController.to;
  // Rebuilt on every change of the line list (each load, each better score), even one that leaves
  // every value where it was: each build writes its console line.
  useStore(kanaLines);
  // Same order as `rings`. These are hook calls, so they have to stay unconditional and in a fixed
  // sequence.
  const percents = [
    useStore(kanaPercent[KanaType.qingyin]),
    useStore(kanaPercent[KanaType.zhuoyin]),
    useStore(kanaPercent[KanaType.aoyin]),
  ];
  // The frames of a sweep redraw ProgressRing alone and therefore add no lines here.
  console.log(`percent = ${realNumberText(percents[0])}`);
  return (
    <div className="kana-analysis">
      <div className="kana-analysis-rings">
        {rings.map((ring, index) => (
          <ProgressRing key={ring.type} ring={ring} percent={percents[index]} />
        ))}
        {rings.map((ring, index) => (
          <div key={ring.type} className="kana-analysis-label" style={{ color: ring.labelColor }}>
            <span data-ring={ring.type === KanaType.qingyin ? "outer" : undefined}>
              {ring.label(percentText(percents[index]))}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

export function KanaAnalysisWidget3({ animation, animationController }: EntranceProps) {
  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <KanaRings />
    </FadeTranslationWidget>
  );
}
