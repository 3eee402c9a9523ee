/*
 * Checks each moving key among three tabs, including the wrap at both ends, and that other keys
 * give null.
 */
import { describe, expect, it } from "vitest";
import { tabReachedBy } from "./tab_keys";

describe("tabReachedBy", () => {
  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowRight", 2, 0],
    ["ArrowLeft", 0, 2],
    ["ArrowLeft", 1, 0],
    ["Home", 2, 0],
    ["End", 0, 2],
    ["ArrowDown", 1, null],
    ["Enter", 1, null],
  ])("%s from tab %i of three reaches %s", (key, from, reached) => {
    expect(tabReachedBy(key, from, 3)).toBe(reached);
  });
});
