/*
 * Renders the three rings over a small set of kana lines with stored scores, and checks their
 * labels, their sweep and their rebuilding when scores change. Each test first awaits
 * controllerWith, which fills the store and registers a loaded controller, and then draws the
 * widget. Animation frames run on a fake clock, so a test moves the bars by advancing time. The
 * two helper functions, percentText and gradientAt, are checked directly at the end.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SPUtil } from "../../cache/sp_util";
import { KanaController } from "../../controller/kana_controller";
import { put, resetRegistry } from "../../platform/registry";
import { installMemoryStore } from "../../test/fakes";
import { shownStyle, standingAt } from "../../test/motion";
import { gradientAt, KanaAnalysisWidget3, percentText } from "./kana_analysis_widget3.tsx";

/** An entrance standing at its end. */
const shown = standingAt(1);

/** A data file with one line per name (one kana each). */
const lines = (...names: string[]) =>
  JSON.stringify(
    names.map((name, row) => ({
      hiragana: name,
      katakana: name,
      pronunciation: name,
      audio: "",
      row,
      column: 0,
    })),
  );

/**
 * Two plain lines, two voiced and one contracted: a line's score counts for half of its group in
 * the first two and for the whole of the third.
 */
const files: Record<string, string> = {
  "json/kana.json": lines("a", "ka"),
  "json/kana2.json": lines("ga", "za"),
  "json/kana3.json": lines("kya"),
};

/** Registers a controller over the small files above, with the given stored scores, and loads it. */
async function controllerWith(scores: Record<string, number> = {}, data = files) {
  // The scores go in before the controller is made and started, as strings under one key per line.
  installMemoryStore(
    Object.fromEntries(
      Object.entries(scores).map(([name, score]) => [`kana_line_study_percent_${name}`, `${score}`]),
    ),
  );
  // A path absent from data reads as an empty list, which is how a test gets a group without
  // lines.
  const controller = put(KanaController, () => new KanaController(async (path) => data[path] ?? "[]"));
  await controller.start();
  return controller;
}

const ring = (name: string) => screen.getByRole("progressbar", { name });
/** The degrees of the circle that the bar shows now: the share of its mask's dash. */
const sweepOf = (name: string) => {
  const mask = ring(name).querySelector(".kana-analysis-sweep");
  // Nothing to sweep: the bar is not drawn.
  if (!mask) return 0;
  // The dash pattern holds the drawn length and then the whole circle, so 360 × dash / circle is
  // the angle. Rounding to one decimal hides floating-point remainders.
  const [dash, circle] = shownStyle(mask, "strokeDasharray").split(/[ ,]+/).map(Number);
  return Number(((360 * dash) / circle).toFixed(1));
};

function showRings() {
  render(<KanaAnalysisWidget3 animation={shown} animationController={shown} />);
}

