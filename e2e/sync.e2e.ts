// Sync as two phones would use it: one turns it on, the other joins with the code, and what one
// answers shows in the other's memory after a sync.
import { expect, test } from "./fixtures.ts";
import { settle } from "./steps.ts";
import {
  localDayAgo,
  openSync,
  pair,
  pairedPhones,
  phone,
  status,
  storeAnswer,
  storedCards,
  storeMeta,
  syncNow,
} from "./sync_steps.ts";

// Drives the sync sheet through the real page, then checks the result both in the text a phone
// shows and in what `storedCards` reads from its IndexedDB. Answers and small values are written
// straight into the database by `storeAnswer` and `storeMeta`, so no exercise has to be played
// first. Data moves in rounds: a phone has to sync before the other can receive its entries, which
// makes the order of the `syncNow` calls part of each scenario. Each test opens its own browser
// contexts, so one test's phones share no local storage with another's.
test.describe("sync between two phones", () => {
  test.describe.configure({ timeout: 90_000 });
  // Playwright's `route` does not see requests that a service worker answers or makes. With
  // workers blocked, the sync calls come from the page itself, and the tests below that alter or
  // refuse them can intercept them.
  test.use({ serviceWorkers: "block" });

  test("an answer on one shows in the other's memory after one sync", async ({ browser }) => {
    const first = await phone(await browser.newContext());
    await openSync(first);
    await expect(first.getByRole("button", { name: "开启同步" })).toBeVisible();
    await settle(first);
    await first.screenshot({ path: "test-results/sync-off.png" });
    await first.getByRole("button", { name: "开启同步" }).tap();
    await expect(status(first)).toHaveText("已同步");
    const code = (await first.locator(".sync-code").innerText()).replace(/\s+/g, " ").trim();
    // Seven groups, the first of four symbols and the others of one to four, from an alphabet
    // without 0, 1, I, L and O. Whitespace was collapsed above because the element may break the
    // code over lines.
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{4}( [2-9A-HJKMNP-Z]{1,4}){6}$/);
    await expect(first.getByRole("img", { name: "同步码二维码" })).toBeVisible();
    await settle(first);
    await first.screenshot({ path: "test-results/sync-on.png" });

    const second = await phone(await browser.newContext());
    await openSync(second);
    await second.getByRole("button", { name: "输入同步码加入" }).tap();
    const input = second.getByLabel("输入另一台设备上显示的同步码");
    // One symbol changed: reported as mistyped, not as an empty space.
    await input.fill(code.replace(/^./, (c) => (c === "2" ? "3" : "2")));
    await second.getByRole("button", { name: "加入同步" }).tap();
    await expect(second.getByRole("alert")).toHaveText("同步码有误，请检查后重新输入");
    // `fill` replaces the mistyped code. The lower-case form must be accepted too, although the
    // sheet shows the code in capitals.
    await input.fill(code.toLowerCase());
    await settle(second);
    await second.screenshot({ path: "test-results/sync-join.png" });
    await second.getByRole("button", { name: "加入同步" }).tap();
    await expect(status(second)).toHaveText("已同步");

    const at = Date.now() - 60_000;
    await storeAnswer(first, "あ:recognise", at);
    await first.getByRole("button", { name: "立即同步" }).tap();
    await expect(status(first)).toHaveText("已同步");
    await second.getByRole("button", { name: "立即同步" }).tap();
    await expect(status(second)).toHaveText("已同步");
    // Polled, since the status read 已同步 before the tap as well and its text alone does not show
    // that the answer has been stored.
    await expect.poll(async () => (await storedCards(second)).answers).toContain(`あ:recognise@${at}`);
    // `storeAnswer` adds an event and touches no card, so a count of 1 here was worked out by the
    // second phone from the answer it received.
    expect((await storedCards(second)).reps["あ:recognise"]).toBe(1);
  });

  test("the streak's days and today's work of both show on both, and a drill's latest result", async ({
    browser,
  }) => {
    const [first, second] = await pairedPhones(browser);
    const today = localDayAgo(0);
    await storeMeta(first, [
      ["answer_days", [localDayAgo(2), today]],
      ["today_work", { day: today, answers: 3, ms: 30_000 }],
      ["drill_last_shape", { at: Date.now() - 60_000, asked: 12, right: 9 }],
    ]);
    // No drill result is stored here, so the one looked for on this phone at the end can only have
    // come from the first.
    await storeMeta(second, [
      ["answer_days", [localDayAgo(1)]],
      ["today_work", { day: today, answers: 4, ms: 40_000 }],
    ]);
    // Three rounds are needed: the first phone sends, the second receives that and sends its own,
    // and the first then fetches what the second sent.
    await syncNow(first);
    await syncNow(second);
    await syncNow(first);
    // Days united (a streak of three where each phone alone has one or two), work summed.
    for (const page of [first, second]) {
      await expect(page.locator(".habit-streak")).toHaveText("连续学习 3 天");
      // 3 answers from the first phone and 4 from the second give 7; taking the larger or the
      // later value would show 4 or 3.
      await expect(page.locator(".habit-goal")).toHaveText("今日目标 7 / 20 题");
    }
    // Leaves the sync sheet, so that the tabs can be reached.
    await second.goBack();
    await second.getByRole("tab", { name: "五十音" }).tap();
    // The name is matched by its beginning only, leaving room for further text in the button. The
    // result reads right before asked: 9 of 12.
    await expect(
      second.getByRole("list", { name: "专项练习" }).getByRole("button", { name: /^形近假名/ }),
    ).toContainText("上次答对 9/12");
  });

  test("both offline, both answering, then both online: every answer of both is kept, none twice", async ({
    browser,
  }) => {
    // The contexts are kept because `setOffline` belongs to a context, not to a page.
    const contexts = [await browser.newContext(), await browser.newContext()];
    const [first, second] = [await phone(contexts[0]), await phone(contexts[1])];
    await pair(first, second);
    for (const context of contexts) await context.setOffline(true);
    const at = Date.now() - 120_000;
    await storeAnswer(first, "あ:recognise", at);
    await storeAnswer(first, "い:recognise", at + 1000);
    // The same card as on the first phone, two seconds later: a separate answer, which must not be
    // merged with the other by card name.
    await storeAnswer(second, "あ:recognise", at + 2000);
    await syncNow(first, "网络不可用，恢复联网后会自动同步");
    for (const context of contexts) await context.setOffline(false);
    // Coming back online starts a round by itself.
    await expect(status(first)).toHaveText("已同步");
    await syncNow(second);
    await syncNow(first);
    // Written in sorted order, as `storedCards` returns it. The whole list is compared, so an
    // answer stored twice would add a fourth element and fail.
    const expected = [`あ:recognise@${at}`, `あ:recognise@${at + 2000}`, `い:recognise@${at + 1000}`];
    for (const page of [first, second]) {
      await expect.poll(async () => (await storedCards(page)).answers).toEqual(expected);
      expect((await storedCards(page)).reps).toEqual({ "あ:recognise": 2, "い:recognise": 1 });
    }
  });

  test("a code nobody wrote under is told as such and a join can go on from it", async ({ browser }) => {
    const page = await phone(await browser.newContext());
    await openSync(page);
    await page.getByRole("button", { name: "输入同步码加入" }).tap();
    // A well-formed code of a space that holds nothing: the other phone's code mistaken for another.
    await page.getByLabel("输入另一台设备上显示的同步码").fill("2222 2222 2222 2222 2222 2222 222");
    await page.getByRole("button", { name: "加入同步" }).tap();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading", { name: "这个同步码下还没有记录" })).toBeVisible();
    await dialog.getByRole("button", { name: "取消" }).tap();
    // Cancelling leads back to the form, where another code can be entered.
    await expect(page.getByRole("button", { name: "加入同步" })).toBeVisible();
  });

  test("a batch altered on the way is refused with a message and the local record stays", async ({
    browser,
  }) => {
    const [first, second] = await pairedPhones(browser);
    const at = Date.now() - 60_000;
    await storeAnswer(first, "あ:recognise", at);
    await syncNow(first);
    // Taken before the second phone fetches the new answer, so equality at the end means that
    // nothing from the altered batches reached its answers or cards.
    const before = await storedCards(second);
    // Matches only the reads, which carry `?after=`; what the phone uploads passes untouched.
    await second.route(/\/sync\/[0-9a-f]{32}\?after=/, async (route) => {
      const answer = await route.fetch();
      const page = await answer.json();
      for (const batch of page.batches) {
        const bytes = Buffer.from(batch.data, "base64");
        // Flips the lowest bit of the last byte (0x41 would become 0x40). Length, base64 and JSON
        // stay valid, so the batch is refused for its content and not as a malformed reply.
        bytes[bytes.length - 1] ^= 1;
        batch.data = bytes.toString("base64");
      }
      await route.fulfill({ response: answer, json: page });
    });
    // Its own batch comes back altered too: the count is not the point, the refusal is.
    await syncNow(second, /^有 \d+ 批云端记录无法解密（可能已被改动），已跳过；本机记录不受影响$/);
    await second.screenshot({ path: "test-results/sync-altered.png" });
    expect(await storedCards(second)).toEqual(before);
  });

  test("a full space says so and loses nothing locally", async ({ browser }) => {
    const [first, second] = await pairedPhones(browser);
    // The pattern ends at the space's id, so reads with a query do not match, and `fallback` lets
    // methods other than POST through. Only uploads meet the 413.
    await first.route(/\/sync\/[0-9a-f]{32}$/, (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 413, json: { error: "the space is full" } })
        : route.fallback(),
    );
    const at = Date.now() - 60_000;
    await storeAnswer(first, "う:recognise", at);
    await syncNow(first, "云端空间已满，新的记录暂未上传，本机记录不受影响");
    expect((await storedCards(first)).answers).toContain(`う:recognise@${at}`);
    // Once the space takes batches again, what was held goes out.
    await first.unroute(/\/sync\/[0-9a-f]{32}$/);
    // Nothing is stored anew before this round: what the second phone receives has to be the
    // answer refused earlier.
    await syncNow(first);
    await syncNow(second);
    await expect.poll(async () => (await storedCards(second)).answers).toContain(`う:recognise@${at}`);
  });

  test("deleting the space on one phone stops sync on the other too, and both keep their record", async ({
    browser,
  }) => {
    const [first, second] = await pairedPhones(browser);
    const at = Date.now() - 60_000;
    await storeAnswer(first, "え:recall", at);
    await syncNow(first);
    // The second phone needs its copy before the deletion, as afterwards the space has nothing
    // left to fetch.
    await syncNow(second);
    await first.getByRole("button", { name: "删除云端数据" }).tap();
    // Names match by substring unless `exact` is set, and 删除 is also part of longer labels such as
    // 删除云端数据.
    await first.getByRole("dialog").getByRole("button", { name: "删除", exact: true }).tap();
    await expect(first.getByRole("button", { name: "开启同步" })).toBeVisible();
    await second.getByRole("button", { name: "立即同步" }).tap();
    // The space stays deleted: the other phone learns so rather than writing it anew.
    await expect(status(second)).toHaveText("云端数据已被删除，同步已停止");
    await expect(second.getByRole("button", { name: "开启同步" })).toBeVisible();
    for (const page of [first, second])
      expect((await storedCards(page)).answers).toEqual([`え:recall@${at}`]);
  });

  test("stopping sync leaves the record, and the code can be shown again only while sync is on", async ({
    browser,
  }) => {
    const page = await phone(await browser.newContext());
    await openSync(page);
    await page.getByRole("button", { name: "开启同步" }).tap();
    await expect(status(page)).toHaveText("已同步");
    await storeAnswer(page, "お:recall", 1_700_000_000_000);
    await page.reload();
    // The reload closes the sheet and the tab, so both are opened again as after a fresh start.
    await page.getByRole("tab", { name: "我" }).tap();
    await openSync(page);
    // After a launch the code is there to show another device.
    await expect(page.getByRole("img", { name: "同步码二维码" })).toBeVisible();
    await page.getByRole("button", { name: "停止同步" }).tap();
    await page.getByRole("dialog").getByRole("button", { name: "停止", exact: true }).tap();
    await expect(page.getByRole("button", { name: "开启同步" })).toBeVisible();
    // The answer has outlived both the reload and the stop, and is there exactly once.
    expect((await storedCards(page)).answers).toEqual(["お:recall@1700000000000"]);
  });
});
