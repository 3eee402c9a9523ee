// Handwriting practice on the phone: strokes written with a finger on the pad, checked as each one lifts.
import type { Page } from "@playwright/test";
import { flattenPath, type Point, resampleEvenly } from "../app/src/page/kana/write/stroke_path.ts";
import { expect, test } from "./fixtures.ts";
import { finishAnimations, installClock, openWritePractice, stepClock } from "./steps.ts";

/** The pause between the trace round and the memory round. */
const roundPauseMs = 900;

const pad = (page: Page) => page.getByRole("img", { name: /^书写区/ });
const status = (page: Page) => page.getByRole("status");

/** The kana's strokes from the packaged data, as a finger would trace them (a point every 1.5 % of the box). */
async function strokesOf(page: Page, kana: string): Promise<Point[][]> {
  const file = (await (await page.request.get("json/kana_strokes.json")).json()) as {
    box: number;
    kana: Record<string, { strokes: string[] }>;
  };
  return file.kana[kana].strokes.map((d) =>
    resampleEvenly(
      flattenPath(d).map((p) => ({ x: p.x / file.box, y: p.y / file.box })),
      0.015,
    ),
  );
}

/** A finger's touch events come a frame apart, and it rests a moment at the stroke's end. */
const FRAME_S = 0.016;
const REST_S = 0.15;

type TouchEnd = "touchEnd" | "touchCancel";

/** One finger on the pad through the browser's own touch input, which the page sees as pointer events. */
async function write(page: Page, points: Point[], end: TouchEnd = "touchEnd") {
  await finishAnimations(page);
  const box = await pad(page).boundingBox();
  if (!box) throw new Error("the pad is not on screen");
  const at = (p: Point) => ({ x: box.x + p.x * box.width, y: box.y + p.y * box.height });
  const cdp = await page.context().newCDPSession(page);
  // Stamped as a finger at 60 Hz that rests at the stroke's end before it lifts, all in the past: a lift at
  // speed would start a fling, and the browser swallows a tap that comes while it stops one.
  const stamp = (k: number) => Date.now() / 1000 - (points.length - k) * FRAME_S - REST_S;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [at(points[0])],
    timestamp: stamp(0),
  });
  for (const [k, p] of points.entries())
    if (k > 0)
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [at(p)],
        timestamp: stamp(k),
      });
  await cdp.send("Input.dispatchTouchEvent", { type: end, touchPoints: [], timestamp: Date.now() / 1000 });
  await cdp.detach();
}

async function openPractice(page: Page) {
  await installClock(page);
  await openWritePractice(page);
  await expect(pad(page)).toBeVisible();
}

test.describe("handwriting practice", () => {
  test("あ traced and then written from memory ends with 完成, every stroke right", async ({ page }) => {
    await openPractice(page);
    const strokes = await strokesOf(page, "あ");
    await expect(page.getByText("第一遍 · 描红")).toBeVisible();
    for (const [k, stroke] of strokes.entries()) {
      await expect(page.getByText(`第 ${k + 1} 笔 / 共 3 笔`)).toBeVisible();
      await write(page, stroke);
    }
    await expect(status(page)).toHaveText("描红完成，接下来凭记忆写一遍");
    await stepClock(page, roundPauseMs);
    await expect(page.getByText("第二遍 · 默写")).toBeVisible();
    for (const stroke of strokes) await write(page, stroke);
    await expect(page.getByRole("heading", { name: "完成" })).toBeVisible();
    await expect(page.getByText("一次写对 6 / 6 笔", { exact: true })).toBeVisible();
  });

  test("下一个 after a finished kana goes on to the next kana of the line", async ({ page }) => {
    await openPractice(page);
    const strokes = await strokesOf(page, "あ");
    for (const stroke of strokes) await write(page, stroke);
    await stepClock(page, roundPauseMs);
    for (const stroke of strokes) await write(page, stroke);
    await page.getByRole("button", { name: "下一个：い" }).tap();
    await expect(page.getByText("第 1 笔 / 共 2 笔")).toBeVisible();
  });

  test("a stroke drawn backwards is refused and the same stroke stays due", async ({ page }) => {
    await openPractice(page);
    const [first] = await strokesOf(page, "あ");
    await write(page, [...first].reverse());
    await expect(status(page)).toHaveText("方向反了，注意从哪里起笔");
    await expect(page.getByText("第 1 笔 / 共 3 笔")).toBeVisible();
    await write(page, first);
    await expect(page.getByText("第 2 笔 / 共 3 笔")).toBeVisible();
  });

  test("a gesture the system cancels counts for nothing, nor does a tap", async ({ page }) => {
    await openPractice(page);
    const [first] = await strokesOf(page, "あ");
    await write(page, first, "touchCancel");
    await write(page, [first[0], { x: first[0].x + 0.01, y: first[0].y }]);
    await expect(status(page)).toHaveText("沿着浅色的字，按笔顺一笔一笔描");
    await expect(page.getByText("第 1 笔 / 共 3 笔")).toBeVisible();
  });
});
