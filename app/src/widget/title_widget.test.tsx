/*
 * Renders the title with an animation stopped halfway and checks the text's colour and size and
 * the offset of the box around it.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Animation } from "../platform/animation";
import { TitleWidget } from "./title_widget";

/** An animation standing still at `value`. */
const still = (value: number): Animation => ({ value, addListener: () => () => {} });

/**
 * Climbs to the nearest div whose inline style mentions opacity, as the offset sits on that
 * wrapper and not on the text.
 */
const boxOf = (text: string) => screen.getByText(text).closest("div[style*='opacity']") as HTMLElement;

describe("TitleWidget", () => {
  it("shows the title in the caption colour with the entrance", () => {
    const animation = still(0.5);
    render(<TitleWidget titleText="学习记录" animation={animation} animationController={animation} />);
    const text = screen.getByText("学习记录");
    expect(text.style.color).toBe("#4A6572");
    expect(text.style.fontSize).toBe("1.125rem");
    expect(boxOf("学习记录").style.transform).toBe("translateY(15px)");
  });
});
