// A phone in a browser of its own, whose camera or microphone plays a file: Chromium takes its fake
// capture devices only as launch arguments, so such a test cannot share the run's browser.
import { type Browser, chromium, type Page } from "@playwright/test";
import { skipConsent } from "./fixtures.ts";

/**
 * A browser whose capture devices play what `capture` names (Chromium's `--use-file-for-fake-*`
 * arguments), at the phone of the other tests, past consent, with `permissions` granted to its pages.
 */
export async function phoneWithFakeCapture(
  capture: string[],
  permissions: string[],
  baseURL: string,
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: ["--disable-gpu", "--no-first-run", "--use-fake-device-for-media-stream", ...capture],
  });
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    serviceWorkers: "block",
    permissions,
  });
  await skipConsent(context);
  return { browser, page: await context.newPage() };
}
