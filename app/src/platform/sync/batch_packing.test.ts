/*
 * Round-trips batches through both packings and pins SyntaxError as the refusal for bytes that
 * cannot be unpacked.
 */
import { expect, it, vi } from "vitest";
import { packBatch, unpackBatch } from "./batch_packing";

const plain = new TextEncoder().encode(
  JSON.stringify({ entries: Array(200).fill({ kind: "answer", card: "あ:recall" }) }),
);

it("deflates a batch and reads it back, far smaller", async () => {
  const packed = await packBatch(plain);
  expect(packed.length).toBeLessThan(plain.length / 10);
  expect(await unpackBatch(packed)).toEqual(plain);
});

it("sends raw where the browser cannot compress, and reads raw batches everywhere", async () => {
  // The packer looks the global up on each call, so stubbing it after the import still works.
  vi.stubGlobal("CompressionStream", undefined);
  const packed = await packBatch(plain);
  expect(packed[0]).toBe(0);
  vi.unstubAllGlobals();
  expect(await unpackBatch(packed)).toEqual(plain);
});

// 9 matches neither packing byte; after the 1, 255 opens a deflate block of the reserved type.
it.each([
  ["an unknown packing", Uint8Array.of(9, 1, 2)],
  ["bytes that do not inflate", Uint8Array.of(1, 255, 255, 255, 255)],
])("refuses %s as a batch that does not read", async (_, packed) => {
  await expect(unpackBatch(packed)).rejects.toBeInstanceOf(SyntaxError);
});
