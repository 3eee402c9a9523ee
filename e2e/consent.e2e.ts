// The first-launch consent dialog in a phone browser, from a fresh profile each test.
import { expect, type Page, type Request, test } from "@playwright/test";
import { drain, installClock } from "./steps.ts";

/**
 * A locator is looked up afresh at each use, so these three helpers work before the dialog exists
 * and again after a reload.
 */
const dialog = (page: Page) => page.getByRole("dialog");
const box = (page: Page) => page.getByRole("checkbox", { name: /我已阅读并同意/ });
const agree = (page: Page) => page.getByRole("button", { name: "同意" });

/**
 * Returns only once the dialog's heading is visible, so callers can tap at once. A test that steps
 * the clock installs it before calling this.
 */
async function launch(page: Page) {
  await page.goto("/");
  await expect(dialog(page).getByRole("heading", { name: "温馨提示" })).toBeVisible();
}

/** Runs the clock (installed by the test) until the home screen has certainly had its chance to open the dialog. */
async function settled(page: Page) {
  // The start button proves the home screen has rendered; running the clock before that would give
  // the screen no time in which to open the dialog.
  await expect(page.getByRole("button", { name: "开始学习" })).toBeVisible();
  // Two frames, then time to spare.
  await drain(page, 250);
}

/**
 * Yields null while the key has never been written, which is how the tests tell "no answer stored"
 * from the string "true".
 */
const stored = (page: Page) => page.evaluate(() => window.localStorage.getItem("privacy_agree"));

test.describe("first-launch consent", () => {
  test("opens over the home screen, which is already on show", async ({ page }) => {
    await launch(page);
    await expect(page.getByRole("heading", { name: "五十音" })).toBeVisible();
    await expect(page.getByRole("tab", { name: "五十音" })).toBeVisible();
    await expect(dialog(page).getByText(/^Qiluro严格遵循/)).toBeVisible();
    await expect(box(page)).not.toBeChecked();
  });

  test("answers 同意 without the tick with a toast and keeps the dialog", async ({ page }) => {
    await launch(page);
    await agree(page).tap();
    await expect(page.getByText("请阅读并同意用户协议和隐私政策")).toBeVisible();
    await expect(dialog(page)).toBeVisible();
    // The toast alone would not show that the answer was refused; the key must still be absent as
    // well.
    expect(await stored(page)).toBeNull();
  });

  test("keeps the dialog on a tap outside it", async ({ page }) => {
    await installClock(page);
    await launch(page);
    await page.touchscreen.tap(20, 20);
    // The dialog is visible before the tap too, so without this wait the next check would pass
    // before a closing dialog had time to go.
    await drain(page, 300);
    await expect(dialog(page)).toBeVisible();
  });

  test("closes on 同意 with the tick, and the next launch shows no dialog", async ({ page }) => {
    await installClock(page);
    await launch(page);
    await box(page).tap();
    await agree(page).tap();
    await expect(dialog(page)).toBeHidden();
    expect(await stored(page)).toBe("true");
    // A reload keeps the page's localStorage, so it stands for a second launch on the same phone.
    await page.reload();
    // A count of zero is also true of a page that has not finished starting, so the absence check
    // means something only after this wait.
    await settled(page);
    await expect(dialog(page)).toHaveCount(0);
  });

  test("退出 closes the app storing nothing, and the next launch asks again", async ({ page }) => {
    await launch(page);
    await box(page).tap();
    await page.getByRole("button", { name: "退出" }).tap();
    // Attached is enough here: the status element has to be in the document, whether or not it
    // takes up visible space.
    await expect(page.getByRole("status", { name: "Tavelo 已退出" })).toBeAttached();
    await expect(page.getByRole("button", { name: "开始学习" })).toHaveCount(0);
    expect(await stored(page)).toBeNull();
    await page.reload();
    await expect(dialog(page)).toBeVisible();
  });

  test("the phone's back closes the ticked dialog without storing, so the next launch asks again", async ({
    page,
  }) => {
    await launch(page);
    // The tick is set first to show that ticking alone stores nothing; only 同意 does.
    await box(page).tap();
    await page.goBack();
    await expect(dialog(page)).toBeHidden();
    expect(await stored(page)).toBeNull();
    await page.reload();
    await expect(dialog(page)).toBeVisible();
    await expect(box(page)).not.toBeChecked();
  });

  // Each row holds the link's text, the heading of the page it opens, and the heading expected
  // inside that page's iframe.
  for (const [link, title, text] of [
    ["《Qiluro用户使用协议》", "用户协议", "Qiluro用户使用协议"],
    ["《Qiluro个人信息保护政策》", "隐私政策", "Qiluro个人信息保护政策"],
  ]) {
    test(`opens ${link} above the dialog and returns to it with the tick kept`, async ({ page }) => {
      await launch(page);
      await box(page).tap();
      await page.getByRole("link", { name: link }).tap();
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
      // The agreement's text lives in an iframe titled like the page, so its heading can only be
      // reached through a frame locator.
      await expect(
        page.frameLocator(`iframe[title="${title}"]`).getByRole("heading", { name: text }),
      ).toBeVisible();
      await page.goBack();
      await expect(page.getByRole("heading", { name: title })).toBeHidden();
      await expect(dialog(page)).toBeVisible();
      await expect(box(page)).toBeChecked();
      await agree(page).tap();
      await expect(dialog(page)).toBeHidden();
    });
  }
});

