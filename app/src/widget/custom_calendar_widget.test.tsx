/*
 * Tests the calendar on two levels: the date functions are called directly, then the rendered
 * widget is read back through its table cells. The rendering tests freeze the date before
 * mounting, because the widget opens on the current month, and then find a day by its spoken
 * label. Band, circle and rounding are read from data attributes, so these tests check what was
 * decided for a day, not how the stylesheet draws it. Periods often carry hours, which matters
 * because the range check compares a day's midnight with exact instants.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { type DateTimePair, Pair } from "../common/pair";
import {
  CustomCalendarWidget,
  getIsInRange,
  getIsItStartAndEndDate,
  isEndDateRadius,
  isStartDateRadius,
  setListOfDate,
} from "./custom_calendar_widget";

/**
 * Takes the month as 1 to 12 and shifts it to Date's 0-based month, so day(2021, 2, 17) is 17
 * February. Without hours it gives local midnight.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const period = (first: Date, second: Date): DateTimePair => new Pair(first, second);
/**
 * Undoes the month shift and pads nothing, so expected strings read 2021-2-1, not 2021-02-01.
 */
const ymd = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
const DAY_MS = 24 * 3600 * 1000;

/** The calendar on the month of `today` (it always opens on the current month). */
function renderCalendar(today: Date, periods: DateTimePair[]) {
  // Only Date is faked. Timeouts stay real, so the waits inside user-event still end by
  // themselves.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Must come before render: the widget reads the current date in its state initialiser, once, on
  // mounting.
  vi.setSystemTime(today);
  render(<CustomCalendarWidget periods={periods} />);
}

/** A shown day's cell; the grid shows one month, so month and day name it. */
const cell = (m: number, d: number) => screen.getByRole("cell", { name: new RegExp(`^${m}月${d}日，`) });

/** What a cell shows: band, rounded ends, filled circle, and whether it belongs to another month. */
function look(element: HTMLElement) {
  // React writes boolean data attributes as the texts "true" and "false", hence the comparison
  // with a string.
  return {
    band: element.dataset.band === "true",
    roundStart: element.dataset.roundStart === "true",
    roundEnd: element.dataset.roundEnd === "true",
    circle: element.dataset.marked === "true",
    outside: element.dataset.outside === "true",
  };
}

describe("setListOfDate", () => {
  it("starts on the 1st when the month begins on a Monday and ends in the next month", () => {
    // 31 January 2021 is a Sunday, so no leading days are added: cell 0 is 1 February, and cell 41
    // is "42 February", which Date rolls over to 14 March.
    const cells = setListOfDate(day(2021, 2, 17));
    expect(ymd(cells[0])).toBe("2021-2-1");
    expect(ymd(cells[41])).toBe("2021-3-14");
  });

  it("leads with six days of the previous month when the month begins on a Sunday", () => {
    // 31 July 2021 is a Saturday, weekday 6, so the grid starts six days before 1 August. This is
    // the longest lead possible.
    const cells = setListOfDate(day(2021, 8, 31));
    expect(cells.slice(0, 7).map(ymd)).toEqual([
      "2021-7-26",
      "2021-7-27",
      "2021-7-28",
      "2021-7-29",
      "2021-7-30",
      "2021-7-31",
      "2021-8-1",
    ]);
  });

  // Covers months of 28, 29, 30 and 31 days, dates at either end of a month, and Decembers, whose
  // last cells fall in the next year.
  it.each([
    day(2021, 1, 1),
    day(2021, 2, 28),
    day(2024, 2, 29),
    day(2026, 3, 31),
    day(2026, 11, 15),
    day(2026, 12, 31),
    day(1999, 12, 1),
  ])("for %s holds 42 consecutive days, Monday first, the 1st in the first row", (date) => {
    const cells = setListOfDate(date);
    expect(cells).toHaveLength(42);
    expect(cells[0].getDay()).toBe(1);
    cells.forEach((cellDate, i) => {
      expect(cellDate.getHours()).toBe(0);
      // Two midnights are 23 or 25 hours apart across a daylight-saving change; rounding turns
      // 23/24 or 25/24 back into one day.
      if (i > 0) expect(Math.round((cellDate.getTime() - cells[i - 1].getTime()) / DAY_MS)).toBe(1);
    });
    // The month is compared too, because the grid's tail also holds the 1st of the following
    // month.
    const first = cells.findIndex((d) => d.getDate() === 1 && d.getMonth() === date.getMonth());
    expect(first).toBeGreaterThanOrEqual(0);
    expect(first).toBeLessThan(7);
  });
});

