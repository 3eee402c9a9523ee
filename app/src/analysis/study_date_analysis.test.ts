/*
 * Checks the text form of dates, then the study ranges built on it, by reading both the raw stored
 * strings and the values the class returns. Launches are replayed with fixed times into a memory
 * store, so each expected range and day count can be worked out by hand. The stored strings are
 * JSON, which is why expected values carry inner quotes and seeded ones pass through
 * JSON.stringify.
 */
import { describe, expect, it, vi } from "vitest";
import { installMemoryStore } from "../test/fakes";
import { formatDateTime, parseDateTime, StudyDateAnalysis } from "./study_date_analysis";

/**
 * Takes a month counted from 1, unlike the Date constructor: at(5, 10) is 2024-05-10 09:15:30.250
 * local time.
 */
const at = (month: number, day: number, hour = 9) => new Date(2024, month - 1, day, hour, 15, 30, 250);

/**
 * Replays the launches one after another. Each must be awaited, because setStudyDate reads the
 * list that the launch before it wrote and then writes the whole list back.
 */
async function launches(...times: Date[]) {
  const store = installMemoryStore();
  for (const time of times) await StudyDateAnalysis.setStudyDate(time);
  return store;
}

/**
 * Reads the ranges back as text pairs. No time is passed, so ranges are judged against the present
 * clock rather than against the launch.
 */
const ranges = async () =>
  (await StudyDateAnalysis.getDateTimePairs()).map((pair) => [
    formatDateTime(pair.first),
    formatDateTime(pair.second),
  ]);

describe("date-time text form", () => {
  it("writes local time to the millisecond with zero padding", () => {
    expect(formatDateTime(new Date(2024, 2, 5, 7, 8, 9, 6))).toBe("2024-03-05 07:08:09.006");
  });

  it.each([
    ["2024-03-05 07:08:09.006", new Date(2024, 2, 5, 7, 8, 9, 6)],
    ["2024-03-05 07:08:09.006123", new Date(2024, 2, 5, 7, 8, 9, 6)],
    ["2024-12-31 23:59:59.999", new Date(2024, 11, 31, 23, 59, 59, 999)],
  ])("reads %s", (text, time) => {
    // Up to six fraction digits are accepted but only the first three count: ".006123" becomes 6
    // milliseconds.
    expect(parseDateTime(text)).toEqual(time);
  });

  it("reads back what it writes", () => {
    const time = new Date(2023, 10, 30, 0, 0, 0, 1);
    expect(parseDateTime(formatDateTime(time))).toEqual(time);
  });

  // Refusal happens at two stages. "yesterday" and the unpadded "2024-3-5" fail the pattern, while
  // 02-31 and month 13 match it and are caught by the calendar check. Without that check the Date
  // constructor would roll 02-31 over into March.
  it.each(["", "yesterday", "2024-02-31 10:00:00.000", "2024-13-01 10:00:00.000", "2024-3-5 07:08:09.006"])(
    "refuses %j",
    (text) => {
      expect(() => parseDateTime(text)).toThrow(SyntaxError);
    },
  );
});

describe("a stored time that the phone's present zone skips", () => {
  // Written in a zone without summer time; Berlin's clocks jump from 02:00 to 03:00 on 2024-03-31.
  const skipped = "2024-03-31 02:30:00.000";

  async function inZone<T>(zone: string, run: () => T | Promise<T>): Promise<T> {
    // Node applies a changed TZ to Date objects at once, so the zone can be switched within one
    // test.
    vi.stubEnv("TZ", zone);
    try {
      // The await matters: without it the finally block would restore the zone while an async run
      // was still working.
      return await run();
    } finally {
      vi.unstubAllEnvs();
    }
  }

  it("still reads as that day", async () => {
    const time = await inZone("Europe/Berlin", () => parseDateTime(skipped));
    // Only the day is compared, since 02:30 does not exist in Berlin on that date and JavaScript
    // moves it on to 03:30.
    expect([time.getFullYear(), time.getMonth(), time.getDate()]).toEqual([2024, 2, 31]);
  });

  it("does not stop the next launch from being recorded", async () => {
    const store = installMemoryStore();
    // Seeds a one-day range whose start and end are both the skipped time.
    store.values.set("study_range_list", JSON.stringify(`${skipped}~${skipped}`));
    store.values.set("study_start_date", JSON.stringify(skipped));
    const days = await inZone("Europe/Berlin", async () => {
      await StudyDateAnalysis.setStudyDate(new Date(2024, 3, 2, 9, 0, 0));
      return StudyDateAnalysis.getStudyTotalDate();
    });
    // One day for the stored 31 March and one for 2 April, which lies in another month and so
    // opens a range of its own.
    expect(days).toBe(2);
  });
});

