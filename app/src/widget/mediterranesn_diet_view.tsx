// The "总体情况" card: kana learned, study time, the target ring and one bar per kana group.
import { useStore } from "@nanostores/react";
import { TimeUtil } from "../common/time_util";
import { KanaController } from "../controller/kana_controller";
import { KanaType } from "../model/kana_type";
import { type Animation, useAnimationValue } from "../platform/animation";
import { assetUrl } from "../platform/assets";
import { palette, withOpacity } from "../tavelo_app_theme";
import { CurvePainter, CustomPaint } from "./curve_painter";
import { useEntranceStyle } from "./fade_translation_widget";
import "./mediterranesn_diet_view.css";

/**
 * Each total divides the learned count of its group, so a bar is full when the two are equal.
 * Together they make the target: 46 + 25 + 33 = 104.
 */
export const QINGYIN_TOTAL = 46;
export const ZHUOYIN_TOTAL = 25;
export const AOYIN_TOTAL = 33;
export const TARGET_NUMBER = 104;
// Not 104: the ring fills completely only at 105.
export const RING_TOTAL = 105;
/**
 * In px. The track and its fill both use this number, so a full group ends exactly at the track's
 * edge.
 */
export const BAR_LENGTH = 70;

const RING_COLORS: readonly [string, string] = [palette.statsBlue, palette.statsViolet];
const { statsLilac: lilac, statsRose: rose, statsAmber: amber } = palette;

/** The ring's reach: nearly a full turn at the start of the entrance, the learned share of 105 at its end. */
export function ringAngle(learnedAll: number, v: number): number {
  // With 52 learned, b ≈ 178.3°. The part still missing to 360° shrinks as v grows: v = 0 gives
  // 360°, v = 0.5 gives 178.3 + 181.7 × 0.5 ≈ 269.1°, and v = 1 leaves b alone.
  const b = (learnedAll / RING_TOTAL) * 360;
  return b + (360 - b) * (1 - v);
}

/** Kana learned in `type`; the caller is rebuilt whenever it changes. */
function useLearned(type: KanaType): number {
  // KanaType.all is used as a key here besides the three groups, so kanaCount needs a store for it
  // too.
  return useStore(KanaController.to.kanaCount[type]);
}

export interface MediterranesnDietViewProps {
  animationController: Animation;
  animation: Animation;
}

/**
 * Two progress values move the card: v drives the fade, the learned number, the target, the ring
 * and the 清音 bar, while c drives the other two bars. Counts and study time are read in the small
 * components below, so a store change redraws the parts that show it and not the whole card.
 */
export function MediterranesnDietView({ animationController, animation }: MediterranesnDietViewProps) {
  const c = useAnimationValue(animationController);
  // Read without a subscription: the card redraws on the controller's ticks and picks up this
  // value then. An animation that moved independently of the controller would appear to stand
  // still here.
  const v = animation.value;
  const entrance = useEntranceStyle(v);
  return (
    <div className="diet-card" style={entrance}>
      <div className="diet-upper">
        <div className="diet-rows">
          <StatRow color={lilac} label="假名" picture="image/eaten.png" unit="个">
            <LearnedNumber v={v} />
          </StatRow>
          <StatRow color={rose} label="时长" picture="image/burned.png" unit="">
            <StudyTimeText />
          </StatRow>
        </div>
        <div className="diet-ring">
          <div className="diet-disc" style={{ borderColor: withOpacity(palette.statsBlue, 0.2) }}>
            <span className="diet-target" style={{ color: palette.statsBlue }}>
              {Math.trunc(TARGET_NUMBER * v)}
            </span>
            <span className="diet-target-label">目标进度</span>
          </div>
          <div className="diet-arc">
            <RingArc v={v} />
          </div>
        </div>
      </div>
      <div className="diet-separator" />
      <div className="diet-groups">
        <GroupBar label="清音" color={lilac} type={KanaType.qingyin} total={QINGYIN_TOTAL} progress={v} />
        <GroupBar label="浊音" color={rose} type={KanaType.zhuoyin} total={ZHUOYIN_TOTAL} progress={c} />
        <GroupBar label="拗音" color={amber} type={KanaType.aoyin} total={AOYIN_TOTAL} progress={c} />
      </div>
    </div>
  );
}