describe("marking tests", () => {
  // Starts at 10:00 on a Tuesday and ends at 09:00 on a Friday, so neither end is itself a Monday
  // or Sunday that would be rounded anyway.
  const periods = [period(day(2021, 1, 5, 10), day(2021, 1, 8, 9))];

  it.each([
    ["the start day", day(2021, 1, 5), true],
    ["the end day", day(2021, 1, 8), true],
    ["a day inside", day(2021, 1, 6), false],
    ["the same day a year later", day(2022, 1, 5), false],
  ])("getIsItStartAndEndDate is %s → %s", (_, date, expected) => {
    expect(getIsItStartAndEndDate(periods, date)).toBe(expected);
  });

  // The range check alone is lopsided: midnight on the 5th is before 10:00 and falls out, while
  // midnight on the 8th is before 09:00 and counts. The widget bands the start day through
  // getIsItStartAndEndDate instead.
  it.each([
    ["the start day's midnight, before the start instant", day(2021, 1, 5), false],
    ["a day inside", day(2021, 1, 6), true],
    ["the end day's midnight, before the end instant", day(2021, 1, 8), true],
    ["the day after", day(2021, 1, 9), false],
  ])("getIsInRange on %s → %s", (_, date, expected) => {
    expect(getIsInRange(periods, date)).toBe(expected);
  });

  // Both comparisons are strict, so a midnight equal to the start or end instant is not in range.
  it("leaves out both ends when they fall exactly on midnight", () => {
    const exact = [period(day(2021, 1, 5), day(2021, 1, 8))];
    expect(getIsInRange(exact, day(2021, 1, 5))).toBe(false);
    expect(getIsInRange(exact, day(2021, 1, 8))).toBe(false);
    expect(getIsInRange(exact, day(2021, 1, 7))).toBe(true);
  });

  // Rounding ignores the year and whether the day lies in a period. 5 January 2019 is a Saturday,
  // so its rounded start can come only from the matching month and day.
  it.each([
    ["the start day", day(2021, 1, 5), true, false],
    ["the end day", day(2021, 1, 8), false, true],
    ["a Monday", day(2021, 1, 11), true, false],
    ["a Sunday", day(2021, 1, 10), false, true],
    ["the start's month and day in another year", day(2019, 1, 5), true, false],
    ["a plain Wednesday", day(2021, 1, 13), false, false],
  ])("rounds %s: start %s, end %s", (_, date, start, end) => {
    expect(isStartDateRadius(periods, date)).toBe(start);
    expect(isEndDateRadius(periods, date)).toBe(end);
  });

  // An empty list returns early, before the weekday is looked at.
  it("rounds nothing, not even Mondays and Sundays, without periods", () => {
    expect(isStartDateRadius([], day(2021, 1, 11))).toBe(false);
    expect(isEndDateRadius([], day(2021, 1, 10))).toBe(false);
  });
});

