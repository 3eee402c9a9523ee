/*
 * Renders the entrance wrapper around a plain text and reads the inline style of the element that
 * holds it. The table fixes opacity and offset at given animation values under both motion
 * preferences, and the last test lets a real controller run on faked time.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AnimationController } from "../platform/animation";
import { shownStyle, standingAt } from "../test/motion";
import { FadeTranslationWidget } from "./fade_translation_widget";

describe("FadeTranslationWidget", () => {
  // Opacity equals the value in every row; the offset is 30 × (1 − value), so 0.5 gives 15px, and
  // stays 0px under reduced motion.
  it.each([
    [0, "no-preference", "0", "translateY(30px)"],
    [0.5, "no-preference", "0.5", "translateY(15px)"],
    [1, "no-preference", "1", "translateY(0px)"],
    [0, "reduce", "0", "translateY(0px)"],
    [0.5, "reduce", "0.5", "translateY(0px)"],
  ])("at %d under reduced motion %s is %s opaque and moved %s", (value, motion, opacity, transform) => {
    // Matches only the reduced-motion query, so any other media query gets no match in either
    // case.
    const asks = (query: string) => motion === "reduce" && query === "(prefers-reduced-motion: reduce)";
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query) => ({ matches: asks(query), addEventListener() {}, removeEventListener() {} }) as never,
    );
    const animation = standingAt(value);
    render(
      <FadeTranslationWidget animation={animation} animationController={animation}>
        hello
      </FadeTranslationWidget>,
    );
    const box = screen.getByText("hello");
    expect(box.style.opacity).toBe(opacity);
    expect(box.style.transform).toBe(transform);
  });

  it("plays the entrance with the controller, to its end", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const controller = new AnimationController(600);
    render(
      <FadeTranslationWidget animation={controller} animationController={controller}>
        hello
      </FadeTranslationWidget>,
    );
    act(() => {
      controller.forward();
      vi.advanceTimersByTime(300);
    });
    // Only the bounds are checked, which leaves the easing free.
    const halfway = Number(shownStyle(screen.getByText("hello"), "opacity"));
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    // 300 + 400 ms passes the 600 ms run, so the end value must be in place.
    act(() => vi.advanceTimersByTime(400));
    expect(screen.getByText("hello").style.opacity).toBe("1");
  });
});
