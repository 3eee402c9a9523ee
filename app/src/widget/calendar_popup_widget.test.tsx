/*
 * Drives the calendar popup as a dialog route over a stub home page, on a faked clock. Each test
 * opens it through the navigator, acts on it by role, text or test id, then looks at the apply
 * spy, the open routes or the DOM. The clock must be set before a popup opens, since the month
 * shown first depends on it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DateTimePair, Pair } from "../common/pair";
import { NavigatorHost, openRoutes, push, resetNavigator } from "../platform/navigator.tsx";
import { shownStyle } from "../test/motion";
import { CalendarPopupWidget } from "./calendar_popup_widget";

/**
 * Takes months from 1, unlike Date: day(2021, 1, 5, 10) is 5 January, 10:00 local time.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

function openPopup(props: { fromDate?: Date; toDate?: Date; periods?: DateTimePair[] }) {
  const onApply = vi.fn();
  render(<NavigatorHost home={<div>home</div>} />);
  act(() => {
    void push(() => <CalendarPopupWidget periods={props.periods ?? []} onApply={onApply} {...props} />, {
      kind: "dialog",
    });
  });
  return onApply;
}

const dateTexts = () =>
  [...document.querySelectorAll(".calendar-popup-date")].map((element) => element.textContent);

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["Date", "setTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"],
  });
  vi.setSystemTime(day(2021, 1, 20, 12));
});

afterEach(() => {
  // Routes outlive a single render, so one left open here would be counted by the next test's
  // openRoutes().
  resetNavigator();
});

describe("CalendarPopupWidget", () => {
  it("writes both dates as EEE, dd MMM under From and To", () => {
    openPopup({ fromDate: day(2021, 1, 5, 10), toDate: day(2021, 1, 8, 9) });
    expect(screen.getByText("From")).toBeTruthy();
    expect(screen.getByText("To")).toBeTruthy();
    expect(dateTexts()).toEqual(["Tue, 05 Jan", "Fri, 08 Jan"]);
  });

  it("writes absent dates as --/-- with its trailing blank, and 确定 then does nothing", () => {
    const onApply = openPopup({});
    // textContent is compared raw, so the trailing blank counts.
    expect(dateTexts()).toEqual(["--/-- ", "--/-- "]);
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(onApply).not.toHaveBeenCalled();
    // The home page is not in this count: 1 means the popup is still open, 0 that it has closed.
    expect(openRoutes()).toHaveLength(1);
  });

  it("does nothing on 确定 while only one date is present", () => {
    const onApply = openPopup({ fromDate: day(2021, 1, 5) });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(onApply).not.toHaveBeenCalled();
    expect(openRoutes()).toHaveLength(1);
  });

  it("hands both dates to the apply handler on 确定 and closes", () => {
    const from = day(2021, 1, 5, 10);
    const to = day(2021, 1, 8, 9);
    const onApply = openPopup({ fromDate: from, toDate: to });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // The hours, 10 and 9, are part of the match, so dates cut to midnight would fail.
    expect(onApply).toHaveBeenCalledWith(from, to);
    expect(openRoutes()).toHaveLength(0);
  });

  it("closes on a tap outside the card and never on a tap inside it", () => {
    openPopup({ fromDate: day(2021, 1, 5) });
    fireEvent.click(screen.getByText("From"));
    // This cell has to be clicked before the month is changed, while January is still shown.
    fireEvent.click(screen.getByRole("cell", { name: "1月12日，未学习" }));
    fireEvent.click(screen.getByRole("button", { name: "上个月" }));
    expect(openRoutes()).toHaveLength(1);
    fireEvent.click(screen.getByTestId("route-barrier"));
    expect(openRoutes()).toHaveLength(0);
  });

  it("fades in over 400 ms", () => {
    openPopup({});
    const card = document.querySelector(".calendar-popup") as HTMLElement;
    expect(Number(card.style.opacity)).toBe(0);
    // Halfway through the 400 ms; the wide bounds leave room for an easing curve. The running
    // value is sampled from the keyframes, as the inline style does not follow the animation.
    act(() => vi.advanceTimersByTime(200));
    expect(Number(shownStyle(card, "opacity"))).toBeGreaterThan(0.3);
    expect(Number(shownStyle(card, "opacity"))).toBeLessThan(0.7);
    // 500 ms in total, past the end of the fade, so the inline style itself must now hold 1.
    act(() => vi.advanceTimersByTime(300));
    expect(Number(card.style.opacity)).toBe(1);
  });

  it("opens on the current month every time, whatever was shown before", () => {
    openPopup({});
    fireEvent.click(screen.getByRole("button", { name: "下个月" }));
    expect(screen.getByText("February, 2021")).toBeTruthy();
    fireEvent.click(screen.getByTestId("route-barrier"));
    act(() => vi.advanceTimersByTime(300));
    act(() => {
      void push(() => <CalendarPopupWidget periods={[]} onApply={() => {}} />, { kind: "dialog" });
    });
    // The clock still stands in January 2021, so February here would mean that the first popup's
    // month was kept.
    expect(screen.getByText("January, 2021")).toBeTruthy();
  });

  it("marks the periods it was given", () => {
    // The 5th is an end of the period and carries the mark; the 6th lies inside it and carries the
    // band.
    openPopup({ periods: [new Pair(day(2021, 1, 5, 10), day(2021, 1, 8, 9))] });
    expect(screen.getByRole("cell", { name: "1月5日，已学习" }).dataset.marked).toBe("true");
    expect(screen.getByRole("cell", { name: "1月6日，已学习" }).dataset.band).toBe("true");
  });
});