describe("CustomCalendarWidget", () => {
  it("shows the month's name and the weekdays Mon to Sun", () => {
    renderCalendar(day(2021, 1, 20), []);
    expect(screen.getByText("January, 2021")).toBeTruthy();
    expect(screen.getAllByRole("columnheader").map((header) => header.textContent)).toEqual([
      "Mon",
      "Tue",
      "Wed",
      "Thu",
      "Fri",
      "Sat",
      "Sun",
    ]);
    expect(screen.getAllByRole("cell")).toHaveLength(42);
  });

  it("bands a period from the 5th to the 8th with circles on its ends", () => {
    renderCalendar(day(2021, 1, 20), [period(day(2021, 1, 5, 10), day(2021, 1, 8, 9))]);
    const band = { band: true, outside: false };
    // The 4th is a Monday and so has a rounded start even without a band; only band and circle are
    // compared here.
    expect(look(cell(1, 4))).toMatchObject({ band: false, circle: false });
    expect(look(cell(1, 5))).toMatchObject({
      ...band,
      roundStart: true,
      roundEnd: false,
      circle: true,
    });
    expect(look(cell(1, 6))).toMatchObject({
      ...band,
      roundStart: false,
      roundEnd: false,
      circle: false,
    });
    expect(look(cell(1, 7))).toMatchObject({
      ...band,
      roundStart: false,
      roundEnd: false,
      circle: false,
    });
    expect(look(cell(1, 8))).toMatchObject({
      ...band,
      roundStart: false,
      roundEnd: true,
      circle: true,
    });
    expect(look(cell(1, 9))).toMatchObject({ band: false, circle: false });
  });

  it("breaks a period across a Sunday into two rows, rounded at Sunday and at Monday", () => {
    // The 10th is a Sunday and the 11th a Monday, both strictly inside the period, so the week's
    // edge rounds them and no circle appears.
    renderCalendar(day(2021, 1, 20), [period(day(2021, 1, 9, 8), day(2021, 1, 12, 20))]);
    expect(look(cell(1, 10))).toMatchObject({ band: true, roundEnd: true, circle: false });
    expect(look(cell(1, 11))).toMatchObject({ band: true, roundStart: true, circle: false });
  });

  it("shows a one-day period as one circle with no band beyond it", () => {
    // Midnight on the 20th is before 10:00, so the day is not in range; its band comes only from
    // being a start and end day.
    renderCalendar(day(2021, 1, 25), [period(day(2021, 1, 20, 10), day(2021, 1, 20, 18))]);
    expect(look(cell(1, 20))).toMatchObject({
      band: true,
      roundStart: true,
      roundEnd: true,
      circle: true,
    });
    expect(look(cell(1, 19)).band).toBe(false);
    expect(look(cell(1, 21)).band).toBe(false);
  });

  it("rounds a banded cell on the left when a period of another year started on its month and day", () => {
    // The 2020 period supplies only the rounding on the 14th and the 2021 one only the band. The
    // circle stays off because that check does compare years.
    renderCalendar(day(2021, 1, 25), [
      period(day(2020, 1, 14, 9), day(2020, 1, 14, 10)),
      period(day(2021, 1, 12, 9), day(2021, 1, 15, 10)),
    ]);
    expect(look(cell(1, 14))).toMatchObject({ band: true, roundStart: true, circle: false });
  });

  it("marks the neighbouring months' days as outside the shown month", () => {
    // The grid for January 2021 runs from 28 December to 7 February, so this looks at its first
    // and last cells.
    renderCalendar(day(2021, 1, 20), []);
    expect(look(cell(12, 28)).outside).toBe(true);
    expect(look(cell(1, 1)).outside).toBe(false);
    expect(look(cell(2, 7)).outside).toBe(true);
  });

  it("without periods shows no band, no circle and the today dot in the primary colour", () => {
    renderCalendar(day(2021, 1, 20, 15), []);
    // Includes the Mondays and Sundays, which would be rounded if there were even one period.
    for (const element of screen.getAllByRole("cell")) {
      expect(look(element)).toMatchObject({ band: false, circle: false, roundStart: false, roundEnd: false });
    }
    const dots = screen.getAllByTestId("today-dot");
    expect(dots).toHaveLength(1);
    expect(within(cell(1, 20)).getByTestId("today-dot")).toBe(dots[0]);
    // Accepts hex or rgb() because a DOM may rewrite a colour when it is assigned to a style.
    expect(dots[0].style.background).toMatch(/#54D3C2|rgb\(84, 211, 194\)/i);
  });

  it("draws the today dot white when today lies inside a period", () => {
    renderCalendar(day(2021, 1, 20, 15), [period(day(2021, 1, 18, 9), day(2021, 1, 22, 9))]);
    expect(screen.getByTestId("today-dot").style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
  });

  it("pages back twelve times from January to January of the previous year", async () => {
    renderCalendar(day(2021, 1, 31), []);
    // Timeouts are real here, so there is nothing to advance and the callback does nothing.
    const user = userEvent.setup({ advanceTimers: () => {} });
    for (let i = 0; i < 12; i++) await user.click(screen.getByRole("button", { name: "上个月" }));
    expect(screen.getByText("January, 2020")).toBeTruthy();
    // The title and the cells come from two separate states, so the first cell is checked besides
    // the month's name.
    const [first] = setListOfDate(day(2020, 1, 31));
    expect(screen.getAllByRole("cell")[0].getAttribute("aria-label")).toBe(
      `${first.getMonth() + 1}月${first.getDate()}日，未学习`,
    );
  });

  it("pages forward from the 31st to the next month, never skipping a short one", async () => {
    // Adding a month to 31 January would overflow into March. The widget goes to the last day of
    // the next month instead: 28 February, then 31 March.
    renderCalendar(day(2021, 1, 31), []);
    const user = userEvent.setup({ advanceTimers: () => {} });
    await user.click(screen.getByRole("button", { name: "下个月" }));
    expect(screen.getByText("February, 2021")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "下个月" }));
    expect(screen.getByText("March, 2021")).toBeTruthy();
    expect(cell(3, 1)).toBeTruthy();
  });

  it("names each day with whether it was studied, the period's ends and the days between", () => {
    // The first 14 cells are two full weeks, 28 December to 10 January; 已学习 means studied and 未学习
    // not studied.
    renderCalendar(day(2021, 1, 20), [period(day(2021, 1, 5, 10), day(2021, 1, 8, 9))]);
    expect(
      screen
        .getAllByRole("cell")
        .slice(0, 14)
        .map((element) => element.getAttribute("aria-label")),
    ).toEqual([
      "12月28日，未学习",
      "12月29日，未学习",
      "12月30日，未学习",
      "12月31日，未学习",
      "1月1日，未学习",
      "1月2日，未学习",
      "1月3日，未学习",
      "1月4日，未学习",
      "1月5日，已学习",
      "1月6日，已学习",
      "1月7日，已学习",
      "1月8日，已学习",
      "1月9日，未学习",
      "1月10日，未学习",
    ]);
  });

  it("selects nothing on a tap of a day", async () => {
    // Records every cell's look before the tap, so a change anywhere in the grid fails the test,
    // not just one on the tapped day.
    renderCalendar(day(2021, 1, 20), [period(day(2021, 1, 5, 10), day(2021, 1, 8, 9))]);
    const before = screen.getAllByRole("cell").map((element) => JSON.stringify(look(element)));
    const user = userEvent.setup({ advanceTimers: () => {} });
    await act(() => user.click(cell(1, 12)));
    expect(screen.getAllByRole("cell").map((element) => JSON.stringify(look(element)))).toEqual(before);
    expect(screen.getByText("January, 2021")).toBeTruthy();
  });
});
