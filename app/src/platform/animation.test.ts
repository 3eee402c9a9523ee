/*
 * Checks that the style played on an element agrees with the value the controller computes on its
 * own clock. Each test binds a frame to a new element before starting a run, then compares the
 * shown or inline style with that value, during the run or once it rests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shownStyle } from "../test/motion";
import { AnimationController, type Curve, CurvedAnimation, Curves, interval } from "./animation";

const fade = (opacity: number): Keyframe => ({ opacity });

beforeEach(() => {
  // The controller takes its start time from `performance` and its ticks from animation frames, so
  // both must move on one faked clock.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("an element driven by an animation", () => {
  // Name, curve and tolerance. The intervals take the keyframe path with held ends: the first
  // stays at 0 until 200 ms of 600, the second reaches 1 at 300 ms.
  const curves: [string, Curve, number][] = [
    ["linear", Curves.linear, 1e-6],
    ["fast-out, slow-in", Curves.fastOutSlowIn, 1e-3],
    ["an interval of the run on a curve", interval(2 / 6, 1, Curves.fastOutSlowIn), 1e-3],
    ["the first half of the run", interval(0, 0.5, Curves.fastOutSlowIn), 1e-3],
  ];

  it.each(curves)("shows what the value says at every moment, on %s", (_, curve, tolerance) => {
    const controller = new AnimationController(600);
    const animation = new CurvedAnimation(controller, curve);
    const element = document.createElement("div");
    animation.drive(element, fade);
    controller.forward();
    // At each frame (16 ms apart), when the value is read and the browser paints.
    for (let t = 48; t < 600; t += 48) {
      vi.advanceTimersByTime(48);
      expect(Math.abs(Number(shownStyle(element, "opacity")) - animation.value)).toBeLessThan(tolerance);
    }
    // The loop ends at 576 ms; the first frame past 600 comes at 608, where the run rests and
    // writes its inline style.
    vi.advanceTimersByTime(48);
    expect(element.style.opacity).toBe("1");
  });

  it("follows a run backwards from where it stands, and keeps the frame it stops at", () => {
    const controller = new AnimationController(100, 0, 0.1);
    const element = document.createElement("div");
    controller.drive(element, (value) => ({ transform: `scale(${1 - value})` }));
    controller.forward();
    vi.advanceTimersByTime(48);
    // Turns at 0.048, so the way back takes 48 ms; after 32 of them the value is about 0.016 and
    // the scale 0.984.
    controller.reverse();
    vi.advanceTimersByTime(32);
    const scale = () => Number(/scale\((.*)\)/.exec(shownStyle(element, "transform"))?.[1]);
    expect(scale()).toBeCloseTo(1 - controller.value, 3);
    controller.stop();
    expect(element.style.transform).toBe(`scale(${1 - controller.value})`);
    expect(element.getAnimations()).toEqual([]);
  });

  it("stands at the end at once when the run is jumped to it, and plays nothing", () => {
    const controller = new AnimationController(600);
    const element = document.createElement("div");
    new CurvedAnimation(controller, interval(0.5, 1, Curves.fastOutSlowIn)).drive(element, fade);
    // Setting the value to 1 first leaves no distance to run, so the controller rests at once
    // without calling `animate`.
    controller.forward(1);
    expect(element.style.opacity).toBe("1");
    expect(shownStyle(element, "opacity")).toBe("1");
  });
});
