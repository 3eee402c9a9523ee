// The profile's reading speed: the last 30 days' fastest timed rounds as a line, with the learner's
// best and the target, and the same figures as a table for screen readers.
import { useStore } from "@nanostores/react";
import { useEffect } from "react";
import { loadSpeedDays, speedDays } from "../../../controller/word_memory";
import { localDayText, type SpeedDay, speedTarget } from "../../../model/reading_speed";
import type { EntranceProps } from "../../../widget/entrance";
import { FadeTranslationWidget } from "../../../widget/fade_translation_widget";
import "./reading_speed_widget.css";

/**
 * The widget subscribes to the stored speed days, asks for them to be loaded when it mounts, and
 * hands them with the current time to the chart. The chart lays them on a fixed window of calendar
 * days ending today, so a day without a reading keeps its place on the time axis. Two scale
 * functions turn day index and speed into drawing coordinates for the line, dots and levels. The
 * hidden table is built from the same window.
 */
const DAYS = 30;
const WIDTH = 320;
const HEIGHT = 140;
/**
 * The plot spans x 28 to 312 and y 10 to 120. The left margin holds the level figures, which end
 * at x 24, and the bottom one the dates.
 */
const PAD = { left: 28, right: 8, top: 10, bottom: 20 };

/** "1月4日" for "2027-01-04", as a Chinese screen writes a day. */
export function monthDay(day: string): string {
  // Number drops the leading zeros, so "01" and "04" become 1 and 4; the year is skipped.
  const [, month, date] = day.split("-").map(Number);
  return `${month}月${date}日`;
}

/** The last 30 local days up to `now`, oldest first, each with its figures where a round was read. */
export function lastDays(days: readonly SpeedDay[], now: number): { day: string; figures?: SpeedDay }[] {
  // Keyed by the day text, so `d.day` must have the format localDayText gives. Of two entries for
  // one day the later wins.
  const byDay = new Map(days.map((d) => [d.day, d]));
  const out: { day: string; figures?: SpeedDay }[] = [];
  const date = new Date(now);
  // Noon keeps each step clear of midnight, so an hour's clock change cannot skip or repeat a day.
  date.setHours(12, 0, 0, 0);
  // setDate crosses months by itself: from January 4, 4 - 29 = -25 becomes December 6, and 30 days
  // from there end on January 4.
  date.setDate(date.getDate() - (DAYS - 1));
  for (let i = 0; i < DAYS; i++) {
    const day = localDayText(date.getTime());
    out.push({ day, figures: byDay.get(day) });
    date.setDate(date.getDate() + 1);
  }
  return out;
}

/** A level across the chart with its figure at the left. */
function Level({ className, at, label }: { className: string; at: number; label: number }) {
  return (
    <>
      <line className={className} x1={PAD.left} x2={WIDTH - PAD.right} y1={at} y2={at} />
      <text className="reading-speed-label" x={PAD.left - 4} y={at + 4} textAnchor="end">
        {label}
      </text>
    </>
  );
}

export function ReadingSpeedChart({ days, now }: { days: readonly SpeedDay[]; now: number }) {
  const shown = lastDays(days, now);
  const read = shown.filter((d) => d.figures);
  // Taken over all days passed in, not just the window, so the best level may belong to a day no
  // longer on the line. It is 0 when there are none, which hides that level.
  const best = days.reduce((m, d) => Math.max(m, d.kpm), 0);
  // The 15% headroom keeps the higher level below the top edge: a best of 200 above the target
  // gives 230, drawn at y of about 24.
  const top = Math.max(speedTarget, best) * 1.15;
  const x = (i: number) => PAD.left + (i / (DAYS - 1)) * (WIDTH - PAD.left - PAD.right);
  const y = (kpm: number) => PAD.top + (1 - kpm / top) * (HEIGHT - PAD.top - PAD.bottom);
  // The index comes from the full window, so the line runs straight across unread days.
  const points = shown.flatMap((d, i) => (d.figures ? [`${x(i)},${y(d.figures.kpm)}`] : [])).join(" ");
  return (
    <figure className="reading-speed">
      <figcaption className="reading-speed-caption">
        {best > 0 ? `最好成绩：每分钟 ${best} 个假名` : "做一轮速读，这里会画出你的阅读速度"}
        <span className="reading-speed-target">目标 {speedTarget}</span>
      </figcaption>
      {/* the table below says the same for screen readers */}
      <svg className="reading-speed-chart" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} aria-hidden="true">
        <line className="reading-speed-axis" x1={PAD.left} x2={WIDTH - PAD.right} y1={y(0)} y2={y(0)} />
        <Level className="reading-speed-goal" at={y(speedTarget)} label={speedTarget} />
        {best > 0 && <Level className="reading-speed-best" at={y(best)} label={Math.round(best)} />}
        <polyline className="reading-speed-line" points={points} />
        {shown.map(
          (d, i) =>
            d.figures && (
              <circle key={d.day} className="reading-speed-dot" cx={x(i)} cy={y(d.figures.kpm)} r={3} />
            ),
        )}
        <text className="reading-speed-label" x={PAD.left} y={HEIGHT - 4}>
          {monthDay(shown[0].day)}
        </text>
        <text className="reading-speed-label" x={WIDTH - PAD.right} y={HEIGHT - 4} textAnchor="end">
          {monthDay(shown[DAYS - 1].day)}
        </text>
      </svg>
      <table className="visually-hidden">
        <caption>最近 30 天的阅读速度（目标：每分钟 {speedTarget} 个假名）</caption>
        <thead>
          <tr>
            <th scope="col">日期</th>
            <th scope="col">每分钟假名数</th>
            <th scope="col">正确率</th>
          </tr>
        </thead>
        <tbody>
          {read.map((d) => (
            <tr key={d.day}>
              <td>{monthDay(d.day)}</td>
              <td>{d.figures?.kpm}</td>
              <td>{Math.round((d.figures?.accuracy ?? 0) * 100)}%</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}

export function ReadingSpeedWidget({ animation, animationController }: EntranceProps) {
  const days = useStore(speedDays);
  useEffect(() => {
    void loadSpeedDays();
  }, []);
  // The time is read at each render, so the window moves to a new day only when something renders
  // again.
  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <ReadingSpeedChart days={days} now={Date.now()} />
    </FadeTranslationWidget>
  );
}
