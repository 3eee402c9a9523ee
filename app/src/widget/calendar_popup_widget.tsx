// The study calendar popup: From and To, the month grid, and "确定".
import { useEffect, useState } from "react";
import type { DateTimePair } from "../common/pair";
import { type Frame, useAnimationController, useDriven } from "../platform/animation";
import { formatDate } from "../platform/date_format";
import { useRoute } from "../platform/navigator.tsx";
import { TaveloAppTheme } from "../tavelo_app_theme";
import { CustomCalendarWidget } from "./custom_calendar_widget";
import "./calendar_popup_widget.css";

export interface CalendarPopupProps {
  fromDate?: Date;
  toDate?: Date;
  periods: readonly DateTimePair[];
  onApply: (fromDate: Date, toDate: Date) => void;
}

/** A From or To date as the header writes it; the trailing blank of the absent form is part of the text. */
export function headerDateText(date: Date | undefined): string {
  return date === undefined ? "--/-- " : formatDate(date, "EEE, dd MMM");
}

const fadeIn: Frame = (opacity) => ({ opacity });

/** Shown as a dialog route; a tap outside the card reaches the route's barrier, which closes it. */
export function CalendarPopupWidget({ fromDate, toDate, periods, onApply }: CalendarPopupProps) {
  const route = useRoute();
  // Copied once: nothing in the popup changes them.
  const [startDate] = useState(fromDate);
  const [endDate] = useState(toDate);
  const animationController = useAnimationController(400);
  const card = useDriven<HTMLDivElement>(animationController, fadeIn, fadeIn);
  const theme = TaveloAppTheme.buildLightTheme();

  useEffect(() => {
    animationController.forward();
  }, [animationController]);

  const apply = () => {
    if (startDate === undefined || endDate === undefined) return;
    onApply(startDate, endDate);
    route.pop();
  };

  return (
    <div
      ref={card}
      className="calendar-popup"
      style={{ opacity: animationController.value, background: theme.backgroundColor }}
    >
      <div className="calendar-popup-header">
        <HeaderDate label="From" date={startDate} />
        <div className="calendar-popup-separator" style={{ background: theme.dividerColor }} />
        <HeaderDate label="To" date={endDate} />
      </div>
      <div className="calendar-popup-divider" style={{ background: theme.dividerColor }} />
      <CustomCalendarWidget periods={periods} />
      <div className="calendar-popup-actions">
        <button
          type="button"
          className="calendar-popup-apply"
          style={{ background: theme.primaryColor }}
          onClick={apply}
        >
          确定
        </button>
      </div>
    </div>
  );
}

function HeaderDate({ label, date }: { label: string; date: Date | undefined }) {
  return (
    <div className="calendar-popup-half" lang="en">
      <div className="calendar-popup-label">{label}</div>
      <div className="calendar-popup-date">{headerDateText(date)}</div>
    </div>
  );
}
