// What the server stores of a synced answer, searched byte by byte: the app's own engine seals a
// known answer and sends it through the real routes; neither the answer nor the key's secrets may
// be found anywhere in the database, while the space id and the sealed bytes are (so the search
// reads where the batches live).
import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SyncEngine } from "../../../app/src/controller/sync/sync_engine.ts";
import { type CryptoEngine, deriveSyncKeys } from "../../../app/src/platform/sync/sync_crypto.ts";
import { injectSender, MemorySyncLog, syncTransport } from "../../test/sync_client.ts";
import { startTestServer, TEST_ENGINE, type TestServer } from "../../test/test_support.ts";
import { openDatabase } from "../db/open.ts";

let server: TestServer;
afterEach(() => server?.close());

/** Every value of every table, as bytes: text as UTF-8, blobs as they are. */
async function everyStoredValue(): Promise<Buffer[]> {
  const db = await openDatabase(server.config);
  try {
    const tables =
      db.engine === "sqlite"
        ? await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        : await db.all<{ name: string }>(
            "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()",
          );
    const values: Buffer[] = [];
    for (const { name } of tables) {
      // Table names come from the database's own catalogue.
      for (const row of await db.all(`SELECT * FROM "${name}"`)) {
        for (const value of Object.values(row)) {
          if (Buffer.isBuffer(value)) values.push(value);
          else if (value !== null) values.push(Buffer.from(String(value)));
        }
      }
    }
    return values;
  } finally {
    await db.close();
  }
}

/** The SQLite file with its write-ahead log and shared memory, where unsaved pages wait. */
function sqliteFiles(): Buffer[] {
  const { databasePath } = server.config;
  const files = readdirSync(dirname(databasePath)).filter((name) => name.startsWith(basename(databasePath)));
  expect(files.length).toBeGreaterThan(0);
  return files.map((name) => readFileSync(join(dirname(databasePath), name)));
}

const found = (haystacks: Buffer[], needle: Buffer) => haystacks.some((bytes) => bytes.includes(needle));

describe("what the server keeps of a synced answer", () => {
  it.each<CryptoEngine>(["browser", "portable"])(
    "holds no plaintext nor secret of the %s engine's batches",
    async (engine) => {
      server = await startTestServer();
      const key = randomBytes(16);
      const keys = await deriveSyncKeys(key, engine);
      const transport = syncTransport(injectSender(server.app));
      const phone = new MemorySyncLog(randomBytes(16).toString("hex"));
      // A word no other row could hold by chance, in the answer's own fields.
      const marker = `きつね-${randomBytes(6).toString("hex")}`;
      const answer = {
        card: "ぬ:recognise",
        item: marker,
        right: true,
        rating: 3,
        ms: 1834,
        at: Date.UTC(2027, 0, 4, 7),
        source: "line_quiz",
        script: "hiragana",
      };
      const entry = phone.add("answer", answer, answer.at);
      phone.add("setting", { key: "new_card_cap", value: 17 }, answer.at + 1);
      expect((await new SyncEngine(keys, transport, phone).round()).sent).toBe(2);

      // The batch is there and opens on another device: the search below is not of an empty space.
      const laptop = new MemorySyncLog(randomBytes(16).toString("hex"));
      const laptopKeys = await deriveSyncKeys(key, engine === "browser" ? "portable" : "browser");
      expect((await new SyncEngine(laptopKeys, transport, laptop).round()).received).toBe(2);
      expect(laptop.merged[0].body).toEqual(answer);

      const page = await transport.read(keys.spaceId, keys.token, 0);
      const sealed = Buffer.from(page.batches[0].data);
      const stored = [...(await everyStoredValue()), ...(TEST_ENGINE === "sqlite" ? sqliteFiles() : [])];
      expect(found(stored, Buffer.from(keys.spaceId))).toBe(true);
      expect(found(stored, sealed)).toBe(true);

      const secrets = {
        marker,
        card: answer.card,
        "entry as sent": JSON.stringify(entry),
        "answer as sent": JSON.stringify(answer),
        "marker as UTF-16": Buffer.from(marker, "utf16le"),
        "marker as base64": Buffer.from(marker).toString("base64"),
        "the sync key": key,
        "the sync key as hex": key.toString("hex"),
        "the access token": keys.token,
      };
      const leaks = Object.entries(secrets)
        .filter(([, needle]) => found(stored, Buffer.isBuffer(needle) ? needle : Buffer.from(needle)))
        .map(([what]) => what);
      expect(leaks).toEqual([]);
    },
  );
});
