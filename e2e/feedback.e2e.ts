// Feedback typed on the phone reaches the server's database exactly as typed.
import type { Page } from "@playwright/test";
import Database from "better-sqlite3";
import { expect, test } from "./fixtures.ts";
import { type Stack, startStack } from "./harness.ts";
import { installClock, stepClock } from "./steps.ts";

// A server and database per worker (beforeAll runs once per worker), so the rows read here are this suite's.
let stack: Stack;

// The tests below share this one stack and its database, so rows left by an earlier test are still
// there when the next one starts.
test.beforeAll(async () => {
  stack = await startStack();
});

test.afterAll(async () => {
  await stack.close();
});

interface StoredFeedback {
  type: string;
  content: string;
  contact: string;
}

/**
 * Opens a fresh read-only connection on each call, so a poll sees what the server has written
 * since the last one. Ordering by id puts new rows at the end, which lets the tests slice off the
 * older ones.
 */
function storedFeedback(): StoredFeedback[] {
  const db = new Database(stack.config.databasePath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare("SELECT type, content, contact FROM feedback ORDER BY id").all() as StoredFeedback[];
  } finally {
    db.close();
  }
}

async function openFeedbackPage(page: Page) {
  // The stack's own address is used in full, so the page talks to the server whose database is
  // read here.
  await page.goto(stack.baseURL);
  await page.getByRole("tab", { name: "我" }).tap();
  await page.getByRole("button", { name: "反馈与建议" }).tap();
  await expect(page.getByRole("heading", { name: "反馈与建议" })).toBeVisible();
}

/** The feedback waiting in the app's outbox for a later launch. */
function keptFeedback(page: Page): Promise<StoredFeedback[]> {
  // This function runs inside the page, so it can use the browser's IndexedDB but no variables of
  // the test file. Its result is sent back as plain data.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tavelo_memory");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const all = await new Promise<StoredFeedback[]>((resolve, reject) => {
        const request = db.transaction("outbox").objectStore("outbox").getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Drops whatever else an outbox record holds, so the tests can compare whole objects with
      // toEqual.
      return all.map(({ type, content, contact }) => ({ type, content, contact }));
    } finally {
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
  });
}

const submit = (page: Page) => page.getByRole("button", { name: "提交" });

