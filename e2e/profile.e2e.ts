// The profile tab in a phone browser: days studied, the study calendar and the settings entries.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { settle } from "./steps.ts";

/**
 * The page is loaded in here, so anything that has to be in place earlier, such as an init script
 * or a console listener, must be set up before the call. On return the profile heading is visible.
 */
async function openProfile(page: Page) {
  await page.goto("/");
  await page.getByRole("tab", { name: "我" }).tap();
  await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();
}

/**
 * The name pattern takes any number of days, so a wrong count fails in toHaveText with the number
 * shown, not as a button that was never found. The locator looks the button up afresh at each use
 * and still works after the calendar has closed.
 */
const studyDays = (page: Page) => page.getByRole("button", { name: /^已学 \d+ 天$/ });

test.describe("profile tab", () => {
  test("opens with 我的日语 and 已学 1 天 on a first launch", async ({ page }) => {
    await openProfile(page);
    await expect(studyDays(page)).toHaveText("已学 1 天");
    await expect(page.getByText("总体情况")).toBeVisible();
    await expect(page.getByText("目标进度")).toBeVisible();
    await expect(page.getByText("设置", { exact: true })).toBeVisible();
  });

  test("counts the stored study days and shows the first one in the calendar", async ({ page }) => {
    // An init script runs before the page's own scripts, so the values are there when the app
    // first reads them. Each value is a JSON string, with the start and end of a range joined by
    // "~".
    await page.addInitScript(() => {
      localStorage.setItem(
        "study_range_list",
        JSON.stringify("2021-01-05 10:00:00.000~2021-01-08 09:00:00.000"),
      );
      localStorage.setItem("study_start_date", JSON.stringify("2021-01-05 10:00:00.000"));
    });
    // Calendar days count, not full spans of 24 hours: 5 January 10:00 to 8 January 09:00 is only
    // 71 hours but touches the 5th, 6th, 7th and 8th, which makes four.
    await openProfile(page);
    // Four stored days and today's launch.
    await expect(studyDays(page)).toHaveText("已学 5 天");
    await studyDays(page).tap();
    await expect(page.getByText("Tue, 05 Jan")).toBeVisible();
  });

  test("reads past damaged stored values: home and profile open, the good values count, days go on", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The init script runs again at every load of the page. The mark in sessionStorage lets it
      // seed once only, so a later load would not write the damaged values over what the app has
      // stored since.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      // Two line percentages are numbers outside 0 to 100, one far above and one below, while the
      // third is good. Only the first two are expected in the console messages further down.
      localStorage.setItem("kana_line_study_percent_a", "1e300");
      localStorage.setItem("kana_line_study_percent_ka", "-9090");
      localStorage.setItem("kana_line_study_percent_ga", "100");
      localStorage.setItem("kana_line_study_time", "100000000000000000");
      localStorage.setItem(
        "study_range_list",
        JSON.stringify(
          "2021-01-05 10:00:00.000~2021-01-08 09:00:00.000|junk~2021-02-01 10:00:00.000|2099-01-01 10:00:00.000~2099-01-02 10:00:00.000",
        ),
      );
    });
    // Console messages reach only listeners that are already attached, so this stands before the
    // page is loaded.
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await page.goto("/");
    // One voiced line at 100 with nothing stored for the others gives 20 %, as a mean over five
    // lines does: 100 / 5.
    await expect(page.getByText("浊音：20 %")).toBeVisible();
    // Both seeded plain lines are the damaged ones. They count as nothing, so the figure stays at
    // 0 and is neither huge nor negative.
    await expect(page.getByText("清音：0 %")).toBeVisible();
    await page.getByRole("tab", { name: "我" }).tap();
    // The one readable range of four days and today's launch.
    await expect(studyDays(page)).toHaveText("已学 5 天");
    // A minus sign before a digit, or a number of hours from the oversized study time, would mean
    // that a damaged value had reached the page.
    await expect(page.getByText(/-\d|小时/)).toHaveCount(0);
    for (const expected of [
      'under "kana_line_study_percent_a" is not usable',
      'under "kana_line_study_percent_ka" is not usable',
      'under "kana_line_study_time" is not usable',
      'study range "junk~2021-02-01 10:00:00.000" left out',
      'study range "2099-01-01 10:00:00.000~2099-01-02 10:00:00.000" left out',
    ]) {
      expect(lines.some((line) => line.includes(expected))).toBe(true);
    }
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("study_range_list") ?? ""));
    // The anchored pattern allows exactly two ranges: the good one unchanged, then one "|" and a
    // range that the app added. The unreadable range and the one in 2099 must be gone from
    // storage, not just from the count.
    expect(stored).toMatch(/^2021-01-05 10:00:00.000~2021-01-08 09:00:00.000\|\d{4}-[^|]+$/);
  });

  test("opens the calendar on the current month and closes it on a tap outside", async ({ page }) => {
    await openProfile(page);
    await studyDays(page).tap();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("button", { name: "确定" })).toBeVisible();
    await expect(dialog.getByText("From")).toBeVisible();
    // The calendar heads its months in English although the rest of the app is Chinese, so the
    // locale is fixed here.
    const month = new Intl.DateTimeFormat("en-US", { month: "long" }).format(new Date());
    await expect(dialog.getByText(`${month}, ${new Date().getFullYear()}`)).toBeVisible();
    // A tap inside the card keeps it open.
    await dialog.getByText("From").tap();
    await expect(dialog).toBeVisible();
    // boundingBox gives null for an element that is not visible. The check stops the test with a
    // clear message and lets card.y be used below.
    const card = await dialog.boundingBox();
    if (!card) throw new Error("the calendar has no box");
    // The point is near the left edge, halfway between the top of the screen and the card: a card
    // starting at 200 is missed by a tap at 100. The minimum of 12 keeps the tap off the very
    // edge.
    await page.touchscreen.tap(12, Math.max(12, card.y / 2));
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();
  });

  test("closes the calendar with 确定", async ({ page }) => {
    await openProfile(page);
    await studyDays(page).tap();
    await page.getByRole("button", { name: "确定" }).tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(studyDays(page)).toHaveText("已学 1 天");
  });

  // Each row becomes a test of its own when the module loads. The heading serves twice, as the
  // page's heading and as the title of the iframe that holds the document.
  for (const [entry, heading, text] of [
    ["用户协议", "用户协议", "Qiluro用户使用协议"],
    ["隐私政策", "隐私政策", "Qiluro个人信息保护政策"],
  ] as const) {
    test(`${entry} opens the packaged document and goes back`, async ({ page }) => {
      await openProfile(page);
      await page.getByRole("button", { name: entry }).tap();
      await expect(page.getByRole("heading", { name: heading })).toBeVisible();
      // Page locators do not look inside iframes, so the document's own heading has to be sought
      // through the frame.
      await expect(
        page.frameLocator(`iframe[title="${heading}"]`).getByRole("heading", { name: text }),
      ).toBeVisible();
      await page.getByRole("button", { name: "返回" }).tap();
      await expect(page.getByRole("heading", { name: heading })).toHaveCount(0);
      await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();
    });
  }

  test("反馈与建议 opens the feedback form and the phone's back closes it", async ({ page }) => {
    await openProfile(page);
    await page.getByRole("button", { name: "反馈与建议" }).tap();
    await expect(page.getByRole("heading", { name: "反馈与建议" })).toBeVisible();
    await expect(page.getByText("选择你要反馈的问题")).toBeVisible();
    // This is the browser's history back, so the form needs a history entry of its own. Without
    // one the step would leave the app and the profile heading below would not be found.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "反馈与建议" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();
  });

  test("关于 opens the about page with the name, version and licences", async ({ page }) => {
    await openProfile(page);
    await page.getByRole("button", { name: "关于" }).tap();
    await expect(page.getByRole("heading", { name: "关于" })).toBeVisible();
    await expect(page.getByText("版本：1.0.0")).toBeVisible();
    // The picture beside the name is decorative.
    await expect(page.locator("img.about-picture")).toBeVisible();
    // An empty alt takes the picture out of the lookups by role, which is why it is found by its
    // class.
    await expect(page.locator("img.about-picture")).toHaveAttribute("alt", "");
    await expect(page.getByRole("region", { name: "开源许可" })).toContainText("KanjiStrokeOrders");
    await page.getByRole("button", { name: "查看许可全文" }).tap();
    const notices = page.frameLocator('iframe[title="开源许可"]');
    await expect(notices.getByRole("heading", { name: "开源许可", level: 1 })).toBeVisible();
    await expect(notices.getByText("Creative Commons Attribution 3.0", { exact: false })).toBeVisible();
    // The about page stays mounted below: its back arrow comes first in the document.
    await page.getByRole("button", { name: "返回" }).last().tap();
    await expect(page.getByRole("heading", { name: "开源许可", level: 1 })).toHaveCount(0);
    await expect(page.getByText("版本：1.0.0")).toBeVisible();
    // A tap needs a locator with a single match. With the licence text closed, only the about
    // page's arrow is left and last() is no longer needed.
    await page.getByRole("button", { name: "返回" }).tap();
    await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();
  });

  test("says whether the browser may clear the learning record and the space it takes", async ({ page }) => {
    await openProfile(page);
    // The browser decides whether storage is protected, so either wording passes.
    const line = page.getByText(/^学习记录(已受保护，不会被浏览器自动清除|未受保护)/);
    await line.scrollIntoViewIfNeeded();
    await expect(line).toBeVisible();
    await expect(page.getByText(/^本机已用空间 \d/)).toBeVisible();
    await settle(page);
    await page.screenshot({ path: "test-results/storage-protection.png" });
  });
});
