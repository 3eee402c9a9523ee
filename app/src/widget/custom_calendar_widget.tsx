// A Monday-first month grid of six weeks that marks every study period as a band; it only shows.
import { useId, useState } from "react";
import type { DateTimePair } from "../common/pair";
import { formatDate } from "../platform/date_format";
import { palette, roleColor, TaveloAppTheme } from "../tavelo_app_theme";
import "./custom_calendar_widget.css";

export const CELL_COUNT = 42;

/** Monday = 1 … Sunday = 7. */
const weekday = (date: Date) => date.getDay() || 7;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

// The year is left out on purpose: a period of another year rounds the band all the same.
const sameMonthDay = (a: Date, b: Date) => a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The 42 days shown for the month of `date`: the previous month's tail up to Sunday, then onward from the 1st. */
export function setListOfDate(date: Date): Date[] {
  const year = date.getFullYear();
  const month = date.getMonth();
  const lastOfPrevious = new Date(year, month, 0);
  const k = weekday(lastOfPrevious);
  const p = k === 7 ? 0 : k;
  // Built from the calendar fields, not by adding 24 h, so a daylight-saving change cannot shift a day.
  const cells: Date[] = [];
  for (let i = 0; i < CELL_COUNT; i++) cells.push(new Date(year, month, 1 - p + i));
  return cells;
}

export function getIsItStartAndEndDate(periods: readonly DateTimePair[], date: Date): boolean {
  return periods.some((period) => sameDay(period.first, date) || sameDay(period.second, date));
}

/** Strictly between a period's start and end instants, `date` taken at midnight. */
export function getIsInRange(periods: readonly DateTimePair[], date: Date): boolean {
  const at = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  return periods.some((period) => period.first.getTime() < at && at < period.second.getTime());
}

export function isStartDateRadius(periods: readonly DateTimePair[], date: Date): boolean {
  if (periods.length === 0) return false;
  return weekday(date) === 1 || periods.some((period) => sameMonthDay(period.first, date));
}

export function isEndDateRadius(periods: readonly DateTimePair[], date: Date): boolean {
  if (periods.length === 0) return false;
  return weekday(date) === 7 || periods.some((period) => sameMonthDay(period.second, date));
}

export interface CustomCalendarProps {
  periods: readonly DateTimePair[];
}

export function CustomCalendarWidget({ periods }: CustomCalendarProps) {
  // Always opens on the current month.
  const [currentMonthDate, setCurrentMonthDate] = useState(() => new Date());
  const [dateList, setDateList] = useState(() => setListOfDate(currentMonthDate));
  const primary = TaveloAppTheme.buildLightTheme().primaryColor;

  const showMonth = (date: Date) => {
    setCurrentMonthDate(date);
    setDateList(setListOfDate(date));
  };
  const year = currentMonthDate.getFullYear();
  const month = currentMonthDate.getMonth();
  const monthId = useId();

  return (
    <div className="calendar">
      <div className="calendar-nav">
        <button
          type="button"
          className="calendar-nav-button"
          aria-label="上个月"
          onClick={() => showMonth(new Date(year, month, 0))}
        >
          <Chevron direction="left" />
        </button>
        {/* Month and day names are written in English, and read so. */}
        <div className="calendar-month" id={monthId} lang="en" aria-live="polite">
          {formatDate(currentMonthDate, "MMMM, yyyy")}
        </div>
        <button
          type="button"
          className="calendar-nav-button"
          aria-label="下个月"
          onClick={() => showMonth(new Date(year, month + 2, 0))}
        >
          <Chevron direction="right" />
        </button>
      </div>
      <table className="calendar-grid" aria-labelledby={monthId}>
        <thead lang="en">{getDaysNameUI(dateList)}</thead>
        <tbody>{getDaysNoUI(dateList, currentMonthDate, periods, primary)}</tbody>
      </table>
    </div>
  );
}

/** Weekday names of the first seven cells; the grid starts on Monday, so Mon to Sun. */
function getDaysNameUI(dateList: readonly Date[]) {
  return (
    <tr>
      {dateList.slice(0, 7).map((date) => (
        <th
          key={date.getTime()}
          scope="col"
          className="calendar-weekday"
          style={{ color: roleColor("tealText") }}
        >
          {formatDate(date, "EEE")}
        </th>
      ))}
    </tr>
  );
}

function getDaysNoUI(
  dateList: readonly Date[],
  currentMonthDate: Date,
  periods: readonly DateTimePair[],
  primary: string,
) {
  const rows: Date[][] = [];
  for (let i = 0; i < dateList.length; i += 7) rows.push(dateList.slice(i, i + 7));
  const today = new Date();
  return rows.map((row) => (
    <tr key={row[0].getTime()}>
      {row.map((date) => (
        <DayCell
          key={date.getTime()}
          date={date}
          inShownMonth={
            date.getMonth() === currentMonthDate.getMonth() &&
            date.getFullYear() === currentMonthDate.getFullYear()
          }
          isToday={sameDay(date, today)}
          periods={periods}
          primary={primary}
        />
      ))}
    </tr>
  ));
}

function DayCell({
  date,
  inShownMonth,
  isToday,
  periods,
  primary,
}: {
  date: Date;
  inShownMonth: boolean;
  isToday: boolean;
  periods: readonly DateTimePair[];
  primary: string;
}) {
  const marked = getIsItStartAndEndDate(periods, date);
  const inRange = getIsInRange(periods, date);
  const roundStart = isStartDateRadius(periods, date);
  const roundEnd = isEndDateRadius(periods, date);
  const banded = marked || inRange;
  return (
    <td
      // The day as a screen reader says it; its English texts stay on screen as they are.
      aria-label={`${date.getMonth() + 1}月${date.getDate()}日，${banded ? "已学习" : "未学习"}`}
      className="calendar-cell"
      data-band={banded}
      data-round-start={roundStart}
      data-round-end={roundEnd}
      data-marked={marked}
      data-outside={!inShownMonth}
    >
      <div className="calendar-cell-box">
        <div
          className="calendar-band"
          style={{
            left: roundStart ? 4 : 0,
            right: roundEnd ? 4 : 0,
            borderTopLeftRadius: roundStart ? 24 : 0,
            borderBottomLeftRadius: roundStart ? 24 : 0,
            borderTopRightRadius: roundEnd ? 24 : 0,
            borderBottomRightRadius: roundEnd ? 24 : 0,
            // Alpha 102 of 255.
            background: banded ? `${primary}66` : "transparent",
          }}
        />
        <div className="calendar-day" style={marked ? { background: primary } : undefined}>
          <span className="calendar-day-number">{date.getDate()}</span>
        </div>
        {isToday && (
          <div
            className="calendar-today"
            data-testid="today-dot"
            style={{ background: getIsInRange(periods, date) ? palette.white : primary }}
          />
        )}
      </div>
    </td>
  );
}

/** A thin chevron, shared by the calendar's and the profile bar's arrow buttons. */
export function Chevron({
  direction,
  color = palette.grey,
  size = 24,
}: {
  direction: "left" | "right";
  color?: string;
  size?: number;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={direction === "left" ? "M15 5 8 12l7 7" : "M9 5l7 7-7 7"}
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
