/*
 * Presses the tap target with pointer events and checks both what it calls and how it shrinks.
 * Tests of the shrink switch to fake frames before rendering, then advance that clock inside act
 * and read the scale back from the element's transform. Tests that look only at calls skip that
 * setup.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { shownStyle } from "../test/motion";
import { ScaleAnimatedWidget } from "./scale_animated_widget";

describe("ScaleAnimatedWidget", () => {
  const frames = () =>
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
  // A transform with no scale(…) in it gives NaN, which fails the comparisons below instead of
  // passing unnoticed.
  const scaleOf = (text: string) =>
    Number(/scale\((.*)\)/.exec(shownStyle(screen.getByText(text), "transform"))?.[1]);

  it("calls onTap on touch-down, not on release", () => {
    const onTap = vi.fn();
    render(
      <ScaleAnimatedWidget onTap={onTap}>
        <span>あ</span>
      </ScaleAnimatedWidget>,
    );
    const target = screen.getByText("あ").parentElement as HTMLElement;
    fireEvent.pointerDown(target);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(target);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("shrinks to 90 % and comes back", () => {
    frames();
    render(<ScaleAnimatedWidget onTap={() => {}}>あ</ScaleAnimatedWidget>);
    fireEvent.pointerDown(screen.getByText("あ"));
    // 100 ms is the whole way down: the value reaches 0.1, so the scale is 1 - 0.1 = 0.9.
    // Completion starts the reverse, which the next 150 ms outlast.
    act(() => vi.advanceTimersByTime(100));
    expect(scaleOf("あ")).toBeCloseTo(0.9);
    act(() => vi.advanceTimersByTime(150));
    expect(scaleOf("あ")).toBe(1);
  });

  it("fires again on a second touch and shrinks forward from where it stands", () => {
    frames();
    const onTap = vi.fn();
    render(<ScaleAnimatedWidget onTap={onTap}>あ</ScaleAnimatedWidget>);
    fireEvent.pointerDown(screen.getByText("あ"));
    act(() => vi.advanceTimersByTime(150));
    const between = scaleOf("あ");
    expect(between).toBeGreaterThan(0.9);
    expect(between).toBeLessThan(1);
    fireEvent.pointerDown(screen.getByText("あ"));
    expect(onTap).toHaveBeenCalledTimes(2);
    // A shrink restarted from full size would stand near 0.98 after 20 ms, above `between`, and
    // fail here.
    act(() => vi.advanceTimersByTime(20));
    expect(scaleOf("あ")).toBeLessThan(between);
  });

  it("keeps the child and the action it was first shown with", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<ScaleAnimatedWidget onTap={first}>old</ScaleAnimatedWidget>);
    rerender(<ScaleAnimatedWidget onTap={second}>new</ScaleAnimatedWidget>);
    fireEvent.pointerDown(screen.getByText("old"));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it("stops animating once removed", () => {
    frames();
    const { unmount } = render(<ScaleAnimatedWidget onTap={() => {}}>あ</ScaleAnimatedWidget>);
    fireEvent.pointerDown(screen.getByText("あ"));
    // Removed in mid-shrink, while a frame is still requested; dispose has to cancel it for the
    // count to reach 0.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
