// The learning memory written straight into the page's IndexedDB, for the browser tests and the benchmarks.
import type { Page } from "@playwright/test";

/** Cards of these kana as met but never answered, written where the app keeps its memory. */
export async function seedNewCards(page: Page, kanas: string[]) {
  await page.evaluate(async (hiragana) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tavelo_memory");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction("cards", "readwrite");
    const met = Date.now() - 3600_000;
    hiragana.forEach((kana, i) => {
      for (const skill of ["recognise", "recall"]) {
        tx.objectStore("cards").put({
          id: `${kana}:${skill}`,
          kana,
          skill,
          script: "hiragana",
          met: met + i,
          due: met + i,
          stability: 0,
          difficulty: 0,
          scheduledDays: 0,
          learningSteps: 0,
          reps: 0,
          lapses: 0,
          state: 0,
        });
      }
    });
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
  }, kanas);
}
