// Browser-test helpers: start past the first-launch consent dialog.
import { type BrowserContext, test as base, expect, type Page } from "@playwright/test";

/** Stores the user's consent before any page script runs, so the consent dialog never opens. */
export async function skipConsent(target: Page | BrowserContext): Promise<void> {
  // The preference store keeps JSON values: the boolean true is the text "true".
  await target.addInitScript(() => {
    // Document pages run sandboxed frames, which have no storage of their own.
    if (window === window.top) window.localStorage.setItem("privacy_agree", "true");
  });
}

/** `test` whose `page` has already agreed: import it instead of @playwright/test's own. */
export const test = base.extend<{ agreed: undefined }>({
  agreed: [
    async ({ page }, use) => {
      await skipConsent(page);
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * The clipboard's text, read from a page of another origin: the app's own pages may write the
 * clipboard but not read it (the server's Permissions-Policy), as a user's clipboard should be.
 */
export async function readClipboard(context: BrowserContext, otherOrigin: string): Promise<string> {
  const reader = await context.newPage();
  try {
    await reader.goto(otherOrigin);
    await reader.bringToFront();
    return await reader.evaluate(() => navigator.clipboard.readText());
  } finally {
    await reader.close();
  }
}

/**
 * Waits until the app has taken over the screen the page itself carries: its script starts only once
 * that screen has painted, which may be after the page's load, and until then a key does nothing.
 */
export async function appTookOver(page: Page): Promise<void> {
  await expect(page.locator("#root")).not.toHaveAttribute("data-prerendered");
}

/**
 * Waits until the kana home tab's staggered entrance has put its last item in place, with the app in
 * charge of it: the page's own copy of the screen enters before the app's script has even started.
 */
export async function homeSettled(page: Page): Promise<void> {
  await expect(page.locator("#root")).not.toHaveAttribute("data-first-entrance");
  const lastItem = page
    .getByTestId("kana-home-list")
    .locator(".kana-home-recommend")
    .locator("xpath=ancestor::div[contains(@style, 'opacity')][1]");
  await expect(lastItem).toHaveCSS("opacity", "1");
}
