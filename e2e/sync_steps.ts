// The steps of a phone using sync, for the browser tests of sync on one server and on two.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { expect, skipConsent } from "./fixtures.ts";
import { storedValues } from "./steps.ts";

export async function phone(context: BrowserContext): Promise<Page> {
  await skipConsent(context);
  const page = await context.newPage();
  await page.goto("/");
  await page.getByRole("tab", { name: "我" }).tap();
  await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();
  return page;
}

export async function openSync(page: Page) {
  await page.getByRole("button", { name: "多设备同步" }).tap();
  await expect(page.getByRole("heading", { name: "多设备同步" })).toBeVisible();
}

export const status = (page: Page) => page.locator(".sync-status");

/** Stores an answer as the memory does, as if the learner had just given it. */
export const storeAnswer = (page: Page, card: string, at: number) =>
  page.evaluate(
    async ({ card, at }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("tavelo_memory");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction("events", "readwrite");
      tx.objectStore("events").add({
        card,
        right: true,
        rating: 3,
        ms: 1500,
        at,
        source: "review",
        script: "hiragana",
      });
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
      db.close();
    },
    { card, at },
  );

/** Writes small values of the memory as the app keeps them, as if the learner had just made them. */
export const storeMeta = (page: Page, values: [string, unknown][]) =>
  page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tavelo_memory");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction("meta", "readwrite");
    for (const [key, value] of values) tx.objectStore("meta").put(value, key);
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
  }, values);

/** A local day as the memory writes it, `ago` days before today. */
export function localDayAgo(ago: number): string {
  const date = new Date();
  date.setDate(date.getDate() - ago);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export const storedCards = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tavelo_memory");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = <T>(store: string) =>
      new Promise<T[]>((resolve) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
      });
    const cards = await read<{ id: string; reps: number }>("cards");
    const events = await read<{ card: string; at: number }>("events");
    db.close();
    return {
      reps: Object.fromEntries(cards.filter((c) => c.reps > 0).map((c) => [c.id, c.reps])),
      answers: events.map((e) => `${e.card}@${e.at}`).sort(),
    };
  });

/** The code the open sync sheet shows. */
export const shownCode = async (page: Page) =>
  (await page.locator(".sync-code").innerText()).replace(/\s+/g, " ").trim();

/** Joins with a code from the open sync sheet of a phone that does not sync. */
export async function joinWith(page: Page, code: string) {
  await page.getByRole("button", { name: "输入同步码加入" }).tap();
  await page.getByLabel("输入另一台设备上显示的同步码").fill(code);
  await page.getByRole("button", { name: "加入同步" }).tap();
  await expect(status(page)).toHaveText("已同步");
}

/** Turns sync on in one phone and joins it from the other; answers the code. */
export async function pair(first: Page, second: Page): Promise<string> {
  await openSync(first);
  await first.getByRole("button", { name: "开启同步" }).tap();
  await expect(status(first)).toHaveText("已同步");
  const code = await shownCode(first);
  await openSync(second);
  await joinWith(second, code);
  return code;
}

/** Two phones, each in a context of its own, with sync on in the first and joined from the second. */
export async function pairedPhones(browser: Browser): Promise<[Page, Page]> {
  const first = await phone(await browser.newContext());
  const second = await phone(await browser.newContext());
  await pair(first, second);
  return [first, second];
}

export async function syncNow(page: Page, said: string | RegExp = "已同步") {
  await page.getByRole("button", { name: "立即同步" }).tap();
  await expect(status(page)).toHaveText(said);
}

/** The answers of the phone's sync log, each as often as the log holds it, with the entry's id. */
export const loggedAnswers = async (page: Page) =>
  (await storedValues<{ id: string; kind: string; body: { card: string; at: number } }>(page, "sync_entries"))
    .filter((entry) => entry.kind === "answer")
    .map((entry) => `${entry.body.card}@${entry.body.at} ${entry.id}`)
    .sort();
