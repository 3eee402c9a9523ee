// Sync as two phones would use it: one turns it on, the other joins with the code, and what one
// answers shows in the other's memory after a sync.
import type { BrowserContext, Page } from "@playwright/test";
import { expect, skipConsent, test } from "./fixtures.ts";

async function phone(context: BrowserContext): Promise<Page> {
  await skipConsent(context);
  const page = await context.newPage();
  await page.goto("/");
  await page.getByRole("tab", { name: "我" }).tap();
  await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();
  return page;
}

async function openSync(page: Page) {
  await page.getByRole("button", { name: "多设备同步" }).tap();
  await expect(page.getByRole("heading", { name: "多设备同步" })).toBeVisible();
}

const status = (page: Page) => page.locator(".sync-status");

/** Stores an answer as the memory does, as if the learner had just given it. */
const storeAnswer = (page: Page, card: string, at: number) =>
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

const storedCards = (page: Page) =>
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

test.describe("sync between two phones", () => {
  test.describe.configure({ timeout: 90_000 });
  test.use({ serviceWorkers: "block" });

  test("an answer on one shows in the other's memory after one sync", async ({ browser }) => {
    const first = await phone(await browser.newContext());
    await openSync(first);
    await first.screenshot({ path: "test-results/sync-off.png" });
    await first.getByRole("button", { name: "开启同步" }).tap();
    await expect(status(first)).toHaveText("已同步");
    const code = (await first.locator(".sync-code").innerText()).replace(/\s+/g, " ").trim();
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{4}( [2-9A-HJKMNP-Z]{1,4}){6}$/);
    await expect(first.getByRole("img", { name: "同步码二维码" })).toBeVisible();
    await first.screenshot({ path: "test-results/sync-on.png" });

    const second = await phone(await browser.newContext());
    await openSync(second);
    await second.getByRole("button", { name: "输入同步码加入" }).tap();
    const input = second.getByLabel("输入另一台设备上显示的同步码");
    // One symbol changed: reported as mistyped, not as an empty space.
    await input.fill(code.replace(/^./, (c) => (c === "2" ? "3" : "2")));
    await second.getByRole("button", { name: "加入同步" }).tap();
    await expect(second.getByRole("alert")).toHaveText("同步码有误，请检查后重新输入");
    await input.fill(code.toLowerCase());
    await second.screenshot({ path: "test-results/sync-join.png" });
    await second.getByRole("button", { name: "加入同步" }).tap();
    await expect(status(second)).toHaveText("已同步");

    const at = Date.now() - 60_000;
    await storeAnswer(first, "あ:recognise", at);
    await first.getByRole("button", { name: "立即同步" }).tap();
    await expect(status(first)).toHaveText("已同步");
    await second.getByRole("button", { name: "立即同步" }).tap();
    await expect(status(second)).toHaveText("已同步");
    await expect.poll(async () => (await storedCards(second)).answers).toContain(`あ:recognise@${at}`);
    expect((await storedCards(second)).reps["あ:recognise"]).toBe(1);
  });
});