describe("StudyDateAnalysis.setStudyDate", () => {
  it("records the first launch as a one-day range and as the start date", async () => {
    const store = await launches(at(5, 10));
    expect(store.values.get("study_range_list")).toBe('"2024-05-10 09:15:30.250~2024-05-10 09:15:30.250"');
    expect(store.values.get("study_start_date")).toBe('"2024-05-10 09:15:30.250"');
    expect(await StudyDateAnalysis.getStudyTotalDate()).toBe(1);
  });

  it("moves the end of the range on a second launch the same day, keeping the start date", async () => {
    const store = await launches(at(5, 10, 9), at(5, 10, 21));
    expect(await ranges()).toEqual([["2024-05-10 09:15:30.250", "2024-05-10 21:15:30.250"]]);
    // The start date is written only when none can be read, so the evening launch leaves the
    // morning's value alone.
    expect(store.values.get("study_start_date")).toBe('"2024-05-10 09:15:30.250"');
    expect(await StudyDateAnalysis.getStudyTotalDate()).toBe(1);
  });

  it.each([
    ["the next day extends the range", [at(5, 10), at(5, 11)], 1, 2],
    ["two days later opens a second range", [at(5, 10), at(5, 11), at(5, 13)], 2, 3],
    ["the 1st after a month's last day opens a second range", [at(4, 30), at(5, 1)], 2, 2],
    ["the same day a year later opens a second range", [at(5, 10), new Date(2025, 4, 10)], 2, 2],
  ])("a launch on %s", async (_, times, rangeCount, days) => {
    await launches(...times);
    // For launches on 10, 11 and 13 May the ranges are 10–11 and 13: two ranges holding 2 + 1 = 3
    // days. The last row shows that the year is compared too, not just month and day.
    expect(await ranges()).toHaveLength(rangeCount);
    expect(await StudyDateAnalysis.getStudyTotalDate()).toBe(days);
  });

  const kept = "2024-05-01 08:00:00.000~2024-05-02 08:00:00.000";
  it.each([
    ["cannot be read", "soon~later"],
    ["names a day that does not exist", "2024-05-03 08:00:00.000~2024-02-30 08:00:00.000"],
    ["is reversed", "2024-05-05 08:00:00.000~2024-05-04 08:00:00.000"],
    ["lies after the launch", "2024-05-20 08:00:00.000~2024-05-21 08:00:00.000"],
  ])("leaves out a range that %s when it next writes, keeping the others", async (_, bad) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = installMemoryStore({
      study_range_list: JSON.stringify(`${kept}|${bad}|2024-05-07 08:00:00.000~2024-05-07 09:00:00.000`),
      study_start_date: JSON.stringify("2024-05-01 08:00:00.000"),
    });
    // This launch is also the "now" that ranges are judged by, so 20 May counts as the future here
    // although the real clock is past it. The last usable range ends on 7 May, so 10 May does not
    // continue it and a new range is added.
    expect(await StudyDateAnalysis.setStudyDate(at(5, 10))).toBe(true);
    expect(JSON.parse(store.values.get("study_range_list") ?? "")).toBe(
      `${kept}|2024-05-07 08:00:00.000~2024-05-07 09:00:00.000|2024-05-10 09:15:30.250~2024-05-10 09:15:30.250`,
    );
    // What was left out is not set aside under another key; the console line is its only trace.
    expect([...store.values.keys()].sort()).toEqual(["study_range_list", "study_start_date"]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`study range "${bad}" left out: `));
  });

  it.each([
    ["a number", "42"],
    ["text that is not JSON", "2024-05-01"],
  ])("records over a stored list that is %s", async (_, stored) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = installMemoryStore({ study_range_list: stored });
    // A stored value that is no JSON string counts as an empty list, so the launch becomes the
    // first range.
    expect(await StudyDateAnalysis.setStudyDate(at(5, 10))).toBe(true);
    expect(await ranges()).toEqual([["2024-05-10 09:15:30.250", "2024-05-10 09:15:30.250"]]);
    expect(store.values.get("study_start_date")).toBe('"2024-05-10 09:15:30.250"');
  });

  it("replaces a start date that cannot be read with the launch", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = installMemoryStore({ study_start_date: JSON.stringify("2024-13-40 00:00:00.000") });
    // The text has the right shape, but month 13 and day 40 make it unreadable, which setStudyDate
    // treats like a missing start date.
    await StudyDateAnalysis.setStudyDate(at(5, 10));
    expect(store.values.get("study_start_date")).toBe('"2024-05-10 09:15:30.250"');
    expect(await StudyDateAnalysis.getStartDate()).toEqual(at(5, 10));
  });

  it("yields the result of the start-date write", async () => {
    installMemoryStore().refuseWrites = true;
    // The result of the list write is not looked at. With no start date stored, the second write
    // is tried and its false is what the caller gets.
    expect(await StudyDateAnalysis.setStudyDate(at(5, 10))).toBe(false);
  });
});

