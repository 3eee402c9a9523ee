/*
 * Plays out a sync between two simulated phones with no server: each test writes values into a
 * phone's own store, turns them into entries with noteOwnResults, joins the entries into one log
 * and feeds it to mergedResults. Both functions read whichever store memoryStore holds, so note
 * and merge point it at their phone first, and the phones must take turns. A phone's marks live on
 * between calls, which lets a later note tell new work from merged figures.
 */
import { describe, expect, it } from "vitest";
import { memoryMeta } from "../../cache/stored_keys";
import { drillResultKey } from "../../model/drill_result";
import { speedKey } from "../../model/reading_speed";
import { entryId, type SyncEntry } from "../../model/sync/sync_entries";
import { indexedDbMemoryStore, type MemoryStore, memoryStore } from "../../platform/memory_store";
import { mergedResults, noteOwnResults, type ResultMarks } from "./sync_results";

/**
 * Unpadded, as the answer days and the day's work have it here; the reading rounds write the same
 * day as 2026-01-05.
 */
const today = "2026-1-5";

/** One phone: its memory's store, its marks and the entries it made. */
class Phone {
  readonly store: MemoryStore;
  /**
   * Filled by the first note or merge, then kept: with fresh marks, a merged sum would be taken
   * for the phone's own work.
   */
  readonly holder: { results?: ResultMarks } = {};
  made: SyncEntry[] = [];

  constructor(readonly device: string) {
    this.store = indexedDbMemoryStore(`results-${device}`);
  }

  async write(meta: [string, unknown][]) {
    await this.store.write({ meta });
  }

  async note(): Promise<SyncEntry[]> {
    memoryStore.set(this.store);
    const fresh: SyncEntry[] = [];
    await noteOwnResults(this.holder, (kind, body) => {
      // Counts on from the earlier notes, so a second note gives new ids; it also serves as the
      // entry's time.
      const n = this.made.length + 1;
      fresh.push({ id: entryId(this.device, n), at: n, device: this.device, n, kind, v: 1, body });
      this.made.push(fresh[fresh.length - 1]);
    });
    return fresh;
  }

  /** Merges the log as a round does, and writes the merged values under their keys. */
  async merge(log: readonly SyncEntry[]) {
    memoryStore.set(this.store);
    // The show step is not taken: these tests check stored values, not what pages display.
    const { meta } = await mergedResults(log, this.holder, this.device);
    await this.store.write({ meta });
  }

  read(key: string) {
    return this.store.readMeta(key);
  }
}

const work = (answers: number, ms = answers * 1000) => ({ day: today, answers, ms });

describe("results and days between two phones", () => {
  it("end with the same stored values on both: latest drill result, fastest rounds, united days, summed work", async () => {
    const [a, b] = [new Phone("aaaaaaaaaaaaaaaa"), new Phone("bbbbbbbbbbbbbbbb")];
    await a.write([
      [drillResultKey("shape"), { at: 100, asked: 10, right: 6 }],
      [speedKey, [{ day: "2026-01-05", kpm: 30, accuracy: 1 }]],
      [memoryMeta.answerDays.key, ["2026-1-3", today]],
      [memoryMeta.todayWork.key, work(3)],
    ]);
    await b.write([
      [drillResultKey("shape"), { at: 200, asked: 10, right: 9 }],
      [drillResultKey("beat"), { at: 50, asked: 5, right: 5 }],
      [speedKey, [{ day: "2026-01-05", kpm: 45, accuracy: 0.8 }]],
      [memoryMeta.answerDays.key, ["2026-1-4", today]],
      [memoryMeta.todayWork.key, work(4)],
    ]);
    const log = [...(await a.note()), ...(await b.note())];
    await b.merge(log);
    await a.merge(log);
    for (const phone of [a, b]) {
      expect(await phone.read(drillResultKey("shape"))).toEqual({ at: 200, asked: 10, right: 9 });
      expect(await phone.read(drillResultKey("beat"))).toEqual({ at: 50, asked: 5, right: 5 });
      expect(await phone.read(speedKey)).toEqual([{ day: "2026-01-05", kpm: 45, accuracy: 0.8 }]);
      expect(await phone.read(memoryMeta.answerDays.key)).toEqual(["2026-1-3", "2026-1-4", today]);
      expect(await phone.read(memoryMeta.todayWork.key)).toEqual(work(7));
    }
    // Nothing merged in is sent again as the phone's own.
    expect(await a.note()).toEqual([]);
    expect(await b.note()).toEqual([]);
  });

  it("sends only the phone's own work, also work given while a round was out", async () => {
    const [a, b] = [new Phone("aaaaaaaaaaaaaaaa"), new Phone("bbbbbbbbbbbbbbbb")];
    await a.write([[memoryMeta.todayWork.key, work(3)]]);
    await b.write([[memoryMeta.todayWork.key, work(4)]]);
    const log = [...(await a.note()), ...(await b.note())];
    // Two more answers on A after it noted its work, before the round's merge wrote the sum.
    await a.write([[memoryMeta.todayWork.key, work(5)]]);
    // The store holds 5 while the marks have seen 3, so the 2 extra join A's own work first: own 5
    // plus B's 4 gives 9.
    await a.merge(log);
    expect(await a.read(memoryMeta.todayWork.key)).toEqual(work(9));
    // One more answer on the merged figure: A's own work is now 6.
    await a.write([[memoryMeta.todayWork.key, work(10)]]);
    const sent = await a.note();
    expect(sent.map((entry) => entry.body)).toEqual([work(6)]);
    // The log now has two work entries of A, 3 and 6. The 6 stands in place of the 3, so B gets 6
    // + 4 = 10, not 13.
    await b.merge([...log, ...sent]);
    expect(await b.read(memoryMeta.todayWork.key)).toEqual(work(10));
  });

  it("starts the own work of a new day from nothing", async () => {
    const a = new Phone("aaaaaaaaaaaaaaaa");
    await a.write([[memoryMeta.todayWork.key, work(8)]]);
    await a.note();
    await a.write([[memoryMeta.todayWork.key, { day: "2026-1-6", answers: 1, ms: 500 }]]);
    // Seen and own work both restart at 0 for another day; held against the earlier 8, the gain
    // would be clipped to 0 and the answer lost.
    expect((await a.note()).map((entry) => entry.body)).toEqual([{ day: "2026-1-6", answers: 1, ms: 500 }]);
  });
});
