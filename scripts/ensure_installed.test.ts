/*
 * Checks the version comparison against a floor of 20.19: parts compare as numbers, not text, so
 * 20.9 is too old while 21.0 passes.
 */
import { describe, expect, it } from "vitest";
import { nodeIsRecentEnough } from "./ensure_installed.mjs";

describe("nodeIsRecentEnough", () => {
  it.each([
    ["20.19.0", true],
    ["v20.19.0", true],
    ["20.20.2", true],
    ["22.1.0", true],
    ["20.18.3", false],
    ["20.9.0", false],
    ["18.20.4", false],
    ["21.0.0", true],
  ])("Node %s against >=20.19: %s", (version, expected) => {
    expect(nodeIsRecentEnough(version, ">=20.19")).toBe(expected);
  });
});
