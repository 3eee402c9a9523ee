/*
 * Renders the settings card with an animation held at a fixed value, then checks its structure,
 * its tap and the style it has at the start of its entrance.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { standingAt } from "../../../test/motion";
import { SettingWidget } from "./setting_widget";

describe("SettingWidget", () => {
  it("reacts on the whole card, not only on its title", () => {
    const onTap = vi.fn();
    const animation = standingAt(1);
    render(
      <SettingWidget title="关于" onTap={onTap} animation={animation} animationController={animation} />,
    );
    const button = screen.getByRole("button", { name: "关于" });
    // The button is the card's whole content box.
    expect(button.parentElement?.className).toBe("setting-card");
    // As the only child, the button shares the card with no other element that could take a tap.
    expect(button.parentElement?.children).toHaveLength(1);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("fades and slides in with its entrance", () => {
    const animation = standingAt(0);
    render(
      <SettingWidget
        title="用户协议"
        onTap={() => {}}
        animation={animation}
        animationController={animation}
      />,
    );
    // The card has no inline style, so this climbs to the wrapper that carries the fade and the
    // slide.
    const box = screen.getByRole("button", { name: "用户协议" }).closest<HTMLElement>("div[style]");
    expect(box?.style.opacity).toBe("0");
    expect(box?.style.transform).toBe("translateY(30px)");
  });
});
