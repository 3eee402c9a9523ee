/*
 * Renders the widget over a faked browser storage and checks both protection texts and the space
 * line.
 */
import { render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { PROTECTED_TEXT, UNPROTECTED_TEXT } from "../../../controller/storage_protection";
import { AnimationController } from "../../../platform/animation";
import { persistentStorage } from "../../../platform/persistent_storage";
import { StorageProtectionWidget } from "./storage_protection_widget";

it.each([
  [true, PROTECTED_TEXT],
  [false, UNPROTECTED_TEXT],
])("says whether the record is protected (%s) and the space it takes", async (persisted, text) => {
  // The usage is 2 × 1024 × 1024 = 2,097,152 bytes, which must be shown as 2.0 MB, so a megabyte
  // is counted in 1024s.
  persistentStorage.set({
    persisted: async () => persisted,
    persist: async () => persisted,
    estimate: async () => ({ usage: 2 * 1024 * 1024, quota: 1e9 }),
  });
  const controller = new AnimationController(0);
  render(<StorageProtectionWidget animation={controller} animationController={controller} />);
  // The widget is empty until its load ends, hence the wait; the usage line comes in the same
  // render and needs none.
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByText("本机已用空间 2.0 MB")).toBeTruthy();
});
