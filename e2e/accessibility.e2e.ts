// The app for a screen reader and a keyboard: what axe finds on every screen, the quiz by keys alone and
// what its live region says, and where Enter and Escape leave the focus in sheets and dialogs.
import AxeBuilder from "@axe-core/playwright";
import { test as base, type Locator, type Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import {
  answerQuestion,
  answerQuiz,
  chartCell,
  finishAnimations,
  installClock,
  lineEntry,
  openChart,
  openQuiz,
  openSong,
  openStudyList,
  openWithMemory,
  openWritePractice,
  pauseClock,
  question,
  reviewCard,
  scoreSheet,
  settle,
  stepClock,
  submitDelayMs,
} from "./steps.ts";

/** The serious and critical findings on the page as it stands, as "rule: first target" lines. */
async function seriousFindings(page: Page, { contrast = false } = {}): Promise<string[]> {
  // The default look keeps its palette; contrast is held to under prefers-contrast: more.
  const builder = contrast
    ? new AxeBuilder({ page }).withRules(["color-contrast"])
    : new AxeBuilder({ page }).disableRules(["color-contrast"]);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
}

/**
 * Kana that a screen reader would read in the page's Chinese voice: texts outside any lang="ja" element,
 * and the names of controls and pictures given as an aria-label (which cannot say its language).
 */
async function kanaReadAsChinese(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const kana = /[\u3040-\u30ff]/;
    const heard = (e: Element) =>
      !e.closest('[aria-hidden="true"], [inert]') && e.getClientRects().length > 0;
    const found: string[] = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const text = node.textContent ?? "";
      const parent = node.parentElement;
      if (
        kana.test(text) &&
        parent &&
        heard(parent) &&
        parent.closest("[lang]")?.getAttribute("lang") !== "ja"
      )
        found.push(text.trim());
    }
    for (const e of Array.from(document.querySelectorAll("button[aria-label], [role][aria-label]"))) {
      const label = e.getAttribute("aria-label") ?? "";
      if (kana.test(label) && heard(e)) found.push(`aria-label ${label}`);
    }
    return found;
  });
}

