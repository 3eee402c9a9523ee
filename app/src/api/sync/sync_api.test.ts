/*
 * Runs the HTTP sync transport against a FakeFetch passed in as its fetcher, checking both the
 * requests it builds and the errors it raises. The main distinction is between a SyncRefused,
 * which carries a status for the engine, and other errors, after which a retry makes sense.
 */
import { describe, expect, it } from "vitest";
import { SyncRefused } from "../../controller/sync/sync_engine";
import { FakeFetch } from "../../test/fakes";
import { fromBase64, httpSyncTransport, toBase64 } from "./sync_api";

const space = "0123456789abcdef0123456789abcdef";
const token = "f".repeat(64);

describe("the sync routes over HTTP", () => {
  it("sends the token in its header only, and the batch's bytes as base64 both ways", async () => {
    // 70,000 bytes need three of toBase64's 32,768-byte slices, the last holding 4,464. Since 7
    // and 256 share no factor, the pattern runs through all 256 byte values, including those above
    // 127 that a text encoding would alter.
    const data = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const http = new FakeFetch().reply(space, { body: '{"seq":4}' }).reply("?after=3", {
      body: JSON.stringify({
        deleted: false,
        snapshotUpTo: 0,
        more: false,
        batches: [{ seq: 4, device: "ab".repeat(8), count: 1, data: toBase64(data) }],
      }),
    });
    const transport = httpSyncTransport(http.fetch);
    expect(await transport.append(space, token, { device: "ab".repeat(8), count: 1, data })).toBe(4);
    const page = await transport.read(space, token, 3);
    expect(page.batches[0].data).toEqual(data);
    for (const call of http.calls) {
      expect(call.url).not.toContain(token);
      expect(new Headers(call.init?.headers).get("x-sync-token")).toBe(token);
    }
    expect(http.calls[0].init?.method).toBe("POST");
    expect(fromBase64((http.sentBodies()[0] as { data: string }).data)).toEqual(data);
  });

  it("deletes with DELETE", async () => {
    const http = new FakeFetch().reply(space, { body: '{"deleted":true}' });
    await httpSyncTransport(http.fetch).remove(space, token);
    expect(http.calls[0].init?.method).toBe("DELETE");
  });

  // These are all below 500 and not 429, the range that call turns into SyncRefused.
  it.each([403, 410, 413])("refuses with the status %i for the engine to tell apart", async (status) => {
    const http = new FakeFetch().reply("?after=0", { status, body: '{"error":"no"}' });
    await expect(httpSyncTransport(http.fetch).read(space, token, 0)).rejects.toEqual(
      expect.objectContaining({ name: SyncRefused.name, status }),
    );
  });

  it("leaves a server failure, a busy server and a missing network as errors to try again after", async () => {
    const busy = new FakeFetch().reply("?after=0", { status: 429, body: "" });
    await expect(httpSyncTransport(busy.fetch).read(space, token, 0)).rejects.not.toBeInstanceOf(SyncRefused);
    // With no reply set up, the fake rejects with a TypeError, standing for a missing network.
    await expect(httpSyncTransport(new FakeFetch().fetch).read(space, token, 0)).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});