/**
 * An empty `unit` leaves the unit span out; the study time needs none because its text already
 * contains its units.
 */
function StatRow({
  color,
  label,
  picture,
  unit,
  children,
}: {
  color: string;
  label: string;
  picture: string;
  unit: string;
  children: React.ReactNode;
}) {
  return (
    <div className="diet-stat">
      <div className="diet-accent" style={{ background: withOpacity(color, 0.5) }} />
      <div className="diet-stat-body">
        <div className="diet-stat-label">{label}</div>
        <div className="diet-stat-value-row">
          <img
            className="diet-stat-picture"
            src={assetUrl(picture)}
            alt=""
            width={28}
            height={28}
            // No broken-picture sign while a picture is missing: the row still reads without it.
            onError={(event) => {
              // Hidden rather than removed, so the picture keeps its 28 px box and the number
              // beside it does not move.
              event.currentTarget.style.visibility = "hidden";
            }}
          />
          <span className="diet-stat-value">{children}</span>
          {unit && <span className="diet-stat-unit">{unit}</span>}
        </div>
      </div>
    </div>
  );
}

function LearnedNumber({ v }: { v: number }) {
  // Truncated, so the full count appears only when v reaches 1: 52 × 0.99 = 51.48 still shows 51.
  return <>{Math.trunc(useLearned(KanaType.all) * v)}</>;
}

function StudyTimeText() {
  const studyTime = useStore(KanaController.to.studyTime);
  // The store holds seconds and the formatter is given milliseconds: 125 becomes 125000 and reads
  // "2分5秒". The entrance does not scale this value.
  return <>{TimeUtil.formatDiff2(studyTime * 1000)}</>;
}

function RingArc({ v }: { v: number }) {
  // The count covers all groups together, and the painter receives the finished angle, so a new
  // count or a new v means a new painter.
  const angle = ringAngle(useLearned(KanaType.all), v);
  return <CustomPaint painter={new CurvePainter(angle, RING_COLORS)} width={108} height={108} bleed={8} />;
}

/**
 * `type` and `total` must belong together, since the fill divides the count of one by the other.
 * The number under the bar does not depend on `total`.
 */
function GroupBar({
  label,
  color,
  type,
  total,
  progress,
}: {
  label: string;
  color: string;
  type: KanaType;
  total: number;
  progress: number;
}) {
  // The plain-kana fill fades out to the right; the other two fade in.
  const gradient =
    type === KanaType.qingyin
      ? `linear-gradient(to right, ${withOpacity(color, 1)}, ${withOpacity(color, 0.5)})`
      : `linear-gradient(to right, ${withOpacity(color, 0.1)}, ${withOpacity(color, 1)})`;
  return (
    <div className="diet-group">
      <div className="diet-group-label">{label}</div>
      <div className="diet-track" style={{ width: BAR_LENGTH, background: withOpacity(color, 0.2) }}>
        <GroupFill type={type} total={total} progress={progress} background={gradient} />
      </div>
      <GroupCount type={type} />
    </div>
  );
}

function GroupFill({
  type,
  total,
  progress,
  background,
}: {
  type: KanaType;
  total: number;
  progress: number;
  background: string;
}) {
  // For 5 of 25 at full progress: 5 / 25 × 70 × 1 = 14 px. Nothing clamps the result, so it stays
  // inside the track only while the count is at most `total` and progress at most 1.
  const width = (useLearned(type) / total) * BAR_LENGTH * progress;
  return <div className="diet-fill" data-testid="group-fill" style={{ width, background }} />;
}

function GroupCount({ type }: { type: KanaType }) {
  // Not multiplied by the progress, so the final count stands there from the start of the
  // entrance. The template string keeps number and unit in one text node.
  return <div className="diet-group-count">{`${useLearned(type)} 个`}</div>;
}
