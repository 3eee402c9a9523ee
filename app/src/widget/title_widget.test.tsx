/*
 * Renders the title with its entrance held at the halfway point and checks its text style and its
 * shift.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { standingAt } from "../test/motion";
import { TitleWidget } from "./title_widget";

/**
 * The offset sits on the entrance's wrapper, found by its inline opacity; the title's own flex div
 * has none.
 */
const boxOf = (text: string) => screen.getByText(text).closest("div[style*='opacity']") as HTMLElement;

describe("TitleWidget", () => {
  it("shows the title in the caption colour with the entrance", () => {
    const animation = standingAt(0.5);
    render(<TitleWidget titleText="学习记录" animation={animation} animationController={animation} />);
    const text = screen.getByText("学习记录");
    expect(text.style.color).toBe("#4A6572");
    expect(text.style.fontSize).toBe("1.125rem");
    expect(boxOf("学习记录").style.transform).toBe("translateY(15px)");
  });
});
