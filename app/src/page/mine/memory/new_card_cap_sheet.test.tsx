/*
 * Opens the cap sheet over a home element with a real MemoryController, taps another cap and
 * follows the choice to the controller's store, the persisted value and the closed route.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { MemoryController } from "../../../controller/memory_controller";
import { memoryStore } from "../../../platform/memory_store";
import { NavigatorHost, openRoutes, push, resetNavigator } from "../../../platform/navigator";
import { put, resetRegistry } from "../../../platform/registry";
import { NewCardCapSheet } from "./new_card_cap_sheet";

afterEach(() => {
  act(() => resetNavigator());
  resetRegistry();
});

it("marks the cap in use, stores the one chosen and closes", async () => {
  const memory = put(MemoryController, () => new MemoryController(async () => () => true));
  // Loaded before rendering, so the pressed option reflects the loaded cap: 10, as nothing was
  // chosen yet.
  await memory.load();
  render(<NavigatorHost home={<div>home</div>} />);
  act(() => {
    void push(() => <NewCardCapSheet />, { kind: "sheet" });
  });
  expect(screen.getByRole("button", { name: "10 个", pressed: true })).toBeTruthy();
  // The async act lets the promises started by the tap settle before the checks.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "15 个" }));
  });
  expect(memory.newCardCap.get()).toBe(15);
  expect(await memoryStore.get().readMeta("new_card_cap")).toBe(15);
  expect(openRoutes()).toEqual([]);
});