test.describe("analytics and consent", () => {
  // Call this before launching: it records only requests made after the listener is attached. The
  // returned array keeps filling, so its length can be checked later.
  const analyticsPosts = (page: Page) => {
    const posts: Request[] = [];
    page.on("request", (request) => {
      // Compares the path alone, so a query string on the address would not hide a report from the
      // count.
      if (request.method() === "POST" && new URL(request.url()).pathname.endsWith("/analytics"))
        posts.push(request);
    });
    return posts;
  };

  test("sends no report before consent, and the held ones go out after 同意", async ({ page }) => {
    const posts = analyticsPosts(page);
    await installClock(page);
    await launch(page);
    // The dialog's own actions send nothing, but the page start behind it is held.
    await page.getByRole("link", { name: "《Qiluro用户使用协议》" }).tap();
    await expect(page.getByRole("heading", { name: "用户协议" })).toBeVisible();
    await page.goBack();
    await box(page).tap();
    // Gives a report sent too early the time to show up; the zero count below would otherwise hold
    // trivially.
    await drain(page, 500);
    expect(posts).toHaveLength(0);
    // The wait is set up before the tap, because a request sent right on the tap could be over
    // before a later wait began.
    const sent = page.waitForRequest(
      (request) => request.method() === "POST" && request.url().endsWith("/analytics"),
    );
    await agree(page).tap();
    const body = (await sent).postDataJSON() as { kind: string; name: string }[];
    // Matches one entry by two of its fields, so other held reports and extra fields in the same
    // body do not fail the test.
    expect(body).toContainEqual(expect.objectContaining({ kind: "page_start", name: "kana_home_page" }));
  });

  test("a refused store keeps the dialog open and sends nothing", async ({ page }) => {
    const posts = analyticsPosts(page);
    // An init script runs before the page's own scripts, so the patched setItem is in place for
    // the app's first write. It has to be added before launch.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Only the consent key fails, with the error a browser raises for a full store; other keys
        // are passed on to the real method.
        if (key === "privacy_agree") throw new DOMException("full", "QuotaExceededError");
        setItem.call(this, key, value);
      };
    });
    await installClock(page);
    await launch(page);
    await box(page).tap();
    await agree(page).tap();
    await drain(page, 500);
    await expect(dialog(page)).toBeVisible();
    expect(posts).toHaveLength(0);
  });
});
