// Joining by scanning: the second phone's camera (Chromium's fake one, playing a picture of the first
// phone's QR code) reads the code with the app's WebAssembly reader, and the phone ends with the
// first one's memory.

import { writeQrVideo } from "./fake_camera.ts";
import { expect, test } from "./fixtures.ts";
import { phoneWithFakeCapture } from "./media_phone.ts";
import { openSync, phone, status, storeAnswer, storedCards, syncNow } from "./sync_steps.ts";

test.describe("joining sync by scanning the code", () => {
  test.describe.configure({ timeout: 90_000 });
  test.use({ serviceWorkers: "block" });

  test("a second phone scans the first's QR code and ends with its memory", async ({
    browser,
    baseURL,
  }, testInfo) => {
    const first = await phone(await browser.newContext());
    await openSync(first);
    await first.getByRole("button", { name: "开启同步" }).tap();
    await expect(status(first)).toHaveText("已同步");
    const at = Date.now() - 60_000;
    await storeAnswer(first, "か:recognise", at);
    await storeAnswer(first, "か:recall", at + 1000);
    await syncNow(first);
    // The camera sees what the QR code on the first phone holds.
    const code = (await first.locator(".sync-code").innerText()).replace(/\s+/g, "");
    const video = testInfo.outputPath("sync-code.y4m");
    writeQrVideo(code, video);

    const { browser: own, page: second } = await phoneWithFakeCapture(
      [`--use-file-for-fake-video-capture=${video}`],
      ["camera"],
      baseURL ?? "",
    );
    try {
      await second.goto("/");
      await second.getByRole("tab", { name: "我" }).tap();
      await openSync(second);
      await second.getByRole("button", { name: "输入同步码加入" }).tap();
      await second.getByRole("button", { name: "扫描二维码" }).tap();
      await expect(status(second)).toHaveText("已同步", { timeout: 20_000 });
      await second.screenshot({ path: testInfo.outputPath("sync-scanned.png") });
      // The answers stored straight into the first phone's database come over and are replayed into cards.
      const answers = [`か:recall@${at + 1000}`, `か:recognise@${at}`];
      expect((await storedCards(first)).answers).toEqual(answers);
      await expect.poll(async () => (await storedCards(second)).answers).toEqual(answers);
      expect((await storedCards(second)).reps).toEqual({ "か:recall": 1, "か:recognise": 1 });
    } finally {
      await own.close();
    }
  });
});
