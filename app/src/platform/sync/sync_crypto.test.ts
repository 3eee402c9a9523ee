/*
 * Holds the two engines to one format: the same key must give the same identifiers, and what
 * either seals the other must open. Naming the engine in deriveSyncKeys bypasses the choice by
 * environment, so both paths run here. A batch that fails to open must reject with SealError on
 * either engine.
 */
import { describe, expect, it } from "vitest";
import { type CryptoEngine, deriveSyncKeys, SealError } from "./sync_crypto.ts";

const key = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
const text = (s: string) => new TextEncoder().encode(s);
const engines: CryptoEngine[] = ["browser", "portable"];

describe("sync crypto", () => {
  it("derives the same space id and token on both engines, and different ones from another key", async () => {
    const [browser, portable] = await Promise.all(engines.map((engine) => deriveSyncKeys(key, engine)));
    expect(browser.spaceId).toMatch(/^[0-9a-f]{32}$/);
    expect(browser.token).toMatch(/^[0-9a-f]{64}$/);
    expect(portable.spaceId).toBe(browser.spaceId);
    expect(portable.token).toBe(browser.token);
    const other = await deriveSyncKeys(
      key.map((b) => b ^ 1),
      "portable",
    );
    expect(other.spaceId).not.toBe(browser.spaceId);
    // HKDF output for one label is a prefix of any longer output for it, so this fails if the id
    // and token ever share a label.
    expect(browser.token.startsWith(browser.spaceId)).toBe(false);
  });

  it.each([
    ["browser", "portable"],
    ["portable", "browser"],
  ] as const)("seals on the %s engine and opens on the %s one", async (from, to) => {
    const sealer = await deriveSyncKeys(key, from);
    const opener = await deriveSyncKeys(key, to);
    const sealed = await sealer.seal(text("あ answered right"), text("space|device|1"));
    expect(new TextDecoder().decode(sealed)).not.toContain("answered");
    expect(new TextDecoder().decode(await opener.open(sealed, text("space|device|1")))).toBe(
      "あ answered right",
    );
  });

  it.each(engines)(
    "on the %s engine, refuses an altered batch, other associated data and another key",
    async (engine) => {
      const keys = await deriveSyncKeys(key, engine);
      const sealed = await keys.seal(text("batch"), text("a|b|1"));
      const flipped = sealed.slice();
      // Sealed "batch" is 12 nonce bytes, 5 of ciphertext and 16 of tag, so index 20 falls in the
      // tag.
      flipped[20] ^= 1;
      await expect(keys.open(flipped, text("a|b|1"))).rejects.toBeInstanceOf(SealError);
      await expect(keys.open(sealed, text("a|b|2"))).rejects.toBeInstanceOf(SealError);
      // Ten bytes is under the 28 that nonce and tag need, so the length check refuses it before
      // any decryption.
      await expect(keys.open(sealed.subarray(0, 10), text("a|b|1"))).rejects.toBeInstanceOf(SealError);
      const stranger = await deriveSyncKeys(
        key.map((b) => b ^ 1),
        engine,
      );
      await expect(stranger.open(sealed, text("a|b|1"))).rejects.toBeInstanceOf(SealError);
    },
  );

  // Each seal draws a fresh random nonce, since AES-GCM must not reuse one under the same key.
  it("never seals the same batch to the same bytes", async () => {
    const keys = await deriveSyncKeys(key, "portable");
    const [a, b] = await Promise.all([keys.seal(text("x"), text("")), keys.seal(text("x"), text(""))]);
    expect(a).not.toEqual(b);
  });
});
