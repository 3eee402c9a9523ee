// The kana song on a phone: it starts by itself with sound, loops, moves with its progress bar, pauses
// with its button or Space, and shows each chanted line as a caption.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openSong } from "./steps.ts";

/**
 * Tests below read positions and tap by coordinates, so they start from a page at rest. A video
 * without a box counts as -1, which keeps the poll waiting instead of passing as 0.
 */
async function openSongSettled(page: Page) {
  await openSong(page);
  // Measure only once the page has slid in.
  await expect.poll(async () => (await video(page).boundingBox())?.x ?? -1).toBe(0);
}

/**
 * A locator is looked up afresh on each use, so the same helper finds the new element after the
 * song has been closed and reopened.
 */
const video = (page: Page) => page.locator("video");
/**
 * Reads all values in one call, so they belong to the same moment. Until the metadata has loaded,
 * `duration` is NaN and `ratio` is 0 / 0, also NaN; no greater-than check passes on NaN, so polls
 * on them simply go on. `parseFloat` stops at a slash: an inline "1.5 / 1" gives 1.5.
 */
const state = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => ({
    paused: element.paused,
    muted: element.muted,
    loop: element.loop,
    time: element.currentTime,
    duration: element.duration,
    ratio: element.videoWidth / element.videoHeight,
    areaRatio: Number.parseFloat((element.parentElement as HTMLElement).style.aspectRatio),
    src: element.getAttribute("src"),
  }));

