// The browser features the server's Permissions-Policy leaves to the app: the song video plays by
// itself, the copy button copies and the camera scans a sync code; sharing, full screen,
// picture-in-picture and the microphone (for speaking practice) stay allowed, nothing else.
import { expect, readClipboard, test } from "./fixtures.ts";

const ALLOWED = [
  "autoplay",
  "camera",
  "clipboard-write",
  "web-share",
  "fullscreen",
  "picture-in-picture",
  "microphone",
];
const DENIED = ["geolocation", "payment", "clipboard-read", "usb", "serial"];

interface FeaturePolicy {
  allowsFeature(name: string): boolean;
  features(): string[];
}

test.describe("permissions policy", () => {
  test("allows what the app uses and denies the rest, each feature the browser knows", async ({ page }) => {
    // The browser reports each name in the header that it does not know.
    const complaints: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("Permissions-Policy")) complaints.push(message.text());
    });
    const response = await page.goto("/");
    expect(response?.headers()["permissions-policy"]).toContain("autoplay=(self)");
    await expect(page.getByRole("button", { name: "五十音歌" })).toBeVisible();
    const allowed = await page.evaluate(
      (features) => {
        // Chromium's view of the policy in force for this document.
        const policy = (document as unknown as { featurePolicy: FeaturePolicy }).featurePolicy;
        const known = new Set(policy.features());
        return Object.fromEntries(
          features
            .filter((feature) => known.has(feature))
            .map((feature) => [feature, policy.allowsFeature(feature)]),
        );
      },
      [...ALLOWED, ...DENIED],
    );
    // A desktop build of Chromium has no web-share; it knows every other feature listed here.
    const expected = [...ALLOWED, ...DENIED].filter(
      (feature) => feature in allowed || feature !== "web-share",
    );
    expect(allowed).toEqual(
      Object.fromEntries(expected.map((feature) => [feature, ALLOWED.includes(feature)])),
    );
    expect(complaints).toEqual([]);
  });

  test("plays the song video by itself with sound", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "五十音歌" }).tap();
    const video = page.locator("video");
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.2);
    expect(await video.evaluate((element: HTMLVideoElement) => [element.paused, element.muted])).toEqual([
      false,
      false,
    ]);
  });

  test("copies a translation to the clipboard", async ({ page, context }) => {
    const fakeUrl = process.env.E2E_FAKE_TRANSLATE_URL ?? "";
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.goto("/");
    await page.getByRole("button", { name: "在线翻译" }).tap();
    await page.getByRole("textbox", { name: "原文：" }).fill("谢谢");
    await page.getByRole("button", { name: "翻 译" }).tap();
    await expect(page.getByText("【谢谢】", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "复制" }).tap();
    await expect(page.getByText("已复制")).toBeVisible();
    expect(await readClipboard(context, fakeUrl)).toBe("【谢谢】");
  });
});
