// What the server keeps of a real sealed batch: nothing of the answer inside it can be found in the
// database, whatever column or encoding one looks in.
import { createCipheriv, randomBytes } from "node:crypto";
import { afterEach, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/test_support.ts";
import { openDatabase } from "../db/open.ts";

let server: TestServer;
afterEach(() => server?.close());

it("stores a sealed answer without a trace of its plaintext", async () => {
  server = await startTestServer();
  // Sealed as the app seals a batch: AES-256-GCM, the nonce before the ciphertext and its tag.
  const keys = { spaceId: "0123456789abcdef0123456789abcdef", token: "c".repeat(64) };
  const device = "0011223344556677";
  const marker = "ぬ:recall-answer-7f3a";
  const entry = { id: `${device}:1`, at: 1, device, n: 1, kind: "answer", v: 1, body: { card: marker } };
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", randomBytes(32), nonce);
  cipher.setAAD(Buffer.from(`${keys.spaceId}|${device}|1`));
  const sealed = Buffer.concat([
    nonce,
    cipher.update(JSON.stringify({ entries: [entry] })),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  const sent = await server.app.inject({
    method: "POST",
    url: `/sync/${keys.spaceId}`,
    headers: { "x-sync-token": keys.token },
    payload: { device, count: 1, data: Buffer.from(sealed).toString("base64") },
  });
  expect(sent.statusCode).toBe(200);

  const db = await openDatabase(server.config);
  try {
    const rows = [
      ...(await db.all<Record<string, unknown>>("SELECT * FROM sync_batch")),
      ...(await db.all<Record<string, unknown>>("SELECT * FROM sync_space")),
    ];
    expect(rows.length).toBeGreaterThan(1);
    // Neither the answer, in any encoding, nor the token itself.
    const needles = [marker, "recall-answer-7f3a", keys.token, Buffer.from(marker).toString("base64")];
    for (const value of rows.flatMap((row) => Object.values(row))) {
      const texts =
        Buffer.isBuffer(value) || value instanceof Uint8Array
          ? [
              Buffer.from(value).toString("utf8"),
              Buffer.from(value).toString("latin1"),
              Buffer.from(value).toString("base64"),
            ]
          : [String(value)];
      for (const text of texts) for (const needle of needles) expect(text).not.toContain(needle);
    }
  } finally {
    await db.close();
  }
});