/** Presses Tab until `target` has the focus, a few times at most. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let tabs = 0; tabs < 8 && !(await target.evaluate((e) => e === document.activeElement)); tabs++)
    await page.keyboard.press("Tab");
  await expect(target).toBeFocused();
}

const screens: readonly { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: "home tab",
    open: async (page) => {
      await page.goto("/");
      await expect(page.getByRole("button", { name: "开始学习" })).toBeVisible();
    },
  },
  {
    name: "profile tab",
    open: async (page) => {
      await page.goto("/");
      await page.getByRole("tab", { name: "我" }).tap();
      await expect(page.getByRole("button", { name: "关于" })).toBeVisible();
    },
  },
  { name: "chart", open: (page) => openChart(page) },
  {
    name: "kana sheet",
    open: async (page) => {
      await openChart(page);
      await chartCell(page, "あ a ア").tap();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  { name: "study list", open: (page) => openStudyList(page) },
  {
    name: "line study",
    open: async (page) => {
      await openStudyList(page);
      await lineEntry(page, "あ 行").getByRole("button", { name: "学习", exact: false }).first().tap();
      await expect(page.getByRole("heading").first()).toBeVisible();
    },
  },
  { name: "quiz", open: (page) => openQuiz(page) },
  {
    name: "quiz leave dialog",
    open: async (page) => {
      await openQuiz(page);
      await page.getByRole("button", { name: "返回" }).last().tap();
      await expect(page.getByRole("dialog", { name: "是否退出测试？" })).toBeVisible();
    },
  },
  {
    name: "score sheet",
    open: async (page) => {
      await openQuiz(page);
      await answerQuiz(page, () => "first");
    },
  },
  {
    name: "write page",
    open: openWritePractice,
  },
  {
    name: "review",
    open: async (page) => {
      await openWithMemory(page, ["あ", "い"]);
      await reviewCard(page).getByRole("button", { name: "开始复习" }).tap();
      await expect(question(page, 1)).toBeVisible();
    },
  },
  ...["形近假名", "假名与汉字", "清音还是浊音", "容易混淆的音", "节拍"].map((drill) => ({
    name: `${drill} question`,
    open: async (page: Page) => {
      await page.goto("/");
      await page
        .getByRole("list", { name: "专项练习" })
        .getByRole("button", { name: new RegExp(`^${drill}`) })
        .tap();
      // Nothing studied yet: the drill offers its whole set first.
      await page.getByRole("dialog").getByRole("button", { name: "全部练习（包含还没学过的假名）" }).tap();
      await expect(question(page, 1)).toBeVisible();
    },
  })),
  {
    name: "translation",
    open: async (page) => {
      await page.goto("/");
      await page.getByRole("button", { name: "在线翻译" }).tap();
      await expect(page.getByRole("button", { name: "翻 译" })).toBeVisible();
    },
  },
  {
    name: "song",
    open: async (page) => {
      await openSong(page);
      await expect(page.locator("video")).toBeVisible();
    },
  },
  {
    name: "feedback",
    open: async (page) => {
      await page.goto("/");
      await page.getByRole("tab", { name: "我" }).tap();
      await page.getByRole("button", { name: "反馈与建议" }).tap();
      await expect(page.getByRole("button", { name: "提交" })).toBeVisible();
    },
  },
  {
    name: "calendar",
    open: async (page) => {
      await page.goto("/");
      await page.getByRole("tab", { name: "我" }).tap();
      await page.getByRole("button", { name: /^已学 \d+ 天$/ }).tap();
      await expect(page.getByRole("dialog").getByText("From")).toBeVisible();
    },
  },
  {
    name: "about",
    open: async (page) => {
      await page.goto("/");
      await page.getByRole("tab", { name: "我" }).tap();
      await page.getByRole("button", { name: "关于" }).tap();
      await expect(page.getByRole("heading", { name: "关于" })).toBeVisible();
    },
  },
];

test.describe("axe on every screen", () => {
  for (const screen of screens) {
    test(`${screen.name}: nothing serious, kana read as Japanese`, async ({ page }) => {
      await screen.open(page);
      await settle(page);
      expect(await seriousFindings(page)).toEqual([]);
      expect(await kanaReadAsChinese(page)).toEqual([]);
    });

    test(`${screen.name}: text readable under prefers-contrast: more`, async ({ page }) => {
      await page.emulateMedia({ contrast: "more" });
      await screen.open(page);
      await settle(page);
      expect(await seriousFindings(page, { contrast: true })).toEqual([]);
    });
  }

  base("consent dialog: nothing serious", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("dialog", { name: "温馨提示" })).toBeVisible();
    await settle(page);
    expect(await seriousFindings(page)).toEqual([]);
  });
});

test.describe("the quiz without sight", () => {
  test("says each result and the next question's place", async ({ page }) => {
    await installClock(page);
    await openQuiz(page);
    const said = page.getByRole("status").filter({ hasText: /题/ }).locator("p");
    const seen = new Set<boolean>();
    for (let n = 1; n < 20 && seen.size < 2; n++) {
      // A wrong pick needs a question that can be read; a sound question is answered with its first option.
      const pick = n % 2 === 1 ? "right" : "wrong";
      const right = await answerQuestion(page, n, pick).catch(async (error: unknown) => {
        if (!String(error).includes("cannot work out")) throw error;
        return answerQuestion(page, n, "first");
      });
      seen.add(right);
      await expect(said).toHaveText([right ? "正确" : /^错误，正确答案是 \S.*$/, `第 ${n + 1} 题，共 20 题`]);
      await expect(question(page, n + 1)).toBeFocused();
    }
    expect(seen).toEqual(new Set([true, false]));
  });

  test("can be taken to its end with the keyboard alone", async ({ page }) => {
    await installClock(page);
    await openStudyList(page);
    await lineEntry(page, "あ 行").getByRole("button", { name: "测试", exact: false }).focus();
    await page.keyboard.press("Enter");
    for (let n = 1; n <= 20; n++) {
      const current = question(page, n);
      await expect(current).not.toHaveAttribute("inert");
      if (n > 1) await expect(current).toBeFocused();
      else await current.focus();
      // Past the question's play button, if it has one, into the options; choose there, then on to submit.
      const radio = current.getByRole("radio").first();
      await tabTo(page, radio);
      await page.keyboard.press("Space");
      await expect(radio).toBeChecked();
      const submit = current.locator("button.quiz-detail-submit");
      await tabTo(page, submit);
      await page.keyboard.press("Enter");
      // A wrong answer waits on a second press (继续测试 / 结束测试) of the same, still focused button.
      if ((await submit.innerText()) !== "确定") await page.keyboard.press("Enter");
      await stepClock(page, submitDelayMs);
    }
    await expect(scoreSheet(page)).toBeVisible();
    await expect(scoreSheet(page)).toBeFocused();
  });
});

test.describe("Enter opens, Escape closes, the focus comes back", () => {
  test("the kana sheet, also by its 关闭 button", async ({ page }) => {
    await openChart(page);
    const cell = chartCell(page, "あ a ア");
    for (const close of ["Escape", "关闭"] as const) {
      await cell.focus();
      await page.keyboard.press("Enter");
      const sheet = page.getByRole("dialog", { name: "あ ア" });
      await expect(sheet).toBeFocused();
      if (close === "Escape") await page.keyboard.press("Escape");
      else {
        await sheet.getByRole("button", { name: "关闭" }).focus();
        await page.keyboard.press("Enter");
      }
      await expect(sheet).toHaveCount(0);
      await expect(cell).toBeFocused();
    }
  });

  test("the quiz leaves at once on Escape; its leave dialog closes on Escape", async ({ page }) => {
    await openQuiz(page);
    const back = page.getByRole("button", { name: "返回" }).last();
    await back.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "是否退出测试？" });
    await expect(dialog).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(back).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(question(page, 1)).toHaveCount(0);
    await expect(lineEntry(page, "あ 行").getByRole("button", { name: "测试", exact: false })).toBeFocused();
  });

  test("a page opened by Enter is entered at its title and left by Escape", async ({ page }) => {
    await page.goto("/");
    const opener = page.getByRole("button", { name: "五十音图" });
    await opener.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "五十音" }).last()).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(opener).toBeFocused();
  });

  base("the consent dialog ignores Escape until ticked, then closes without consent", async ({ page }) => {
    await page.goto("/");
    const dialog = page.getByRole("dialog", { name: "温馨提示" });
    await expect(dialog).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();
    // Its toast is said: it shows inside the page's status region.
    await dialog.getByRole("button", { name: "同意" }).press("Enter");
    await expect(page.getByRole("status").getByText("请阅读并同意用户协议和隐私政策")).toBeVisible();
    await dialog.getByRole("checkbox").check();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("privacy_agree"))).toBeNull();
  });
});

/** Holds every animation and transition of the page at its start, new ones too: the page's clock does not drive them. */
async function holdAnimations(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0 });
}