test.describe("song video", () => {
  test("plays by itself with sound, in the video's own shape, under its title", async ({ page }) => {
    const lines: string[] = [];
    // Listening has to begin before the song opens, or lines logged during the opening would be
    // missed.
    page.on("console", (message) => lines.push(message.text()));
    await openSongSettled(page);
    await expect(page.getByText("あいうえおの歌（Nalo sings AIUEO）")).toBeVisible();
    // A time that has moved on proves playback, and it means the metadata is there, so the ratios
    // read next are real numbers.
    await expect.poll(async () => (await state(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.2);
    const now = await state(page);
    expect(now).toMatchObject({ paused: false, muted: false, loop: true, src: "./video/aiueonouta.mp4" });
    // 854 × 480 is not 16 : 9, so the area shows that it took the video's shape.
    expect(now.areaRatio).toBeCloseTo(now.ratio, 4);
    // 854 / 480 is about 1.7792 and 16 / 9 about 1.7778. They differ by 0.0014, more than the
    // 0.0005 that three digits allow, so an area left at 16 : 9 fails here.
    expect(now.areaRatio).not.toBeCloseTo(16 / 9, 3);
    expect(lines.filter((line) => line === "object1")).toHaveLength(1);
    // The comparison is exact, so the "object1" line is not counted among these.
    expect(lines.filter((line) => line === "object").length).toBeGreaterThan(3);
    const { width, height } = (await video(page).boundingBox()) ?? { width: 0, height: 0 };
    expect(width).toBeCloseTo(390, 0);
    expect(width / height).toBeCloseTo(now.ratio, 1);
  });

  test("starts over when it reaches its end", async ({ page }) => {
    await openSongSettled(page);
    // The length must be known before the seek, as `currentTime` cannot be set to NaN. Over 2
    // seconds also puts the seek beyond 1.5, so a later time below 1 can only come from starting
    // over.
    await expect.poll(async () => (await state(page)).duration, { timeout: 10_000 }).toBeGreaterThan(2);
    await video(page).evaluate((element: HTMLVideoElement) => {
      element.currentTime = element.duration - 0.5;
    });
    await expect.poll(async () => (await state(page)).time, { timeout: 10_000 }).toBeLessThan(1);
    // Tells a loop from a video that went back to its start and stopped there.
    expect((await state(page)).paused).toBe(false);
  });

  test("moves to the point of the progress bar that is tapped", async ({ page }) => {
    await openSongSettled(page);
    await expect.poll(async () => (await state(page)).duration, { timeout: 10_000 }).toBeGreaterThan(2);
    const bar = page.getByRole("slider", { name: "播放进度" });
    const box = await bar.boundingBox();
    if (!box) throw new Error("the progress bar is not laid out");
    // It lies over the bottom edge of the video.
    const area = await video(page).boundingBox();
    expect(box.y + box.height).toBeCloseTo((area?.y ?? 0) + (area?.height ?? 0), 0);
    // Two pixels above the lower edge is still inside the bar, at three quarters of its width.
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height - 2);
    const { time, duration } = await state(page);
    // Both numbers come from one reading. The target is 0.75, and the margin on each side leaves
    // room for playback that goes on after the tap.
    expect(time / duration).toBeGreaterThan(0.7);
    expect(time / duration).toBeLessThan(0.8);
  });

  test("draws the played part red over the grey rest", async ({ page }) => {
    await openSongSettled(page);
    // `clientWidth` is a whole number of pixels, so right after the start the played part could
    // still measure 0.
    await expect.poll(async () => (await state(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.5);
    const colours = await page
      .getByRole("slider", { name: "播放进度" })
      .evaluate((bar) =>
        Array.from(bar.querySelectorAll("span")).map((part) => [
          getComputedStyle(part).backgroundColor,
          part.clientWidth,
        ]),
      );
    // The spans come in document order, so this relies on the bar holding track, buffered part and
    // played part in that order.
    const [track, buffered, played] = colours;
    expect(track[0]).toBe("rgba(158, 158, 158, 0.5)");
    expect(buffered[0]).toBe("rgba(33, 150, 243, 0.2)");
    expect(played[0]).toBe("rgba(244, 67, 54, 0.7)");
    expect(played[1]).toBeGreaterThan(0);
  });

  test("pauses and plays with its button, by Tab and by touch, and with Space", async ({ page }) => {
    await openSongSettled(page);
    await expect.poll(async () => (await state(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.2);
    const paused = async () => (await state(page)).paused;
    // Entered at its title, the button is the next stop.
    await expect(page.getByRole("heading", { name: "五十音歌" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "暂停" })).toBeFocused();
    await page.keyboard.press("Enter");
    // Read once, without polling: `paused` changes as soon as the element is told to pause or
    // play.
    expect(await paused()).toBe(true);
    // Space on the focused button presses it once; the page's own Space does not undo that.
    await page.keyboard.press("Space");
    expect(await paused()).toBe(false);
    await expect(page.getByRole("button", { name: "暂停" })).toBeFocused();

    // The button is named by what it will do, 暂停 while playing and 播放 while paused. Waiting for
    // the other name checks that the label follows the video, and `paused` then checks the video
    // itself.
    await page.getByRole("button", { name: "暂停" }).tap();
    await expect(page.getByRole("button", { name: "播放" })).toBeVisible();
    expect(await paused()).toBe(true);
    await page.getByRole("button", { name: "播放" }).tap();
    await expect(page.getByRole("button", { name: "暂停" })).toBeVisible();
    expect(await paused()).toBe(false);

    // Focus leaves the button, so Space now reaches the page's own handling instead of pressing
    // the button.
    await page.getByRole("heading", { name: "五十音歌" }).focus();
    await page.keyboard.press("Space");
    await expect(page.getByRole("button", { name: "播放" })).toBeVisible();
    expect(await paused()).toBe(true);
    await page.keyboard.press("Space");
    await expect(page.getByRole("button", { name: "暂停" })).toBeVisible();
  });

  test("is named by the song and captions each chanted line as it is sung", async ({ page }) => {
    await openSongSettled(page);
    await expect(video(page)).toHaveAccessibleName("あいうえおの歌（Nalo sings AIUEO）");
    // Cue objects cannot be handed out of the page, so their times and texts are copied into plain
    // values. `cues` and `activeCues` can be null while the track is disabled, which gives empty
    // lists here.
    const captions = () =>
      video(page).evaluate((element: HTMLVideoElement) => {
        const track = element.querySelector("track") as HTMLTrackElement;
        const cues = Array.from(track.track.cues ?? []) as VTTCue[];
        // The cue's markup is parsed first, so the text is compared without tags.
        const sung = (cue: VTTCue) => cue.getCueAsHTML().textContent;
        return {
          loaded: track.readyState === HTMLTrackElement.LOADED,
          mode: track.track.mode,
          language: track.track.language,
          label: track.track.label,
          cues: cues.map((cue) => ({ start: cue.startTime, text: sung(cue) })),
          showing: Array.from(track.track.activeCues ?? [], (cue) => sung(cue as VTTCue)),
        };
      });
    // The cue list is complete only after loading, so the count and the last line are checked
    // after this.
    await expect.poll(async () => (await captions()).loaded, { timeout: 10_000 }).toBe(true);
    const loaded = await captions();
    expect(loaded).toMatchObject({ mode: "showing", language: "ja", label: "日语" });
    expect(loaded.cues).toHaveLength(11);
    expect(loaded.cues[0].text).toBe("あいうえお");
    expect(loaded.cues.at(-1)?.text).toBe("ん");
    // The first line is chanted after the count-in, while the video shows it.
    expect(loaded.cues[0].start).toBeGreaterThan(2);
    await video(page).evaluate((element: HTMLVideoElement) => {
      element.currentTime = 8;
    });
    // The active cues are updated some time after the seek, hence the poll. The exact list also
    // shows that the line before is no longer displayed.
    await expect.poll(async () => (await captions()).showing).toEqual(["かきくけこ"]);
  });

  test("stops when left and starts from the beginning when opened again", async ({ page }) => {
    await openSongSettled(page);
    // Playing past 1 second first makes the final check telling: a resumed song would still be
    // above 1.
    await expect.poll(async () => (await state(page)).time, { timeout: 10_000 }).toBeGreaterThan(1);
    await page.getByRole("button", { name: "返回" }).last().tap();
    // Leaving must remove the element, not just pause or hide it.
    await expect(video(page)).toHaveCount(0);
    await page.getByRole("button", { name: "五十音歌" }).tap();
    await expect(video(page)).toHaveCount(1);
    expect((await state(page)).time).toBeLessThan(1);
  });
});

test.describe("song video that cannot be prepared", () => {
  // The offline cache would answer for the file; the network route below must be the only source.
  test.use({ serviceWorkers: "block" });

  test("keeps the 16 : 9 area, plays nothing and reports it on the console", async ({ page }) => {
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    // The route has to be in place before the song opens and asks for its file.
    await page.route("**/video/aiueonouta.mp4", (route) => route.fulfill({ status: 404, body: "" }));
    await openSongSettled(page);
    await expect
      .poll(() => errors.some((line) => line.startsWith("cannot prepare the song video")))
      .toBe(true);
    const now = await state(page);
    expect(now.areaRatio).toBeCloseTo(16 / 9, 4);
    expect(now.time).toBe(0);
    const { width, height } = (await page.locator(".video-play-area").boundingBox()) ?? {
      width: 0,
      height: 1,
    };
    expect(width / height).toBeCloseTo(16 / 9, 2);
    await page.getByRole("button", { name: "返回" }).last().tap();
    await expect(page.getByRole("heading", { name: "五十音歌" })).toHaveCount(0);
  });
});
