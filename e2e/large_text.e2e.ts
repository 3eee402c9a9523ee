// Every screen at "200 % text" (the browser's default font size at 32 px) on a small phone (320 × 568):
// nothing that matters is cut off or out of reach, and the page never scrolls sideways.
import { test as base, type Frame, type Locator, type Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import {
  answerQuiz,
  chartCell,
  installClock,
  lineEntry,
  openChart,
  openQuiz,
  openSong,
  openStudyList,
  openWithMemory,
  openWritePractice,
  question,
  reviewCard,
  scoreSheet,
  settle,
} from "./steps.ts";

/**
 * The width is also the limit for the checks below: it is handed to cutTexts and bounds the page's
 * scroll width.
 */
const width = 320;
const height = 568;
test.use({ viewport: { width, height } });

/**
 * "200 % text": the browser's default font size at 32 px, as a reader sets it; a frame of another site runs
 * apart from its page and is set on its own.
 */
async function largeText(page: Page, target: Page | Frame = page): Promise<void> {
  // A DevTools session belongs to one target, so the page and a separately running frame each need
  // their own. These sessions exist only in Chromium.
  const cdp = await page.context().newCDPSession(target);
  // Only sizes that derive from the default font size grow with this; text set in fixed pixels
  // keeps its size.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
}

// Set before a test opens its page, so the very first layout is already made with large text.
test.beforeEach(async ({ page }) => {
  await largeText(page);
});

const openProfile = async (page: Page) => {
  await page.goto("/");
  await page.getByRole("tab", { name: "我" }).tap();
  await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();
};

/**
 * The heading defaults to the entry's own name; pass it only for a page whose title differs.
 */
const openProfileEntry = async (page: Page, entry: string, heading = entry) => {
  await openProfile(page);
  await page.getByRole("button", { name: entry }).tap();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
};

/** Scrolls to what must be reached and taps it; the tap fails when something else would take it. */
async function tapInView(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // Any visible part is enough here. The tap then aims at the middle of the element.
  await expect(target).toBeInViewport();
  await target.tap();
}

/** Taps "确定" where the question asks for it: reviews and drills answer at the tap on an option. */
async function confirmIfAsked(page: Page, scope: Locator | Page = page): Promise<void> {
  const submit = scope.getByRole("button", { name: "确定" });
  if (await submit.isVisible()) await tapInView(submit);
}

/** Picks the last option and submits, as a learner reaching the bottom of the question does. */
async function answerWithLastOption(page: Page, options: Locator): Promise<void> {
  await tapInView(options.last());
  await confirmIfAsked(page);
}

/** Opens the review of one kana met but never answered: two questions. */
async function openReview(page: Page): Promise<void> {
  await openWithMemory(page, ["あ"]);
  await tapInView(reviewCard(page).getByRole("button", { name: "开始复习" }));
  await expect(question(page, 1)).toBeVisible();
}

/** Answers question n with its first option, and goes on after a wrong answer. */
async function answerWithFirstOption(page: Page, n: number): Promise<void> {
  await tapInView(question(page, n).getByRole("radio").first());
  await confirmIfAsked(page, question(page, n));
  const onwards = question(page, n).getByRole("button", { name: /^(继续测试|结束测试)$/ });
  if (await onwards.isVisible()) await tapInView(onwards);
}

const drillCards = (page: Page) => page.getByRole("list", { name: "专项练习" });

async function openDrill(page: Page): Promise<void> {
  await page.goto("/");
  // The drills' cards take their names (and their place among the buttons) once the drills' data are in.
  await expect(drillCards(page)).toHaveAttribute("aria-busy", "false");
  await tapInView(drillCards(page).getByRole("button").first());
  // Nothing studied yet: the drill offers its whole set first.
  await tapInView(page.getByRole("dialog").getByRole("button", { name: "全部练习（包含还没学过的假名）" }));
  await expect(question(page, 1)).toBeVisible();
}

/** A sentence that takes several lines at large text; the test service answers it in brackets. */
const longSentence = "我想把这一句比较长的中文翻译成日文，看看结果能不能完整地显示出来。";

/**
 * One row of the table below. The loop at the end calls open, measures the screen and then its
 * framed document, if any, and calls reach last. So open must wait until its screen is there,
 * while reach is free to leave it.
 */
type Screen = {
  name: string;
  /** Opens the screen from the start, as a learner gets there. */
  open: (page: Page) => Promise<void>;
  /** Reaches the far end of the screen: what must be scrolled to and tapped there. */
  reach?: (page: Page) => Promise<void>;
  /** The title of the frame in which the screen shows a packaged document, whose texts are held to the same. */
  document?: string;
};

const screens: readonly Screen[] = [
  {
    name: "home tab",
    open: async (page) => {
      await page.goto("/");
      await expect(page.getByRole("button", { name: "开始学习" })).toBeVisible();
    },
    reach: async (page) => {
      const recommendation = page.locator(".kana-home-recommend");
      await recommendation.scrollIntoViewIfNeeded();
      await expect(recommendation).toBeInViewport();
      // the list ends with the short lesson cards and the speaking round
      await tapInView(drillCards(page).getByRole("button", { name: /^元音的清化/ }));
      await expect(page.getByRole("heading", { name: "元音的清化", level: 1 })).toBeVisible();
    },
  },
  {
    name: "chart",
    open: (page) => openChart(page),
    reach: async (page) => {
      // A cell is named by its hiragana, romaji and katakana. ん comes last in the kana order, so
      // it stands for the chart's far end.
      await tapInView(chartCell(page, "ん n ン"));
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "kana sheet",
    open: async (page) => {
      await openChart(page);
      await chartCell(page, "あ a ア").tap();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
    reach: async (page) => {
      await tapInView(page.getByRole("dialog").getByRole("button", { name: "书写练习" }));
      await expect(page.getByRole("heading", { name: "书写练习" })).toBeVisible();
    },
  },
  {
    name: "study list",
    open: (page) => openStudyList(page),
    reach: async (page) => {
      // Cards are built as they come near the screen: the last one is brought there first.
      await page.getByRole("listitem").last().scrollIntoViewIfNeeded();
      await tapInView(lineEntry(page, "わ 行").getByRole("button", { name: "测试", exact: false }));
      await expect(question(page, 1)).toBeVisible();
    },
  },
  {
    name: "line study",
    open: async (page) => {
      await openStudyList(page);
      await lineEntry(page, "あ 行").getByRole("button", { name: "学习", exact: false }).tap();
      await expect(page.getByRole("tab", { name: "お" })).toBeVisible();
    },
    reach: async (page) => {
      // お is the last of the five kana in this line, so its tab is the furthest one.
      await tapInView(page.getByRole("tab", { name: "お" }));
      await expect(page.getByRole("tab", { name: "お" })).toHaveAttribute("aria-selected", "true");
    },
  },
  {
    name: "quiz question",
    open: (page) => openQuiz(page),
    reach: async (page) => {
      // last() takes whichever option is last at that moment, so all four must be there before one
      // is picked.
      await expect(question(page, 1).getByRole("radio")).toHaveCount(4);
      await answerWithLastOption(page, question(page, 1).getByRole("radio"));
      await expect(question(page, 1).getByRole("img", { name: "正确答案" })).toBeVisible();
    },
  },
  {
    name: "score sheet",
    open: async (page) => {
      await installClock(page);
      await openQuiz(page);
      await answerQuiz(page, () => "first");
      await expect(scoreSheet(page)).toBeVisible();
    },
    reach: async (page) => {
      // Looked up inside the sheet, because a question can have a button named 结束测试 too.
      await tapInView(scoreSheet(page).getByRole("button", { name: "结束测试" }));
      await expect(scoreSheet(page)).toHaveCount(0);
    },
  },
  {
    name: "review question",
    open: openReview,
    reach: async (page) => {
      await answerWithLastOption(page, question(page, 1).getByRole("radio"));
      await expect(question(page, 1).getByRole("img", { name: "正确答案" })).toBeVisible();
    },
  },
  {
    name: "review end",
    open: async (page) => {
      await openReview(page);
      // A kana missed is asked again later in the round: answered to the end, however long.
      const end = page.getByRole("heading", { name: "复习完成" });
      for (let n = 1; n <= 6 && !(await end.isVisible()); n++) {
        await answerWithFirstOption(page, n);
        await expect(
          question(page, n + 1)
            .or(end)
            .first(),
        ).toBeVisible();
      }
      await expect(end).toBeVisible();
    },
    reach: async (page) => {
      await tapInView(page.getByRole("button", { name: "完成" }));
      await expect(reviewCard(page)).toBeVisible();
    },
  },
  {
    name: "quiz leave dialog",
    open: async (page) => {
      await openQuiz(page);
      // If the page beneath the quiz has a 返回 button in the document too, last() takes the one
      // that comes later.
      await page.getByRole("button", { name: "返回" }).last().tap();
      await expect(page.getByRole("dialog").getByText("是否退出测试？")).toBeVisible();
    },
    reach: async (page) => {
      await tapInView(page.getByRole("dialog").getByRole("button", { name: "取消" }));
      await expect(page.getByRole("dialog")).toHaveCount(0);
    },
  },
  {
    name: "drill question",
    open: openDrill,
    reach: async (page) => {
      await answerWithLastOption(
        page,
        question(page, 1).getByRole("group", { name: "选项" }).getByRole("button"),
      );
      await tapInView(question(page, 1).getByRole("button", { name: "继续" }));
      await expect(question(page, 2)).toBeVisible();
    },
  },
  {
    name: "handwriting practice",
    open: openWritePractice,
  },
  {
    name: "translation",
    open: async (page) => {
      await page.goto("/");
      await page.getByRole("button", { name: "在线翻译" }).tap();
      // The name has a space between its characters, so it does not match the 在线翻译 button that led
      // here.
      await expect(page.getByRole("button", { name: "翻 译" })).toBeVisible();
    },
    // Nothing has been typed yet: the check is that the button can be reached and tapped, not what
    // it answers.
    reach: (page) => tapInView(page.getByRole("button", { name: "翻 译" })),
  },
  {
    name: "translation result",
    open: async (page) => {
      await page.goto("/");
      await page.getByRole("button", { name: "在线翻译" }).tap();
      await page.getByRole("textbox", { name: "原文：" }).fill(longSentence);
      await tapInView(page.getByRole("button", { name: "翻 译" }));
      // The exact match with brackets finds the answer alone and not the same sentence in the
      // input field.
      await expect(page.getByText(`【${longSentence}】`, { exact: true })).toBeVisible();
    },
    reach: (page) => tapInView(page.getByRole("button", { name: "复制" })),
  },
  {
    name: "song",
    open: async (page) => {
      await openSong(page);
      await expect(page.locator("video")).toBeVisible();
    },
  },
  {
    name: "profile tab",
    open: openProfile,
    reach: async (page) => {
      await tapInView(page.getByRole("button", { name: "每日新卡数" }));
      await expect(page.getByRole("group", { name: "每日新卡数" })).toBeVisible();
    },
  },
  {
    name: "calendar",
    open: async (page) => {
      await openProfile(page);
      // The number of days depends on the learner's record, so any number will do.
      await page.getByRole("button", { name: /^已学 \d+ 天$/ }).tap();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
    reach: async (page) => {
      await tapInView(page.getByRole("dialog").getByRole("button", { name: "确定" }));
      await expect(page.getByRole("dialog")).toHaveCount(0);
    },
  },
  {
    name: "feedback",
    open: (page) => openProfileEntry(page, "反馈与建议"),
    reach: (page) => tapInView(page.getByRole("button", { name: "提交" })),
  },
  {
    name: "about",
    open: (page) => openProfileEntry(page, "关于"),
    reach: (page) => tapInView(page.getByRole("button", { name: "查看许可全文" })),
  },
  {
    name: "user agreement",
    open: (page) => openProfileEntry(page, "用户协议"),
    document: "用户协议",
  },
  { name: "privacy policy", open: (page) => openProfileEntry(page, "隐私政策"), document: "隐私政策" },
  {
    name: "licences",
    open: async (page) => {
      await openProfileEntry(page, "关于");
      await tapInView(page.getByRole("button", { name: "查看许可全文" }));
      // The frame loads apart from the page around it, so the heading inside it is waited for
      // before anything is measured.
      await expect(
        page.frameLocator('iframe[title="开源许可"]').getByRole("heading", { name: "开源许可", level: 1 }),
      ).toBeVisible();
    },
    document: "开源许可",
  },
  {
    name: "new cards a day",
    open: async (page) => {
      await openProfile(page);
      await page.getByRole("button", { name: "每日新卡数" }).tap();
      await expect(page.getByRole("group", { name: "每日新卡数" })).toBeVisible();
    },
    reach: (page) => tapInView(page.getByRole("group", { name: "每日新卡数" }).getByRole("button").last()),
  },
];

/**
 * The visible texts of the page that a reader cannot read whole: cut by an ellipsis or a clamp, cut by a box
 * that hides what overflows, spilling out of the box drawn around them, running off the screen, or written
 * over one another.
 */
const cutTexts = (target: Page | Frame) =>
  target.evaluate(
    ({ width }) => {
      // This function runs in the browser and sees nothing of the test's own scope, so the width
      // comes in as an argument. In a frame, all positions count from the frame's own corner.
      const cut: string[] = [];
      // One pixel of leeway on each side absorbs fractional layout. For a box ending at 300, text
      // ending at 300.6 passes and text ending at 301.5 is outside.
      const outside = (inner: DOMRect, outer: DOMRect, axis: "x" | "y") =>
        axis === "x"
          ? inner.left < outer.left - 1 || inner.right > outer.right + 1
          : inner.top < outer.top - 1 || inner.bottom > outer.bottom + 1;
      // A box with a ground or a border of its own; a gradient clipped to the text is the text's colour.
      const drawn = (style: CSSStyleDeclaration) =>
        (style.backgroundImage !== "none" && style.backgroundClip !== "text") ||
        !/^(transparent|rgba\(.*, 0\))$/.test(style.backgroundColor) ||
        Number.parseFloat(style.borderTopWidth) > 0;
      // Walking text nodes instead of elements finds each text where it is written, and not again
      // in every ancestor.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      const placed: { label: string; lines: DOMRect[] }[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        // An element is measured by its first text node that is not blank. Blank nodes are passed
        // over before the element is marked, so they do not use up its turn.
        if (!element || seen.has(element) || !node.textContent?.trim()) continue;
        seen.add(element);
        if (element.closest(".visually-hidden, [aria-hidden='true'], [inert], svg")) continue;
        const range = document.createRange();
        // The range gives the rectangle of the text itself, which can be larger than its element's
        // box; that difference is what the checks below look for.
        range.selectNodeContents(node);
        const text = range.getBoundingClientRect();
        // Text that is not laid out, such as in an element with display: none, has an empty
        // rectangle.
        if (text.width === 0 || text.height === 0) continue;
        // A page of a tab that is not shown stands beside the screen.
        if (text.left >= width || text.right <= 0) continue;
        const label = `"${node.textContent.trim().slice(0, 20)}"`;
        // What stands outside its scroller's view is not on screen to be written over.
        let view = new DOMRect(0, 0, width, innerHeight);
        // The nearest ancestor that scrolls vertically sets the view; without one it stays the
        // whole screen.
        for (let box = element.parentElement; box; box = box.parentElement)
          if (/auto|scroll/.test(getComputedStyle(box).overflowY)) {
            view = box.getBoundingClientRect();
            break;
          }
        // The part of a line inside the view. A line wholly outside gets a negative size: with a
        // view ending at 568, a line from 600 to 620 has a height of 568 - 600 = -32, and the
        // filter below drops it.
        const shown = (r: DOMRect) =>
          new DOMRect(
            Math.max(r.left, view.left),
            Math.max(r.top, view.top),
            Math.min(r.right, view.right) - Math.max(r.left, view.left),
            Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top),
          );
        // Kept line by line, because one rectangle around a wrapped text would also cover the
        // empty room beside a short last line and report overlaps there.
        const lines = Array.from(range.getClientRects(), shown).filter((r) => r.width > 1 && r.height > 1);
        placed.push({ label, lines });
        // Only the sides count, since text below the screen can be scrolled to. At a width of 320,
        // a right edge of 321 passes and 322 is reported.
        if (text.left < -1 || text.right > width + 1) cut.push(`${label} runs off the screen`);
        const own = getComputedStyle(element);
        // The style alone cuts nothing: the ellipsis appears only when the content is wider than
        // its box.
        if (own.textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth + 1)
          cut.push(`${label} ends in an ellipsis`);
        // Clamped lines still count towards scrollHeight: three lines of 40 px clamped to two give
        // 120 against a clientHeight of 80.
        if (own.webkitLineClamp !== "none" && element.scrollHeight > element.clientHeight + 1)
          cut.push(`${label} is clamped`);
        // Climbs from the text's element towards the body and stops at the first box that settles
        // the matter, so a text gets at most one report from this loop.
        for (let box: Element | null = element; box && box !== document.body; box = box.parentElement) {
          const style = getComputedStyle(box);
          const rect = box.getBoundingClientRect();
          const hides = (overflow: string) => overflow === "hidden" || overflow === "clip";
          // Tested before the check for scrolling, so that a box which scrolls down but hides its
          // sides still reports text cut at the side.
          if (
            (hides(style.overflowX) && outside(text, rect, "x")) ||
            (hides(style.overflowY) && outside(text, rect, "y"))
          ) {
            cut.push(`${label} is cut by its box`);
            break;
          }
          // What a scrolling box holds is reached by scrolling it.
          if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
          // The nearest drawn box is the one the reader sees around the text, so the climb ends
          // here whether the text fits or not.
          if (drawn(style)) {
            if (outside(text, rect, "x") || outside(text, rect, "y"))
              cut.push(`${label} spills out of its box`);
            break;
          }
        }
      }
      // Both directions must share more than 2 px, since neighbouring line boxes may touch. Lines
      // at 100 to 140 and 138 to 178 share 2 px and pass; one more shared pixel counts, if they
      // also overlap sideways.
      const overlap = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
      placed.forEach((one, i) => {
        // Only later texts are searched, so a pair is not reported twice, and a text names just
        // the first one it overlaps.
        const other = placed
          .slice(i + 1)
          .find((two) => one.lines.some((a) => two.lines.some((b) => overlap(a, b))));
        if (other) cut.push(`${one.label} overlaps ${other.label}`);
      });
      return cut;
    },
    { width },
  );

test.describe("at 200 % text on a 320 × 568 screen", () => {
  test("the root font size is 32 px", async ({ page }) => {
    await page.goto("/");
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
  });

  test("the home tab stays where the page first drew it as the app takes it over", async ({ page }) => {
    // Where each section heading is laid out (transforms, such as the entrance's, left out).
    await page.addInitScript(() => {
      const place = () =>
        Array.from(document.querySelectorAll<HTMLElement>(".kana-home-list h2")).map((heading) => {
          let top = 0;
          for (let at: HTMLElement | null = heading; at; at = at.offsetParent as HTMLElement | null) {
            top += at.offsetTop;
          }
          return `${heading.textContent} ${top}`;
        });
      Object.assign(window, { headingPlaces: place });
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.dataset.firstPlaces = place().join();
      });
    });
    await page.goto("/");
    await settle(page);
    await expect(page.getByText("下一步：学习「あ 行」")).toBeVisible();
    const [first, now] = await page.evaluate(() => [
      document.documentElement.dataset.firstPlaces,
      (window as unknown as { headingPlaces: () => string[] }).headingPlaces().join(),
    ]);
    expect(first).toMatch(/^工具 \d+,专项练习 \d+,读单词 \d+,推荐 \d+$/);
    expect(now).toBe(first);
  });

  for (const screen of screens) {
    test(`${screen.name}: nothing cut and its far end within reach`, async ({ page }, testInfo) => {
      await screen.open(page);
      await settle(page);
      await page.screenshot({ path: testInfo.outputPath(`${screen.name}.png`), scale: "css" });
      expect(await cutTexts(page)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      if (screen.document) {
        const frame = page.locator(`iframe[title="${screen.document}"]`);
        await expect(page.frameLocator(`iframe[title="${screen.document}"]`).locator("h1")).toBeVisible();
        const shown = await (await frame.elementHandle())?.contentFrame();
        if (!shown) throw new Error(`no document in the frame ${screen.document}`);
        await largeText(page, shown);
        expect(await shown.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
        expect(await cutTexts(shown)).toEqual([]);
      }
      await screen.reach?.(page);
    });
  }

  base("consent dialog: nothing cut and its buttons within reach", async ({ page }, testInfo) => {
    await page.goto("/");
    const dialog = page.getByRole("dialog", { name: "温馨提示" });
    await expect(dialog).toBeVisible();
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath("consent dialog.png"), scale: "css" });
    expect(await cutTexts(page)).toEqual([]);
    await tapInView(dialog.getByRole("checkbox", { name: /我已阅读并同意/ }));
    await tapInView(dialog.getByRole("button", { name: "同意" }));
    await expect(dialog).toHaveCount(0);
  });
});