/** Where `target` stands and how opaque it shows with the page's animations halfway through, then at their end. */
function halfwayAndEnd(target: Locator) {
  return target.evaluate((element) => {
    const look = () => {
      const { x, y } = element.getBoundingClientRect();
      let opacity = 1;
      for (let e: Element | null = element; e; e = e.parentElement)
        opacity *= Number(getComputedStyle(e).opacity);
      return { x: Math.round(x), y: Math.round(y), opacity };
    };
    const animations = document.getAnimations();
    for (const animation of animations)
      animation.currentTime = Number(animation.effect?.getComputedTiming().endTime) / 2;
    const halfway = look();
    for (const animation of animations) animation.finish();
    return { halfway, end: look() };
  });
}

const moves: readonly { name: string; fades: boolean; act: (page: Page) => Promise<Locator> }[] = [
  {
    name: "a page opened",
    fades: true,
    act: async (page) => {
      await page.goto("/");
      await finishAnimations(page);
      await page.getByRole("button", { name: "五十音图" }).tap();
      // The chart's title beside the home tab's own.
      const titles = page.getByRole("heading", { name: "五十音" });
      await expect(titles).toHaveCount(2);
      return titles.last();
    },
  },
  {
    name: "a kana sheet raised",
    fades: true,
    act: async (page) => {
      await openChart(page);
      await finishAnimations(page);
      await chartCell(page, "あ a ア").tap();
      return page.getByRole("dialog");
    },
  },
  {
    name: "the next question",
    fades: true,
    act: async (page) => {
      await openQuiz(page);
      await answerQuestion(page, 1, "first");
      return question(page, 2);
    },
  },
  {
    name: "a group tab switched",
    fades: false,
    act: async (page) => {
      await installClock(page);
      await openChart(page);
      await finishAnimations(page);
      // The switch lands on a timer: held, the glide can be looked at midway.
      await pauseClock(page);
      await page.getByRole("tab", { name: "浊音" }).tap();
      return page.getByRole("tabpanel", { name: "浊音" });
    },
  },
];

test.describe("less motion when asked", () => {
  for (const reducedMotion of ["reduce", "no-preference"] as const) {
    test.describe(`prefers-reduced-motion: ${reducedMotion}`, () => {
      test.use({ reducedMotion });
      for (const move of moves) {
        test(`${move.name} ${reducedMotion === "reduce" ? "stands still" : "moves"}`, async ({ page }) => {
          await holdAnimations(page);
          const target = await move.act(page);
          await expect(target).toBeAttached();
          const { halfway, end } = await halfwayAndEnd(target);
          if (reducedMotion === "no-preference") {
            expect({ x: halfway.x, y: halfway.y }).not.toEqual({ x: end.x, y: end.y });
            return;
          }
          expect({ x: halfway.x, y: halfway.y }).toEqual({ x: end.x, y: end.y });
          if (move.fades) expect(halfway.opacity).toBeLessThan(1);
          expect(end.opacity).toBe(1);
        });
      }
    });
  }
});
