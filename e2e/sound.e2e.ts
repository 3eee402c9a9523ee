// Recordings and speech as a phone plays them: which file sounds, when, what cuts it, and what a failure does.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import {
  chartCell,
  drain,
  heard,
  installClock,
  lineCard,
  lineEntry,
  listenToSounds,
  openChart,
  openStudyList,
  pauseClock,
  soundLog,
  startQuiz,
  stepLine,
} from "./steps.ts";

/** The list entry of a line, scrolled into view once its card has fetched the line's recordings. */
async function lineWithRecordings(page: Page, label: string) {
  const entry = lineEntry(page, label);
  await entry.scrollIntoViewIfNeeded();
  // Once they are in, no decode delays a step.
  await page.waitForLoadState("networkidle");
  return entry;
}

/** Opens the study page of the や line, which plays its three real kana, on a paused clock (installed by the test). */
async function openYaStudyPage(page: Page) {
  await openStudyList(page);
  const ya = await lineWithRecordings(page, "や 行");
  await pauseClock(page);
  await ya.getByRole("button", { name: "学习" }).tap();
}

test.describe("recordings", () => {
  // The routes below must see every file; a service worker would answer from its cache.
  test.use({ serviceWorkers: "block" });
  test.beforeEach(async ({ page }) => listenToSounds(page));

  test("a chart tap sounds the cell's own recording, decoded from its file, already on the first tap", async ({
    page,
  }) => {
    await openChart(page);
    await chartCell(page, "か ka カ").tap();
    await expect.poll(() => heard(page)).toEqual(["start ka.mp3"]);
    const [start] = await soundLog(page);
    expect(start.state).toBe("running");
    expect(start.frames).toBeGreaterThan(1000);
  });

  test("a line card plays its kana 700 ms apart, a placeholder keeping a silent slot", async ({ page }) => {
    await installClock(page);
    await openStudyList(page);
    await lineWithRecordings(page, "や 行");
    await pauseClock(page);
    await lineCard(page, "や 行").tap();
    await stepLine(page, [
      ["start ya.mp3"],
      ["stop ya.mp3"],
      ["start yu.mp3"],
      ["stop yu.mp3"],
      ["start yo.mp3"],
    ]);
    const [ya0, yaStop, yu, yuStop, yo] = await soundLog(page);
    // Steps are timed from the tap and never fire early; や itself may start a few ms after the tap.
    // The placeholder's step cut や at 700 ms, and ゆ waited for its own slot at 1400 ms.
    expect(yaStop.at - ya0.at).toBeGreaterThanOrEqual(650);
    expect(yu.at - yaStop.at).toBeGreaterThanOrEqual(650);
    expect(yo.at - yu.at).toBeGreaterThanOrEqual(1350);
    expect(yuStop.at).toBeLessThanOrEqual(yo.at);
  });

  test("the study page plays its real kana 700 ms apart, with no silent slot for a placeholder", async ({
    page,
  }) => {
    await installClock(page);
    await openYaStudyPage(page);
    await stepLine(page, [
      ["start ya.mp3"],
      ["stop ya.mp3", "start yu.mp3"],
      ["stop yu.mp3", "start yo.mp3"],
    ]);
    const [ya0, yaStop, yu, yuStop, yo] = await soundLog(page);
    expect(yu.at - ya0.at).toBeGreaterThanOrEqual(650);
    expect(yo.at - yu.at).toBeGreaterThanOrEqual(650);
    // The card's placeholders are left out: each kana is cut by the next one's start, not by a silent step.
    expect(yu.at - yaStop.at).toBeLessThan((yaStop.at - ya0.at) / 2);
    expect(yo.at - yuStop.at).toBeLessThan((yuStop.at - yu.at) / 2);
  });

  test("the study page's loudspeaker, tapped during the opening sequence, starts the line over", async ({
    page,
  }) => {
    await installClock(page);
    await openYaStudyPage(page);
    // Tapped while や sounds, before ゆ's step at 700 ms.
    await stepLine(page, [["start ya.mp3"]]);
    await page.getByRole("button", { name: "播放整行" }).tap();
    await stepLine(page, [
      ["stop ya.mp3", "start ya.mp3"],
      ["stop ya.mp3", "start yu.mp3"],
      ["stop yu.mp3", "start yo.mp3"],
    ]);
    // Nothing of the first sequence is left to fire.
    await drain(page, 1500);
    expect(await heard(page)).toHaveLength(7);
  });

  test("a second line cancels what is left of the first and starts at once", async ({ page }) => {
    await installClock(page);
    await openStudyList(page);
    await lineWithRecordings(page, "か 行");
    await pauseClock(page);
    await lineCard(page, "あ 行").tap();
    await stepLine(page, [["start a.mp3"], ["stop a.mp3", "start i.mp3"]]);
    await lineCard(page, "か 行").tap();
    await stepLine(page, [
      ["stop i.mp3", "start ka.mp3"],
      ["stop ka.mp3", "start ki.mp3"],
      ["stop ki.mp3", "start ku.mp3"],
      ["stop ku.mp3", "start ke.mp3"],
      ["stop ke.mp3", "start ko.mp3"],
    ]);
    await drain(page, 1500);
    const log = await heard(page);
    const switched = log.indexOf("start ka.mp3");
    // あ 行 sounded up to where か 行 began, and not beyond: お never started.
    expect(log.slice(0, switched).filter((e) => e.startsWith("start"))).toEqual(
      ["start a.mp3", "start i.mp3", "start u.mp3"].slice(
        0,
        log.slice(0, switched).filter((e) => e.startsWith("start")).length,
      ),
    );
    expect(log).not.toContain("start o.mp3");
    expect(log.slice(switched)).toEqual([
      "start ka.mp3",
      "stop ka.mp3",
      "start ki.mp3",
      "stop ki.mp3",
      "start ku.mp3",
      "stop ku.mp3",
      "start ke.mp3",
      "stop ke.mp3",
      "start ko.mp3",
    ]);
  });

  test("a recording that cannot be loaded is reported on the console, and the next tap plays it", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    // Refused until the failure has been seen, so that an early preload of the file fails as well.
    let refusing = true;
    await page.route("**/audio/ka.mp3", (route) =>
      refusing ? route.abort("connectionfailed") : route.continue(),
    );
    await openChart(page);
    const ka = chartCell(page, "か ka カ");
    await ka.tap();
    await expect.poll(() => errors.join("\n")).toContain("cannot play audio/ka.mp3:");
    expect(await heard(page)).toEqual([]);
    refusing = false;
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await ka.tap();
    await expect.poll(() => heard(page)).toEqual(["start ka.mp3"]);
  });

  test("the card's example is said from its own recording, not by a speech engine", async ({ page }) => {
    // No voice at all, as on many phones: the example sounds all the same.
    await page.addInitScript(() => {
      Object.defineProperty(window, "speechSynthesis", { value: undefined, configurable: true });
    });
    await openChart(page);
    await chartCell(page, "か ka カ").tap();
    await page.getByRole("dialog").getByRole("button", { name: "傘（かさ）" }).tap();
    // The cell's tap played か; the example cut it.
    await expect.poll(() => heard(page)).toEqual(["start ka.mp3", "stop ka.mp3", "start example_ka.mp3"]);
    const [, , example] = await soundLog(page);
    expect(example.frames).toBeGreaterThan(5000);
  });

  test("the example tapped during the study page's opening line cuts the line short", async ({ page }) => {
    await installClock(page);
    await openYaStudyPage(page);
    await stepLine(page, [["start ya.mp3"]]);
    await page.getByRole("button", { name: "山（やま）" }).tap();
    const example = ["start ya.mp3", "stop ya.mp3", "start example_ya.mp3"];
    await expect.poll(() => heard(page)).toEqual(example);
    // Past the line's later steps: they were cancelled, so nothing cuts the word off.
    await drain(page, 2000);
    expect(await heard(page)).toEqual(example);
  });

  for (const [type, button, label] of [
    ["audio2kana", "播放题目读音", "the question's"],
    ["kana2audio", "播放读音 2", "an option's"],
  ] as const) {
    test(`a quiz plays ${label} recording from its button, again on a second tap, choosing nothing`, async ({
      page,
    }) => {
      await page.route("**/json/question_template.json", (route) =>
        route.fulfill({
          json: [{ question_type: type, question: "听", detail_type: "text", option_type: "text" }],
        }),
      );
      await openStudyList(page);
      await startQuiz(page);
      const question = page.getByRole("region", { name: "第 1 题" });
      const play = question.getByRole("button", { name: button });
      await play.tap();
      await expect.poll(() => heard(page)).toEqual([expect.stringMatching(/^start [aiueo]\.mp3$/)]);
      const [first] = await heard(page);
      // The recordings loop here, so the second tap must cut the first source before it starts anew.
      await play.tap();
      const file = first.replace("start ", "");
      await expect.poll(() => heard(page)).toEqual([`start ${file}`, `stop ${file}`, `start ${file}`]);
      for (const radio of await question.getByRole("radio").all()) await expect(radio).not.toBeChecked();
      await expect(question.getByRole("button", { name: "请选择" })).toBeVisible();
    });
  }
});
