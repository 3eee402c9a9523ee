// The learning memory written straight into the page's IndexedDB, for the browser tests and the benchmarks.
import type { Page } from "@playwright/test";

/** Card records (`storedCard`) written where the app keeps its memory, their times from the page's now. */
export async function storeCards(page: Page, cards: readonly StoredCard[]) {
  await page.evaluate(async (records) => {
    const now = Date.now();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tavelo_memory");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction("cards", "readwrite");
    for (const { lastReview, ...card } of records) {
      const reviewed = lastReview === undefined ? {} : { lastReview: now + lastReview };
      tx.objectStore("cards").put({ ...card, ...reviewed, met: now + card.met, due: now + card.due });
    }
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
  }, cards);
}

export type StoredCard = ReturnType<typeof storedCard>;

/**
 * A card as the memory stores it, of a kana (its hiragana) or a word ("word:" and its kana), met an hour
 * ago and due since; `met`, `due` and `lastReview` are ms from the page's now.
 */
export function storedCard(
  kana: string,
  skill: string,
  fields: Record<string, unknown> & { met?: number; due?: number; lastReview?: number } = {},
): Record<string, unknown> & { met: number; due: number; lastReview?: number } {
  return {
    id: `${kana}:${skill}`,
    kana,
    skill,
    script: skill === "speak" ? null : "hiragana",
    met: -3600_000,
    due: -3600_000,
    stability: 0,
    difficulty: 0,
    scheduledDays: 0,
    learningSteps: 0,
    reps: 0,
    lapses: 0,
    state: 0,
    ...fields,
  };
}

/** Cards of these kana (both skills) met an hour ago, in their order, and due since. */
export const newDueCards = (kanas: readonly string[]): StoredCard[] =>
  kanas.flatMap((kana, i) =>
    ["recognise", "recall"].map((skill) => storedCard(kana, skill, { met: i - 3600_000, due: i - 3600_000 })),
  );
