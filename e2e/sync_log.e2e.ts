// The sync log over time: a space folded into a snapshot once it has grown, a phone that stops and joins
// again, and a file carried from one synced phone to the other; every answer counted once everywhere.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { type Stack, startStack } from "./harness.ts";
import { settle } from "./steps.ts";
import {
  joinWith,
  loggedAnswers,
  openSync,
  pairedPhones,
  phone,
  shownCode,
  status,
  storeAnswer,
  storedCards,
  syncNow,
} from "./sync_steps.ts";

const cards = ["あ", "い", "う", "え", "お"].flatMap((kana) => [`${kana}:recognise`, `${kana}:recall`]);

async function closeSheet(page: Page) {
  await page.goBack();
  await expect(page.getByRole("heading", { name: "多设备同步" })).toBeHidden();
}

/** The answers of the memory and of the log, each once and under the same ids on every phone. */
async function expectSameAnswers(pages: Page[], answers: string[]) {
  const sorted = [...answers].sort();
  const [first, ...others] = pages;
  const log = await loggedAnswers(first);
  expect(log.map((line) => line.split(" ")[0])).toEqual(sorted);
  for (const page of pages) await expect.poll(async () => (await storedCards(page)).answers).toEqual(sorted);
  for (const page of others) expect(await loggedAnswers(page)).toEqual(log);
}

test.describe("a space folded into a snapshot", () => {
  test.describe.configure({ timeout: 120_000 });
  test.use({ serviceWorkers: "block" });
  let stack: Stack;

  // A server of its own: the rounds below would use up the per-address sync limit that the other
  // tests' phones share on the common one.
  test.beforeAll(async () => {
    stack = await startStack({ rateLimitSync: 10_000 });
  });
  test.afterAll(() => stack?.close());

  test("a space grown past its threshold is folded into a snapshot, and phones joining later get the same memory", async ({
    browser,
  }) => {
    const context = () => browser.newContext({ baseURL: stack.baseURL });
    const first = await phone(await context());
    await openSync(first);
    await first.getByRole("button", { name: "开启同步" }).tap();
    await expect(status(first)).toHaveText("已同步");
    const code = await shownCode(first);
    const written = first.waitForResponse(
      (response) => response.request().method() === "PUT" && response.url().endsWith("/snapshot"),
    );
    const at = Date.now() - 3_600_000;
    const answers: string[] = [];
    // One batch a round: the 65th round has read 64 batches after the (empty) snapshot, and folds them.
    for (let i = 0; i < 65; i++) {
      await storeAnswer(first, cards[i % cards.length], at + i * 1000);
      answers.push(`${cards[i % cards.length]}@${at + i * 1000}`);
      await syncNow(first);
    }
    expect((await written).status()).toBe(200);

    const second = await phone(await context());
    const fromSnapshot = second.waitForResponse((response) => response.url().endsWith("/snapshot"));
    await openSync(second);
    await joinWith(second, code);
    expect((await fromSnapshot).status()).toBe(200);
    await storeAnswer(second, "か:recall", at + 100_000);
    answers.push(`か:recall@${at + 100_000}`);
    await syncNow(second);
    await syncNow(first);

    const third = await phone(await context());
    await openSync(third);
    await joinWith(third, code);
    await expectSameAnswers([first, second, third], answers);
    // The phones that joined replayed every answer into their cards, the third from the snapshot.
    const reps = (await storedCards(third)).reps;
    expect(Object.values(reps).reduce((sum, n) => sum + n, 0)).toBe(answers.length);
    expect(reps["あ:recognise"]).toBe(7);
  });
});

test.describe("the sync log over time", () => {
  test.describe.configure({ timeout: 120_000 });
  test.use({ serviceWorkers: "block" });

  test("a phone that stops and joins again sends nothing twice", async ({ browser }) => {
    const [first, second] = await pairedPhones(browser);
    const at = Date.now() - 120_000;
    await storeAnswer(first, "あ:recognise", at);
    await syncNow(first);
    await syncNow(second);
    await first.getByRole("button", { name: "停止同步" }).tap();
    await first.getByRole("dialog").getByRole("button", { name: "停止", exact: true }).tap();
    await expect(first.getByRole("button", { name: "开启同步" })).toBeVisible();
    // Answered while not syncing: it goes out once sync is on again.
    await storeAnswer(first, "い:recall", at + 1000);
    await joinWith(first, await shownCode(second));
    await syncNow(second);
    await syncNow(first);
    await expectSameAnswers([first, second], [`あ:recognise@${at}`, `い:recall@${at + 1000}`]);
    // The other phone's cards count each answer it received once.
    expect((await storedCards(second)).reps).toEqual({ "あ:recognise": 1, "い:recall": 1 });
  });

  test("a file exported from one synced phone and imported into the other adds nothing twice", async ({
    browser,
  }) => {
    const [first, second] = await pairedPhones(browser);
    const at = Date.now() - 120_000;
    await storeAnswer(first, "あ:recognise", at);
    await syncNow(first);
    await syncNow(second);
    // An answer the other phone has not had: with the server out of reach it leaves this phone in the file.
    const syncRoutes = /\/sync\/[0-9a-f]{32}/;
    await first.route(syncRoutes, (route) => route.abort("internetdisconnected"));
    await storeAnswer(first, "う:recall", at + 1000);
    await closeSheet(first);
    const download = first.waitForEvent("download");
    await first.getByRole("button", { name: "导出学习记录" }).tap();
    const file = await (await download).path();

    await closeSheet(second);
    const chooser = second.waitForEvent("filechooser");
    await second.getByRole("button", { name: "导入学习记录" }).tap();
    await (await chooser).setFiles(file);
    const dialog = second.getByRole("dialog");
    await expect(dialog).toContainText("将与同步的记录合并");
    await settle(second);
    await second.screenshot({ path: "test-results/sync-import.png" });
    await dialog.getByRole("button", { name: "导入" }).tap();
    await expect.poll(async () => (await storedCards(second)).answers).toContain(`う:recall@${at + 1000}`);

    await first.unroute(syncRoutes);
    for (const page of [first, second]) await openSync(page);
    await syncNow(second);
    await syncNow(first);
    await syncNow(second);
    await expectSameAnswers([first, second], [`あ:recognise@${at}`, `う:recall@${at + 1000}`]);
    expect((await storedCards(second)).reps).toEqual({ "あ:recognise": 1, "う:recall": 1 });
  });
});