beforeEach(() => {
  // Only the frame functions and performance are faked; promises and ordinary timers stay real, so
  // awaiting the controller works without advancing the clock.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts first, so no widget is still on the page when the registry and the store are emptied.
  cleanup();
  resetRegistry();
  SPUtil.setStore(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("KanaAnalysisWidget3", () => {
  it("shows empty rings and 0 % in all three labels when nothing is studied", async () => {
    await controllerWith();
    showRings();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText("清音：0 %")).toBeTruthy();
    expect(screen.getByText("浊音：0 %")).toBeTruthy();
    expect(screen.getByText("坳音：0 %")).toBeTruthy();
    for (const name of ["清音", "浊音", "拗音"]) expect(sweepOf(name)).toBe(0);
  });

  it("keeps the line breaks that stack the labels into a column", async () => {
    await controllerWith({ a: 50, ka: 50 });
    showRings();
    // Reads textContent because getByText collapses white space by default and would not notice a
    // lost line break.
    const texts = [...document.querySelectorAll(".kana-analysis-label span")].map((span) => span.textContent);
    expect(texts).toEqual(["清音：50 %\n\n\n", "浊音：0 %", "\n\n\n坳音：0 %"]);
  });

  it("shows 99 %, not 100 %, for a group whose mean is just under 1", async () => {
    // The mean is (0.99 + 1) / 2 = 0.995, which ordinary rounding would turn into 100.
    await controllerWith({ a: 99, ka: 100 });
    showRings();
    expect(screen.getByText("清音：99 %")).toBeTruthy();
    expect(ring("清音").getAttribute("aria-valuenow")).toBe("99");
  });

  it("shows a group that has no lines yet as 0 %", async () => {
    await controllerWith({}, { "json/kana.json": lines("a") });
    showRings();
    expect(screen.getByText("浊音：0 %")).toBeTruthy();
    expect(screen.getByText("坳音：0 %")).toBeTruthy();
  });

  it("sweeps each bar from 0 up to its share of the circle when drawn", async () => {
    await controllerWith({ a: 50, ka: 100, ga: 50, kya: 100 });
    showRings();
    expect(sweepOf("清音")).toBe(0);
    act(() => vi.advanceTimersByTime(300));
    expect(sweepOf("清音")).toBeGreaterThan(0);
    expect(sweepOf("清音")).toBeLessThan(270);
    act(() => vi.advanceTimersByTime(1000));
    // Plain: (50 + 100) / 2 = 75 %, or 270°. Voiced: ga 50 with za unscored is 25 %, or 90°. The
    // single contracted line at 100 fills the circle.
    expect([sweepOf("清音"), sweepOf("浊音"), sweepOf("拗音")]).toEqual([270, 90, 360]);
  });

  it("grows the middle ring after a better voiced-sound score, without reopening", async () => {
    const controller = await controllerWith({ ga: 40 });
    showRings();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText("浊音：20 %")).toBeTruthy();
    expect(sweepOf("浊音")).toBe(72);
    // The voiced mean goes from (40 + 0) / 2 = 20 %, 72°, to (40 + 100) / 2 = 70 %, 252°. The
    // label changes at once, while the bar grows on from 72° and does not start again at 0.
    await act(() => controller.updateKanaLineScore("za", 100, 60_000));
    expect(screen.getByText("浊音：70 %")).toBeTruthy();
    act(() => vi.advanceTimersByTime(100));
    const between = sweepOf("浊音");
    expect(between).toBeGreaterThan(72);
    expect(between).toBeLessThan(252);
    act(() => vi.advanceTimersByTime(1000));
    expect(sweepOf("浊音")).toBe(252);
    expect(sweepOf("清音")).toBe(0);
  });

  it("writes the plain-sound value to the console each time the rings are built", async () => {
    const controller = await controllerWith({ a: 50 });
    showRings();
    expect(console.log).toHaveBeenLastCalledWith("percent = 0.25");
    await act(() => controller.updateKanaLineScore("ka", 50, 1000));
    expect(console.log).toHaveBeenLastCalledWith("percent = 0.5");
  });

  it("is rebuilt by a change of the lines that leaves every value where it was", async () => {
    const controller = await controllerWith({ a: 50 });
    showRings();
    const builds = () =>
      vi.mocked(console.log).mock.calls.filter(([line]) => line === "percent = 0.25").length;
    const before = builds();
    // The store notifies only for a new reference, so the lines are copied into a fresh array with
    // the same contents.
    act(() => controller.kanaLines.set([...controller.kanaLines.get()]));
    expect(builds()).toBe(before + 1);
  });
});

describe("percentText", () => {
  // In floating point 0.29 × 100 and 0.57 × 100 fall just below 29 and 57, so plain truncation
  // would lose one; rounding to the nearest would make 0.995 read 100. The rows rule out both.
  it.each([
    [0, 0],
    [0.29, 29],
    [0.57, 57],
    [0.9954, 99],
    [0.995, 99],
    [0.999999, 99],
    [1, 100],
  ])("reads %d as %d %%", (p, n) => {
    expect(percentText(p)).toBe(n);
  });
});

describe("gradientAt", () => {
  // The stops lie at 0, 0.5 and 1, so 0.25 is halfway between the first two: red (248 + 244) / 2 =
  // 246, green (187 + 143) / 2 = 165, blue 192.5 rounded up to 193.
  it.each([
    [0, "rgb(248, 187, 208)"],
    [0.5, "rgb(244, 143, 177)"],
    [1, "rgb(240, 98, 146)"],
    [0.25, "rgb(246, 165, 193)"],
  ])("at %d of the plain-sound bar is %s", (f, color) => {
    expect(gradientAt(["#F8BBD0", "#F48FB1", "#F06292"], f)).toBe(color);
  });
});