describe("StudyDateAnalysis.getDateTimePairs", () => {
  it("yields nothing when nothing is stored", async () => {
    installMemoryStore();
    expect(await StudyDateAnalysis.getDateTimePairs()).toEqual([]);
    expect(await StudyDateAnalysis.getStudyTotalDate()).toBe(0);
  });

  it.each([
    ["lacks ~", "2024-05-12 08:00:00.000"],
    ["has two of them", "2024-05-12 08:00:00.000~2024-05-13 08:00:00.000~2024-05-14 08:00:00.000"],
  ])("skips a piece that %s", async (_, piece) => {
    const list = `2024-05-01 08:00:00.000~2024-05-03 08:00:00.000|${piece}|2024-05-20 08:00:00.000~2024-05-20 09:00:00.000123`;
    installMemoryStore({ study_range_list: JSON.stringify(list) });
    expect(await ranges()).toEqual([
      ["2024-05-01 08:00:00.000", "2024-05-03 08:00:00.000"],
      ["2024-05-20 08:00:00.000", "2024-05-20 09:00:00.000"],
    ]);
    // 1 to 3 May gives 3 - 1 + 1 = 3 days and 20 May gives 1; the piece between them adds nothing.
    expect(await StudyDateAnalysis.getStudyTotalDate()).toBe(4);
  });
});

describe("StudyDateAnalysis.getStartDate", () => {
  it("reads the stored start date", async () => {
    installMemoryStore({ study_start_date: '"2023-01-02 03:04:05.678"' });
    expect(await StudyDateAnalysis.getStartDate()).toEqual(new Date(2023, 0, 2, 3, 4, 5, 678));
  });

  it("yields now and records today when nothing is stored", async () => {
    // Only Date is faked, so "now" stands still while the real timers that waitFor may need keep
    // running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at(6, 1));
    const store = installMemoryStore();
    expect(await StudyDateAnalysis.getStartDate()).toEqual(at(6, 1));
    // getStartDate answers without waiting for the recording it sets off, hence the polling.
    await vi.waitFor(() => expect(store.values.get("study_start_date")).toBe('"2024-06-01 09:15:30.250"'));
    // The recorded range ends exactly at the frozen now. Only a later end counts as the future, so
    // it is kept.
    expect(await StudyDateAnalysis.getStudyTotalDate()).toBe(1);
  });
});
