// Three concentric progress rings, one per kana group, with their percentages at the shared centre.
import { useStore } from "@nanostores/react";
import { type CSSProperties, useEffect, useId, useMemo, useState } from "react";
import { KanaController } from "../../controller/kana_controller";
import { KanaType } from "../../model/kana_type";
import { CurvedAnimation, Curves, useAnimationController, useDriven } from "../../platform/animation";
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

/** The bar's pieces along the whole circle, each in the gradient's colour at its middle; a mask shows the part swept. */
function barSegments(ring: Ring, radius: number) {
  const segments = [];
  for (let from = 0; from < 360; from += SEGMENT_DEGREES) {
    const to = Math.min(360, from + SEGMENT_DEGREES);
    // Each piece reaches a little into the next so no hairline shows between them.
    const [x1, y1] = point(radius, START_DEGREES + from);
    const [x2, y2] = point(radius, START_DEGREES + Math.min(360, to + 0.5));
    segments.push(
      <path
        key={from}
        d={`M ${x1} ${y1} A ${radius} ${radius} 0 0 1 ${x2} ${y2}`}
        stroke={gradientAt(ring.gradient, (from + to) / 2 / 360)}
      />,
    );
  }
  return segments;
}

/** A run of the bar from the part of the circle it stood at to its new one. */
interface Sweep {
  from: number;
  to: number;
}

const sweptAt = ({ from, to }: Sweep, v: number) => from + (to - from) * v;

/**
 * The bar runs from where it stands to each new target. The browser plays the run (the dash of the mask,
 * whose round end is the bar's); nothing is rendered per frame.
 */
function useSweep(target: number, radius: number) {
  const controller = useAnimationController(SWEEP_MS);
  const run = useMemo(() => new CurvedAnimation(controller, Curves.fastOutSlowIn), [controller]);
  const [sweep, setSweep] = useState<Sweep>({ from: 0, to: 0 });
  const circumference = 2 * Math.PI * radius;
  const dash = (v: number): Keyframe => ({
    strokeDasharray: `${circumference * sweptAt(sweep, v)} ${circumference}`,
  });
  const mask = useDriven<SVGCircleElement>(run, dash, sweep);
  useEffect(() => {
    if (target === sweep.to) return;
    setSweep({ from: sweptAt(sweep, run.value), to: target });
  }, [target, sweep, run]);
  // After the new run's frames are bound (the effects above run first).
  useEffect(() => {
    if (sweep.from !== sweep.to) controller.forward(0);
  }, [sweep, controller]);
  return { mask, dash: dash(run.value), reaches: Math.max(sweep.from, sweep.to) > 0 };
}

function ProgressRing({ ring, percent }: { ring: Ring; percent: number }) {
  const radius = (ring.diameter - ring.barWidth) / 2;
  const { mask, dash, reaches } = useSweep(percent, radius);
  const maskId = `kana-ring-${ring.type}-${useId().replace(/[^\w-]/g, "")}`;
  const segments = useMemo(() => barSegments(ring, radius), [ring, radius]);
  const [startX, startY] = point(radius, START_DEGREES);
  const n = percentText(percent);
  return (
    <div
      className="kana-analysis-ring"
      role="progressbar"
      aria-label={ring.name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={n}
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
        {reaches && (
          <>
            <mask id={maskId} maskUnits="userSpaceOnUse" x={0} y={0} width={SIZE} height={SIZE}>
              {/* A circle's dash starts at its rightmost point and runs clockwise: turned to the bar's start.
                  Its round end, as wide as the bar, shows the bar's round end in the gradient's colour there. */}
              <circle
                ref={mask}
                className="kana-analysis-sweep"
                cx={CENTRE}
                cy={CENTRE}
                r={radius}
                fill="none"
                stroke="white"
                strokeWidth={ring.barWidth}
                strokeLinecap="round"
                transform={`rotate(${START_DEGREES} ${CENTRE} ${CENTRE})`}
                style={dash as CSSProperties}
              />
            </mask>
            <g fill="none" strokeWidth={ring.barWidth + 2} strokeLinecap="butt" mask={`url(#${maskId})`}>
              {segments}
            </g>
            {/* The start keeps the gradient's first colour, over the mask's round start. */}
            <circle cx={startX} cy={startY} r={ring.barWidth / 2} fill={ring.gradient[0]} />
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
