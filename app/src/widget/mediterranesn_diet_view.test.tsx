/*
 * Renders the statistics card with its animations standing at chosen values and checks the texts,
 * bar widths and recorded ring arc that come out. Data reaches the card through a controller
 * registered afresh before each test: a test sets its lines and study time, then renders, or
 * changes them inside act once the card is up. Expected numbers follow from group sizes of 46, 25
 * and 33, a 70 px bar track and the arc CurvePainter draws.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { KanaController } from "../controller/kana_controller";
import { Kana } from "../model/kana";
import { KanaType } from "../model/kana_type";
import { KanaLine } from "../page/kana/study/kana_line";
import { put, resetRegistry } from "../platform/registry";
import { installCanvas, RecordingContext } from "../test/fakes";
import { standingAt } from "../test/motion";
import { MediterranesnDietView } from "./mediterranesn_diet_view";

/** A line of `count` real kana (plus one placeholder), learned when `percent` > 0. */
function line(type: KanaType, name: string, count: number, percent: number): KanaLine {
  const kanas = Array.from(
    { length: count },
    (_, i) =>
      new Kana({ hiragana: `${name}${i}`, katakana: "", pronunciation: name, audio: "", row: 0, column: i }),
  );
  // The blank entry must stay out of the totals: 46 real kana are expected to show as 46, not 47.
  kanas.push(new Kana({ hiragana: "", katakana: "", pronunciation: "", audio: "", row: 0, column: count }));
  return new KanaLine(type, name, name, kanas, percent);
}

let controller: KanaController;
let context: RecordingContext;

beforeEach(() => {
  resetRegistry();
  // The function passed in always rejects, so the figures can come only from what a test sets.
  controller = put(KanaController, () => new KanaController(() => Promise.reject(new Error("not read"))));
  context = new RecordingContext();
  installCanvas(context);
});

/**
 * With one argument both animations stand at the same value; a second one sets the controller
 * apart from the card's own entrance.
 */
function renderCard(v: number, c = v) {
  return render(<MediterranesnDietView animation={standingAt(v)} animationController={standingAt(c)} />);
}

const fills = () => screen.getAllByTestId("group-fill").map((fill) => fill.style.width);
const counts = (label: string) => screen.getByText(label).parentElement?.textContent;
/**
 * CurvePainter strokes the shadow layers first and the coloured arc last, and its white dot is
 * filled, not stroked, so the last stroke is the progress arc.
 */
const lastArc = () => context.strokes.at(-1)?.arc;

describe("MediterranesnDietView", () => {
  it("with nothing learned shows 0, empty fills, 0秒 and a −5° stub", () => {
    renderCard(1);
    expect(counts("假名")).toBe("假名0个");
    expect(counts("时长")).toBe("时长0秒");
    expect(screen.getAllByText("0 个")).toHaveLength(3);
    expect(fills()).toEqual(["0px", "0px", "0px"]);
    // An angle of 0 gives a sweep of 0 − 5, and 278 − 5 = 273.
    expect(lastArc()?.end).toBeCloseTo(273);
    expect(lastArc()?.anticlockwise).toBe(true);
    expect(screen.getByText("104")).toBeTruthy();
  });

  it("with 52 learned counts every group and covers a little less than half the ring", () => {
    // Any percent above 0 counts a whole line, so 0.2 adds its one kana while the line at 0 adds
    // none: 46 + 5 + 1 = 52.
    controller.kanaLines.set([
      line(KanaType.qingyin, "a", 46, 0.5),
      line(KanaType.zhuoyin, "ga", 5, 1),
      line(KanaType.aoyin, "kya", 1, 0.2),
      line(KanaType.aoyin, "sha", 3, 0),
    ]);
    renderCard(1);
    expect(counts("假名")).toBe("假名52个");
    expect(screen.getByText("46 个")).toBeTruthy();
    expect(screen.getByText("5 个")).toBeTruthy();
    expect(screen.getByText("1 个")).toBeTruthy();
    // b = 52 / 105 × 360 ≈ 178.3°, drawn from 278° as (b − 5)°.
    expect((lastArc()?.end ?? 0) - 278).toBeCloseTo((52 / 105) * 360 - 5, 4);
  });

  it("fills the 清音 bar to exactly its 70 px track with all 46 plain kana learned", () => {
    controller.kanaLines.set([line(KanaType.qingyin, "a", 46, 1)]);
    renderCard(1);
    expect(fills()[0]).toBe("70px");
  });

  it("grows 清音 with its own entrance and the other two with the raw controller value", () => {
    controller.kanaLines.set([
      line(KanaType.qingyin, "a", 46, 1),
      line(KanaType.zhuoyin, "ga", 25, 1),
      line(KanaType.aoyin, "kya", 33, 1),
    ]);
    // Full groups make the widths plain: 70 × 0.5 = 35 for the first bar, 70 × 0.25 = 17.5 for the
    // others.
    renderCard(0.5, 0.25);
    expect(fills()).toEqual(["35px", "17.5px", "17.5px"]);
  });

  it("counts up the learned number and the target with the entrance", () => {
    controller.kanaLines.set([line(KanaType.qingyin, "a", 40, 1)]);
    renderCard(0.5);
    // Half of 40 learned is 20, and half of the 104 target is 52.
    expect(counts("假名")).toBe("假名20个");
    expect(screen.getByText("52")).toBeTruthy();
  });

  it("starts the ring at a full turn before the entrance", () => {
    controller.kanaLines.set([line(KanaType.qingyin, "a", 10, 1)]);
    renderCard(0);
    // The ten learned kana do not matter yet: the angle is 360 at value 0, less the painter's 5.
    expect((lastArc()?.end ?? 0) - 278).toBeCloseTo(355);
  });

  it.each([
    [0, "0秒"],
    [125, "2分5秒"],
    [3600 + 5 * 60, "1小时5分"],
  ])("writes a study time of %d s as %s", (seconds, text) => {
    controller.studyTime.set(seconds);
    renderCard(1);
    expect(counts("时长")).toBe(`时长${text}`);
  });

  it("follows the controller's lines and study time after the entrance has ended", () => {
    renderCard(1);
    // act flushes the re-render that both changes cause before the card is read again.
    act(() => {
      controller.kanaLines.set([line(KanaType.zhuoyin, "ga", 5, 0.9)]);
      controller.studyTime.set(61);
    });
    expect(counts("假名")).toBe("假名5个");
    expect(counts("时长")).toBe("时长1分1秒");
    expect(screen.getByText("5 个")).toBeTruthy();
    // 5 of 25 kana fill a fifth of the 70 px track.
    expect(fills()[1]).toBe("14px");
  });

  it("fades in and slides up from 30 px with its entrance", () => {
    const { container } = renderCard(0.5);
    const card = container.firstElementChild as HTMLElement;
    expect(card.style.opacity).toBe("0.5");
    expect(card.style.transform).toBe("translateY(15px)");
  });
});
