/*
 * Sends keys through formatSyncCode and parseSyncCode and checks that the same bytes return. Codes
 * damaged in typing or malformed must instead come back as a refusal with a reason. The keys cover
 * all bits clear, all bits set and sixteen distinct bytes, the last also serving the typing tests.
 */
import { describe, expect, it } from "vitest";
import { formatSyncCode, parseSyncCode, SYNC_CODE_ALPHABET } from "./sync_code.ts";

const keys = [
  new Uint8Array(16),
  new Uint8Array(16).fill(0xff),
  Uint8Array.from({ length: 16 }, (_, i) => i * 17),
];

describe("sync code", () => {
  it.each(keys)("writes a key in groups of four and reads it back", (key) => {
    const code = formatSyncCode(key);
    // 26 key symbols and one check symbol make 27, hence six groups of four and a last group of
    // three.
    expect(code).toMatch(/^([2-9A-HJKMNP-Z]{4} ){6}[2-9A-HJKMNP-Z]{3}$/);
    const parsed = parseSyncCode(code);
    expect(parsed).toEqual({ ok: true, key });
  });

  it("uses no symbol that reads as another", () => {
    expect(SYNC_CODE_ALPHABET).toHaveLength(31);
    expect(SYNC_CODE_ALPHABET).not.toMatch(/[01OIL]/);
  });

  it("takes small letters, dashes and any spacing", () => {
    const code = formatSyncCode(keys[2]);
    // The second replace has no g flag, so one gap becomes two spaces and the other five stay
    // dashes.
    const typed = code.toLowerCase().replace(/ /g, "-").replace(/-/, "  ");
    expect(parseSyncCode(typed)).toEqual({ ok: true, key: keys[2] });
  });

  it("tells a mistyped code from a good one: every one-symbol slip and every swap of neighbours", () => {
    const symbols = formatSyncCode(keys[2]).replace(/ /g, "");
    for (let i = 0; i < symbols.length; i++) {
      for (const other of SYNC_CODE_ALPHABET) {
        if (other === symbols[i]) continue;
        const slipped = symbols.slice(0, i) + other + symbols.slice(i + 1);
        expect(parseSyncCode(slipped).ok).toBe(false);
      }
      // Swapping equal neighbours would give back the same valid code, so such pairs are skipped.
      if (i + 1 < symbols.length && symbols[i] !== symbols[i + 1]) {
        const swapped = symbols.slice(0, i) + symbols[i + 1] + symbols[i] + symbols.slice(i + 2);
        expect(parseSyncCode(swapped).ok).toBe(false);
      }
    }
  });

  it.each([
    ["too short", "2345 6789", "length"],
    ["a symbol not in the alphabet", `0${formatSyncCode(keys[0]).replace(/ /g, "").slice(1)}`, "symbol"],
    ["a number past 128 bits", "ZZZZ ZZZZ ZZZZ ZZZZ ZZZZ ZZZZ ZZ2", "check"],
  ])("refuses %s", (_, text, reason) => {
    expect(parseSyncCode(text)).toEqual({ ok: false, reason });
  });
});
