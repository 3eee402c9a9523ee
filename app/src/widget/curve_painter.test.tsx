/*
 * Checks the ring's drawing without real pixels: paint runs a CurvePainter against a
 * RecordingContext, and the tests read back the strokes, dots and gradients it kept, with angles
 * in degrees. The ringAngle cases cover the number that feeds the painter, and the CustomPaint
 * test covers the canvas around it, using a stub painter that only notes the size it receives.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { installCanvas, RecordingContext } from "../test/fakes";
import { CurvePainter, CustomPaint, type PaintSize } from "./curve_painter";
import { ringAngle } from "./mediterranesn_diet_view";

/**
 * With conic false the context has no createConicGradient, which is how a test reaches the linear
 * fallback.
 */
function paint(angle: number, conic = true, size = { width: 108, height: 108 }) {
  const context = new RecordingContext(conic);
  new CurvePainter(angle, ["#00B6F0", "#8A98E8"]).paint(context as unknown as CanvasRenderingContext2D, size);
  return context;
}

describe("CurvePainter", () => {
  it("draws four shadow strokes and then the arc, all along the same round-capped arc", () => {
    const { strokes } = paint(200);
    // Order matters: the shadows come first so that the coloured arc, at index 4, lies on top of
    // them.
    expect(strokes.map((stroke) => [stroke.style, stroke.width])).toEqual([
      ["rgba(0,0,0,0.4)", 14],
      ["rgba(158,158,158,0.3)", 16],
      ["rgba(158,158,158,0.2)", 20],
      ["rgba(158,158,158,0.1)", 22],
      [expect.anything(), 14],
    ]);
    for (const stroke of strokes) {
      expect(stroke.cap).toBe("round");
      // For a side of 108 the centre is 54, and the radius is 54 less 7, half of the 14 wide
      // stroke.
      expect(stroke.arc).toMatchObject({ x: 54, y: 54, r: 47, anticlockwise: false });
      expect(stroke.arc.start).toBeCloseTo(278);
      // The sweep is the angle less 5°, so 200 gives 195.
      expect(stroke.arc.end).toBeCloseTo(278 + 195);
    }
  });

  it("draws a stub of −5° anticlockwise from the start when nothing is learned", () => {
    // Nothing learned gives an angle of 0, hence a sweep of −5° from 278 to 273, and a dot turned
    // by 0 + 2.
    const { strokes, dots } = paint(ringAngle(0, 1));
    const arc = strokes[4].arc;
    expect(arc.start).toBeCloseTo(278);
    expect(arc.end).toBeCloseTo(273);
    expect(arc.anticlockwise).toBe(true);
    expect(dots[0].rotate).toBeCloseTo(2);
  });

  it("centres on the smaller side of a wide area", () => {
    const { strokes } = paint(90, true, { width: 140, height: 100 });
    expect(strokes[0].arc).toMatchObject({ x: 70, y: 50, r: 43 });
  });

  it("puts the white end dot at w/2 − 7 above the centre of a frame turned by angle + 2°", () => {
    const { dots } = paint(178);
    // The recorder keeps the translation and rotation beside the dot without applying them, so y
    // is −47 in the turned frame; 178 + 2 makes the 180.
    expect(dots).toEqual([
      { x: 0, y: -47, r: 2.8, fill: "#FFFFFF", translate: [54, 54], rotate: expect.closeTo(180, 6) },
    ]);
  });

  it("sweeps the gradient from 268° around the square's centre, one turn ending 2° short of the second colour", () => {
    const { gradients, strokes } = paint(120);
    expect(gradients).toHaveLength(1);
    expect(gradients[0].kind).toBe("conic");
    expect(gradients[0].args[0]).toBeCloseTo(268);
    expect(gradients[0].args.slice(1)).toEqual([54, 54]);
    expect(gradients[0].stops[0]).toEqual([0, "#00B6F0"]);
    // 360 of the 362 degrees from #00B6F0 to #8A98E8.
    expect(gradients[0].stops[1]).toEqual([1, "rgb(137,152,232)"]);
    expect(strokes[4].style).toBeDefined();
  });

  it("falls back to a diagonal gradient where the canvas has no conic one", () => {
    const { gradients } = paint(120, false);
    expect(gradients).toEqual([
      {
        kind: "linear",
        args: [0, 0, 108, 108],
        stops: [
          [0, "#00B6F0"],
          [1, "#8A98E8"],
        ],
      },
    ]);
  });

  it("always repaints", () => {
    expect(new CurvePainter(0, ["#000000", "#FFFFFF"]).shouldRepaint()).toBe(true);
  });
});

describe("ringAngle", () => {
  // At v = 1 the angle is learned / 105 of a full turn, and a smaller v adds the share 1 − v of
  // what is left to 360: 52 at 0.5 gives about 178.29 + 90.86 = 269.14. The last row shows that
  // more than 105 passes 360 without being capped.
  it.each([
    [0, 0, 360],
    [0, 1, 0],
    [52, 1, (52 / 105) * 360],
    [52, 0.5, (52 / 105) * 360 + (360 - (52 / 105) * 360) * 0.5],
    [105, 1, 360],
    [110, 1, (110 / 105) * 360],
  ])("with %d learned at v = %d reaches %d°", (learned, v, angle) => {
    expect(ringAngle(learned, v)).toBeCloseTo(angle);
  });

  it("covers a little less than half the ring with 52 learned", () => {
    expect(ringAngle(52, 1)).toBeCloseTo(178.29, 2);
  });
});

describe("CustomPaint", () => {
  it("paints at the screen's pixel density, with room around it for shadows, and repaints on every render", () => {
    const context = new RecordingContext();
    installCanvas(context);
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(2);
    const sizes: PaintSize[] = [];
    const painter = {
      paint: (_: unknown, size: PaintSize) => void sizes.push(size),
      shouldRepaint: () => true,
    };
    const { container, rerender } = render(
      <CustomPaint painter={painter} width={108} height={108} bleed={8} />,
    );
    const canvas = container.querySelector("canvas") as HTMLCanvasElement;
    // The bleed is added on both sides before scaling: (108 + 2 × 8) × 2 = 248. The −8px margin
    // takes it out of the layout again.
    expect([canvas.width, canvas.height]).toEqual([248, 248]);
    expect([canvas.style.width, canvas.style.height, canvas.style.margin]).toEqual([
      "124px",
      "124px",
      "-8px",
    ]);
    // Scales by 2 and shifts by 8 × 2 = 16 device pixels, so the painter's origin lies inside the
    // bleed.
    expect(context.transform).toEqual([2, 0, 0, 2, 16, 16]);
    // The same painter and props again: the second recorded size shows that a plain render is
    // enough to repaint.
    rerender(<CustomPaint painter={painter} width={108} height={108} bleed={8} />);
    expect(sizes).toEqual([
      { width: 108, height: 108 },
      { width: 108, height: 108 },
    ]);
  });
});