test.describe("feedback", () => {
  test("a feedback sent from the form is stored as typed and the page closes", async ({ page }) => {
    // The count taken first marks where this test's rows begin: with 2 rows before, slice(2)
    // leaves only those added since.
    const before = storedFeedback().length;
    await openFeedbackPage(page);
    await page.getByRole("button", { name: "产品建议" }).tap();
    // The line break and the trailing blank are there to catch any trimming or rewriting between
    // the form and the database.
    const content = "希望增加片假名的书写练习\n第二行 ";
    await page.getByRole("textbox", { name: "反馈内容" }).fill(content);
    await page.getByRole("textbox", { name: "联系方式" }).fill("learner@example.com");
    // The button takes this colour once the form is complete; the test of the incomplete form
    // below expects grey.
    await expect(submit(page)).toHaveCSS("color", "rgb(247, 65, 140)");
    await submit(page).tap();
    await expect(page.getByText("感谢您的反馈")).toBeVisible();
    await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "反馈与建议" })).toHaveCount(0);
    // Polled because the thanks on the screen does not prove the row is already written.
    await expect
      .poll(() => storedFeedback().slice(before))
      .toEqual([{ type: "产品建议", content, contact: "learner@example.com" }]);
  });

  test("a feedback the server cannot take now is kept on the phone and sent at the next launch", async ({
    page,
  }) => {
    const before = storedFeedback().length;
    // The server is "busy for a moment" until the relaunch, also for the launch's own pass over the outbox.
    await page.route("**/sendFeedback", (route) =>
      route.fulfill({ status: 503, contentType: "application/json", body: '{"error":"busy"}' }),
    );
    await openFeedbackPage(page);
    await page.getByRole("button", { name: "功能异常" }).tap();
    await page.getByRole("textbox", { name: "反馈内容" }).fill("下次启动时再发");
    await page.getByRole("textbox", { name: "联系方式" }).fill("13800000000");
    // Listening starts before the tap, so a quick answer cannot slip by unseen.
    const refused = page.waitForResponse((response) => response.url().endsWith("/sendFeedback"));
    await submit(page).tap();
    expect((await refused).status()).toBe(503);
    await expect(page.getByText("感谢您的反馈")).toBeVisible();
    // Kept after the answer came; a reload before that would cut the write short.
    await expect
      .poll(() => keptFeedback(page))
      .toEqual([{ type: "功能异常", content: "下次启动时再发", contact: "13800000000" }]);
    // Nothing may have reached the database yet; otherwise the row found after the relaunch would
    // not prove a second sending.
    expect(storedFeedback().slice(before)).toEqual([]);

    // The 503 route has to go before the reload, or the new launch's attempt would be refused as
    // well.
    await page.unrouteAll();
    await page.reload();
    // Allows more than the default five seconds, since the app must start again and go through its
    // outbox first.
    await expect
      .poll(() => storedFeedback().slice(before), { timeout: 10_000 })
      .toEqual([{ type: "功能异常", content: "下次启动时再发", contact: "13800000000" }]);
  });

  test("an incomplete form is answered by a toast and nothing is sent", async ({ page }) => {
    const before = storedFeedback().length;
    await openFeedbackPage(page);
    await expect(submit(page)).toHaveCSS("color", "rgb(158, 158, 158)");
    // The grey button still takes taps: it answers with a toast naming what is missing, first the
    // type and then, once that is chosen, the content.
    await submit(page).tap();
    await expect(page.getByText("请选择反馈类型")).toBeVisible();
    await page.getByRole("button", { name: "功能异常" }).tap();
    await page.getByRole("textbox", { name: "联系方式" }).fill("13800000000");
    await submit(page).tap();
    await expect(page.getByText("请输入反馈内容")).toBeVisible();
    await expect(page.getByRole("heading", { name: "反馈与建议" })).toBeVisible();
    // Compares the total with the count from the start, so a row from either of the two attempts
    // would fail the test.
    expect(storedFeedback()).toHaveLength(before);
  });

  test("offline, a feedback is thanked for, kept on the phone and sent once at the next launch online", async ({
    page,
    context,
  }) => {
    const before = storedFeedback().length;
    const posts: number[] = [];
    // Attached before the page opens and left on through the reload. It notes responses only, so
    // an attempt made offline, which gets none, adds nothing.
    page.on("response", (response) => {
      if (response.url().endsWith("/sendFeedback")) posts.push(response.status());
    });
    await installClock(page);
    await openFeedbackPage(page);
    // The launch's pass over the (empty) outbox is over before anything is kept.
    await stepClock(page, 2000);
    await page.getByRole("button", { name: "其它" }).tap();
    await page.getByRole("textbox", { name: "反馈内容" }).fill("地铁里没有信号");
    await page.getByRole("textbox", { name: "联系方式" }).fill("123");
    // The connection is cut only after the form is filled in, so loading the page does not depend
    // on any offline copy.
    await context.setOffline(true);
    await submit(page).tap();
    await expect(page.getByText("感谢您的反馈")).toBeVisible();
    await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();
    await expect
      .poll(() => keptFeedback(page))
      .toEqual([{ type: "其它", content: "地铁里没有信号", contact: "123" }]);
    expect(storedFeedback().slice(before)).toEqual([]);

    // Back online before the reload, so that the relaunch can both load the page and deliver what
    // was kept.
    await context.setOffline(false);
    await page.reload();
    await expect
      .poll(() => storedFeedback().slice(before), { timeout: 10_000 })
      .toEqual([{ type: "其它", content: "地铁里没有信号", contact: "123" }]);
    // Out of the outbox once delivered, so no later launch sends it again.
    await expect.poll(() => keptFeedback(page)).toEqual([]);
    // Exactly one answer, a 200, over both launches shows that the feedback was delivered once;
    // the row count below confirms it on the server's side.
    expect(posts).toEqual([200]);
    expect(storedFeedback().slice(before)).toHaveLength(1);
  });
});
