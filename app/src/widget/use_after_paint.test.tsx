/*
 * Shows the hook's result in a paragraph and steps animation frames by hand, reading the text
 * after each step to pin down the frame in which a new value appears.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAfterPaint } from "./use_after_paint";

function Shown({ value, first }: { value: string; first?: string }) {
  return <p>{useAfterPaint(value, first)}</p>;
}

const shown = () => screen.getByRole("paragraph").textContent;
const nextFrame = () => act(() => vi.advanceTimersToNextFrame());

beforeEach(() => {
  // Only the two frame functions are faked, so a frame passes just when `nextFrame` asks for one.
  // This has to come before the render that schedules a frame.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("useAfterPaint", () => {
  it("shows a change in the frame after the one that is being painted", () => {
    const { rerender } = render(<Shown value="a" />);
    expect(shown()).toBe("a");
    rerender(<Shown value="b" />);
    expect(shown()).toBe("a");
    nextFrame();
    expect(shown()).toBe("a");
    nextFrame();
    expect(shown()).toBe("b");
  });

  it("starts from its first value and moves on to the value after the first paint", () => {
    render(<Shown value="card" first="" />);
    expect(shown()).toBe("");
    nextFrame();
    nextFrame();
    expect(shown()).toBe("card");
  });

  it("never shows a change that is taken back before its frame", () => {
    const { rerender } = render(<Shown value="a" />);
    rerender(<Shown value="b" />);
    // One frame passes with "b" still pending; going back to "a" must then cancel it, or one of
    // the three later frames would show it.
    nextFrame();
    rerender(<Shown value="a" />);
    for (let i = 0; i < 3; i++) {
      nextFrame();
      expect(shown()).toBe("a");
    }
  });
});
