// The app for a screen reader and a keyboard: what axe finds on every screen, the quiz by keys alone and
// what its live region says, and where Enter and Escape leave the focus in sheets and dialogs.
import AxeBuilder from "@axe-core/playwright";
import { test as base, type Locator, type Page } from "@playwright/test";
import { appTookOver, expect, test } from "./fixtures.ts";
import {
  answerQuestion,
  answerQuiz,
  chartCell,
  drain,
  finishAnimations,
  heard,
  installClock,
  lineEntry,
  listenToSounds,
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

/**
 * The serious and critical findings on the page as it stands, as "rule: first target" lines. `contrast`
 * checks only contrast; `readable` adds it to the rest, for the screens whose default look reads 4.5:1 too.
 * A control's name holds what it shows (a voice-control user says what they see), though axe asks it only
 * when told to.
 */
async function seriousFindings(
  page: Page,
  {
    contrast = false,
    readable = false,
    within,
  }: { contrast?: boolean; readable?: boolean; within?: string } = {},
): Promise<string[]> {
  // The default look of the original screens keeps its palette; their contrast is held to under
  // prefers-contrast: more.
  const rules = {
    "label-content-name-mismatch": { enabled: true },
    "color-contrast": { enabled: readable },
  };
  // `runOnly` leaves axe with that single rule, while `rules` keeps its default set and only
  // switches the two named here. axe runs contrast by default and the label rule only on request,
  // so both have to be set. When both options are given, `contrast` wins over `readable`.
  let builder = new AxeBuilder({ page }).options(
    contrast ? { runOnly: { type: "rule", values: ["color-contrast"] } } : { rules },
  );
  if (within) builder = builder.include(within);
  const { violations } = await builder.analyze();
  // Moderate and minor findings are dropped. What stays is one line per broken rule, naming the
  // elements that break it, so a test that compares with an empty list prints what to look for
  // when it fails.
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
  // The callback is sent to the browser as source text, so it cannot use anything declared outside
  // it; the pattern and the helper have to be defined inside.
  return page.evaluate(() => {
    // Hiragana and katakana only. Kanji are left out because Chinese text is written with the same
    // characters; a single kana is enough to report the whole text.
    const kana = /[\u3040-\u30ff]/;
    // Hidden and inert parts are not read out, and an element that is not rendered has no client
    // rects. Inside this callback the name covers the imported `heard`, which lists sounds.
    const heard = (e: Element) =>
      !e.closest('[aria-hidden="true"], [inert]') && e.getClientRects().length > 0;
    const found: string[] = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const text = node.textContent ?? "";
      const parent = node.parentElement;
      // The nearest `lang` decides: kana in a Chinese span inside a Japanese block is still
      // reported. The value has to be exactly "ja", so "ja-JP" would be reported as well.
      if (
        kana.test(text) &&
        parent &&
        heard(parent) &&
        parent.closest("[lang]")?.getAttribute("lang") !== "ja"
      )
        found.push(text.trim());
    }
    // A `lang` on the element does not excuse it here: a heard label with kana in it is reported
    // whatever the language around it.
    for (const e of Array.from(document.querySelectorAll("button[aria-label], [role][aria-label]"))) {
      const label = e.getAttribute("aria-label") ?? "";
      if (kana.test(label) && heard(e)) found.push(`aria-label ${label}`);
    }
    return found;
  });
}

/** Presses Tab until `target` has the focus, a few times at most. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The focus is checked before each press, so nothing is pressed when the target already has it.
  // After eight presses the loop ends quietly, and the expectation below is what fails.
  for (let tabs = 0; tabs < 8 && !(await target.evaluate((e) => e === document.activeElement)); tabs++)
    await page.keyboard.press("Tab");
  await expect(target).toBeFocused();
}

/** Answers every question of the open round with its first option (reading a drill's note) to its end page. */
async function finishRound(page: Page, endTitle: string): Promise<void> {
  const end = page.getByRole("heading", { name: endTitle });
  // There is no upper bound: the loop leaves only when the end heading shows, or when a wait
  // inside it fails. `n` has to keep step with the question on screen, because each question is
  // looked up by its number.
  for (let n = 1; ; n++) {
    const current = question(page, n);
    // After the last answer there is no question `n`, so either one may appear. This wait must
    // come first, since `isVisible` below answers at once without waiting.
    await expect(current.or(end)).toBeVisible();
    if (await end.isVisible()) return;
    await firstOption(current).tap();
    // A drill holds its note until 继续, a wrong answer in a review until 继续测试 (结束测试 on the last).
    const onward = current.getByRole("button", { name: /^(继续|继续测试|结束测试)$/ });
    // An answer leads to one of three things: a button that holds the round, the next question, or
    // the end. More than one can be there at the same time, and `first` keeps Playwright from
    // refusing several matches.
    await expect(
      onward
        .or(question(page, n + 1))
        .or(end)
        .first(),
    ).toBeVisible();
    if (await onward.isVisible()) await onward.tap();
  }
}

/** The first option of a question, a tap on which answers it. */
const firstOption = (current: Locator) =>
  current
    .getByRole("radio")
    .or(current.getByRole("group", { name: "选项" }).getByRole("button"))
    .first();

/** Opens a drill from its home card, taking the whole set where the learner has studied too little of it. */
const openDrill = async (page: Page, drill: string) => {
  await page.goto("/");
  await page
    .getByRole("list", { name: "专项练习" })
    .getByRole("button", { name: new RegExp(`^${drill}`) })
    .tap();
  // The tap waits for this dialog, so the helper only suits a learner who has studied too little
  // for the drill. The focus tests further down handle both cases themselves.
  await page.getByRole("dialog").getByRole("button", { name: "全部练习（包含还没学过的假名）" }).tap();
  await expect(question(page, 1)).toBeVisible();
};

/**
 * Goes in by the home page's review card with あ and い in the memory, and stops at the first
 * question, from where `finishRound` can take over.
 */
const openReview = async (page: Page) => {
  await openWithMemory(page, ["あ", "い"]);
  await reviewCard(page).getByRole("button", { name: "开始复习" }).tap();
  await expect(question(page, 1)).toBeVisible();
};

const openProfile = async (page: Page) => {
  await page.goto("/");
  await page.getByRole("tab", { name: "我" }).tap();
  await expect(page.getByRole("button", { name: "关于" })).toBeVisible();
};

/**
 * Every screen and state; `ours` marks the screens the app added beside its original ones (or, by selectors,
 * the parts it added to an original screen), whose default look reads 4.5:1 as well.
 */
const drills = ["形近假名", "假名与汉字", "清音还是浊音", "容易混淆的音", "节拍"];

/**
 * Each entry becomes two tests below. In the default look, `ours: true` has the whole page checked
 * for contrast, a list of selectors only those parts, and an entry without `ours` gets no contrast
 * check.
 */
const screens: readonly { name: string; open: (page: Page) => Promise<void>; ours?: true | string[] }[] = [
  {
    name: "home tab",
    open: async (page) => {
      await page.goto("/");
      await expect(page.getByRole("button", { name: "开始学习" })).toBeVisible();
    },
    ours: [".kana-plan", ".kana-drills"],
  },
  { name: "profile tab", open: openProfile, ours: [".mastery", ".habit"] },
  ...["每日新卡数", "每日目标"].map((sheet) => ({
    name: `${sheet} sheet`,
    // One text names both the button on the profile tab and the dialog it opens, so adding another
    // such sheet takes only its name in the list above.
    open: async (page: Page) => {
      await openProfile(page);
      await page.getByRole("button", { name: sheet }).tap();
      await expect(page.getByRole("dialog", { name: sheet })).toBeVisible();
    },
    ours: true as const,
  })),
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
      // `last` picks the button of the page on top, as a page opened earlier may hold one with the
      // same name.
      await page.getByRole("button", { name: "返回" }).last().tap();
      await expect(page.getByRole("dialog", { name: "是否退出测试？" })).toBeVisible();
    },
  },
  {
    name: "score sheet",
    // Taking the first option throughout makes the score a matter of luck, which is fine here: the
    // sheet is checked for access, not for its result.
    open: async (page) => {
      await openQuiz(page);
      await answerQuiz(page, () => "first");
    },
  },
  { name: "write page", open: openWritePractice, ours: true },
  { name: "review", open: openReview, ours: true },
  {
    name: "review end",
    open: async (page) => {
      await openReview(page);
      await finishRound(page, "复习完成");
    },
    ours: true,
  },
  ...drills.map((drill) => ({
    name: `${drill} question`,
    open: (page: Page) => openDrill(page, drill),
    ours: true as const,
  })),
  ...["音调（高低音）", "长音的写法", "元音的清化"].map((lesson) => ({
    name: `${lesson} lesson`,
    // Lessons stand in the same list as the drills but open straight away, without the dialog that
    // `openDrill` answers, so they cannot share that helper.
    open: async (page: Page) => {
      await page.goto("/");
      await page
        .getByRole("list", { name: "专项练习" })
        .getByRole("button", { name: new RegExp(`^${lesson}`) })
        .tap();
      await expect(page.getByRole("region").first()).toBeVisible();
    },
  })),
  {
    name: "drill end",
    open: async (page) => {
      await openDrill(page, "节拍");
      await finishRound(page, "练习完成");
    },
    ours: true,
  },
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
      // The button's name carries the number of days studied, so it is matched by a pattern that
      // takes any count.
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
  // A round answered to its end takes a while on a loaded machine.
  test.describe.configure({ timeout: 90_000 });
  // The tests are made while the file loads, two for each entry, and each one opens its screen on
  // a page of its own. A failure on one screen therefore leaves the others to run.
  for (const screen of screens) {
    test(`${screen.name}: nothing serious, kana read as Japanese`, async ({ page }) => {
      await screen.open(page);
      // Contrast is worked out from the colours as drawn, so the page has to come to rest before
      // axe looks at it.
      await settle(page);
      expect(await seriousFindings(page)).toEqual([]);
      expect(await kanaReadAsChinese(page)).toEqual([]);
      const { ours } = screen;
      // The run above leaves contrast out, so it is checked separately here. The home tab, for
      // example, gets one run for .kana-plan and one for .kana-drills, while the quiz gets none
      // because it has no `ours`.
      if (ours === true) expect(await seriousFindings(page, { contrast: true })).toEqual([]);
      else
        for (const within of ours ?? [])
          expect(await seriousFindings(page, { contrast: true, within })).toEqual([]);
    });

    test(`${screen.name}: text readable under prefers-contrast: more`, async ({ page }) => {
      // Set before the screen opens, so that it is drawn with the stronger contrast from the
      // start. Here every screen is held to the contrast rule, whether or not it has `ours`.
      await page.emulateMedia({ contrast: "more" });
      await screen.open(page);
      await settle(page);
      expect(await seriousFindings(page, { contrast: true })).toEqual([]);
    });
  }

  // `base` is Playwright's own test without this project's fixtures. It serves the tests that need
  // the consent dialog to show on the first visit.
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
    // The page has more than one status region, as toasts use one too. The text 题 picks the one
    // for the quiz, whose two paragraphs are the result and the place of the next question.
    const said = page.getByRole("status").filter({ hasText: /题/ }).locator("p");
    const seen = new Set<boolean>();
    // Stops as soon as one right and one wrong answer have been heard. The limit of 19 answers
    // matters, because each pass expects a following question: answering 19 still leads to
    // question 20, answering 20 would not.
    for (let n = 1; n < 20 && seen.size < 2; n++) {
      // A wrong pick needs a question that can be read; a sound question is answered with its first option.
      const pick = n % 2 === 1 ? "right" : "wrong";
      // `right` tells how the answer turned out, not what was asked for, since the first option
      // may be either. Only the error for a question that cannot be read leads to that fallback;
      // any other is thrown again.
      const right = await answerQuestion(page, n, pick).catch(async (error: unknown) => {
        if (!String(error).includes("cannot work out")) throw error;
        return answerQuestion(page, n, "first");
      });
      seen.add(right);
      // After a right answer to question 1 the paragraphs must read 正确 and 第 2 题，共 20 题. For a
      // wrong one the pattern only asks that some answer is named.
      await expect(said).toHaveText([right ? "正确" : /^错误，正确答案是 \S.*$/, `第 ${n + 1} 题，共 20 题`]);
      await expect(question(page, n + 1)).toBeFocused();
    }
    // Nineteen answers of one kind would also end the loop, and then half of the messages would
    // have gone unheard; this makes that a failure.
    expect(seen).toEqual(new Set([true, false]));
  });

  test("can be taken to its end with the keyboard alone", async ({ page }) => {
    await installClock(page);
    await openStudyList(page);
    await lineEntry(page, "あ 行").getByRole("button", { name: "测试", exact: false }).focus();
    await page.keyboard.press("Enter");
    for (let n = 1; n <= 20; n++) {
      const current = question(page, n);
      // An inert question takes neither focus nor keys, and a key press is not retried, so the
      // loop waits until the question is in play.
      await expect(current).not.toHaveAttribute("inert");
      // Only the first question is focused by the test, as a place to start tabbing from. For the
      // later ones the app itself has to move the focus, or a keyboard user would be lost after
      // each answer.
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
      // The quiz moves on after a delay on the page's clock, which the test installed, so the time
      // is stepped rather than waited for.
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
    // Both ways of closing are tried on the same cell, one after the other. The second round also
    // shows that the sheet can be opened again after the first.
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
      // The sheet has to be gone, not just fading, before the focus is checked, since the cell
      // gets it back only on closing.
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
    // With the dialog closed, the same key now reaches the quiz, which leaves without asking. The
    // focus then has to land on the 测试 button of the あ line in the list beneath.
    await page.keyboard.press("Escape");
    await expect(question(page, 1)).toHaveCount(0);
    await expect(lineEntry(page, "あ 行").getByRole("button", { name: "测试", exact: false })).toBeFocused();
  });

  test("a page opened by Enter is entered at its title and left by Escape", async ({ page }) => {
    await page.goto("/");
    // Focusing and pressing a key are done once and not repeated, so an Enter sent before the app
    // handles keys would be lost.
    await appTookOver(page);
    const opener = page.getByRole("button", { name: "五十音图" });
    await opener.focus();
    await page.keyboard.press("Enter");
    // The home tab has a heading with this name too; the last one belongs to the page just opened.
    await expect(page.getByRole("heading", { name: "五十音" }).last()).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(opener).toBeFocused();
  });

  base("the consent dialog ignores Escape until ticked, then closes without consent", async ({ page }) => {
    await page.goto("/");
    const dialog = page.getByRole("dialog", { name: "温馨提示" });
    await expect(dialog).toBeFocused();
    // Nothing is ticked yet, so the dialog has to stay. Further down, the same key closes it once
    // the box is ticked.
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();
    // Its toast is said: it shows inside the page's status region.
    await dialog.getByRole("button", { name: "同意" }).press("Enter");
    await expect(page.getByRole("status").getByText("请阅读并同意用户协议和隐私政策")).toBeVisible();
    await dialog.getByRole("checkbox").check();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    // Closing by Escape is not agreeing: even with the box ticked, nothing may be stored under
    // this key.
    expect(await page.evaluate(() => localStorage.getItem("privacy_agree"))).toBeNull();
  });
});

/** What the page's live regions say now, one entry per region with text. */
const liveText = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="status"], [aria-live]'))
      .map((region) => (region.textContent ?? "").trim())
      .filter((text) => text !== ""),
  );

test.describe("rounds heard and finished without sight", () => {
  test.describe.configure({ timeout: 90_000 });
  test.use({ serviceWorkers: "block" });

  for (const round of [
    { name: "a drill", open: (page: Page) => openDrill(page, "节拍"), end: "练习完成" },
    { name: "a review", open: openReview, end: "复习完成" },
  ])
    test(`${round.name} ends on its heading, and says how it went`, async ({ page }) => {
      await round.open(page);
      await finishRound(page, round.end);
      const heading = page.getByRole("heading", { name: round.end });
      await expect(heading).toBeFocused();
      // What is said is what the page shows under its heading.
      const [total, right] = (await page.getByText(/^共 \d+ 题，答对/).innerText()).match(/\d+/g) ?? [];
      // If the page shows 共 8 题，答对 3 题, the numbers are 8 and 3, and one region has to say exactly
      // the end title followed by 共 8 题，答对 3 题. It is polled because the region may be filled a
      // little after the heading takes the focus.
      await expect
        .poll(() => liveText(page))
        .toContainEqual(`${round.end}，共 ${total} 题，答对 ${right} 题`);
    });

  test("a wrong answer in 容易混淆的音 is said by the option it shows, with the note", async ({ page }) => {
    await openDrill(page, "容易混淆的音");
    // Each pass answers with the first option, and the test returns at the first wrong one. A
    // right answer still checks the note and then goes on to the next question.
    for (let n = 1; n <= 20; n++) {
      const current = question(page, n);
      const options = current.getByRole("group", { name: "选项" }).getByRole("button");
      // Read before the tap, because answering changes the buttons: the right one gets a picture.
      const labels = await options.allInnerTexts();
      await options.first().tap();
      // The right option is recognised by the picture inside it, so the test needs no knowledge of
      // the answers.
      const right = current.getByRole("button").filter({ has: page.getByRole("img", { name: "正确答案" }) });
      await expect(right).toHaveCount(1);
      // Once chosen, the options are out of play, and say so.
      for (const option of await options.all()) await expect(option).toHaveAttribute("aria-disabled", "true");
      const shown = (await right.innerText()).trim();
      // The first option was tapped, so the answer was wrong exactly when the marked option has
      // another text. With か and が as options and が marked, the tapped か was wrong and が has to be
      // named.
      const wrong = shown !== labels[0].trim();
      const note = (await current.getByRole("region", { name: "说明" }).innerText()).replace(/\s+/g, "");
      const said = (await liveText(page)).join("");
      // White space is taken out of both sides, as `innerText` breaks lines where the region's
      // `textContent` does not. The first twelve characters are enough to show that the note is
      // said.
      expect(said.replace(/\s+/g, "")).toContain(note.slice(0, 12));
      if (wrong) {
        expect(said).toContain(`错误，正确答案是 ${shown}`);
        return;
      }
      await current.getByRole("button", { name: "继续" }).tap();
    }
    // Reached only when no answer was wrong. The message for a wrong answer was then never
    // checked, so the test fails instead of passing without it.
    throw new Error("every first option was right");
  });

  test("a drill's recording starts after its question's place is said", async ({ page }) => {
    // Both are set up before the page opens, so they are in place when the app makes its first
    // sound and starts its first timer.
    await listenToSounds(page);
    await installClock(page);
    await openDrill(page, "容易混淆的音");
    await page.waitForLoadState("networkidle");
    // Gives the first question's recording time to start. It has to be counted before going on,
    // because the checks below expect exactly one more.
    await stepClock(page, 2000);
    await expect.poll(() => heard(page)).toHaveLength(1);
    const current = question(page, 1);
    await firstOption(current).tap();
    // From here the page's time moves only as the test moves it: a busy machine cannot use up the wait.
    await pauseClock(page);
    await current.getByRole("button", { name: "继续" }).tap();
    // The `$` asks that the place ends a region's text, so that a region with something after it
    // does not count.
    const said = () => liveText(page).then((texts) => texts.some((text) => /第 2 题，共 \d+ 题$/.test(text)));
    // Moves the page's time by at most 300 ms, in six steps of 50, and stops once the place is
    // said. The waits below are thus measured from that moment, give or take one step.
    for (let ran = 0; ran < 300 && !(await said()); ran += 50) await drain(page, 50);
    await expect(question(page, 2)).toBeFocused();
    expect(await said()).toBe(true);
    // What has started; the first recording may still be playing (a cut shows as its stop).
    const started = async () => (await heard(page)).filter((line) => line.startsWith("start "));
    await drain(page, 1000);
    // One second after the place was said, the second recording must not have begun, or it would
    // talk over the screen reader. The list is read once, because the page's time stands still.
    expect(await started()).toHaveLength(1);
    await drain(page, 600);
    // 1600 ms after the place was said the second recording is due, so its start falls between the
    // two checks. It is polled, as starting a sound may need real time beyond the page's clock.
    await expect.poll(started).toHaveLength(2);
    // The replay comes first in the question.
    await page.keyboard.press("Tab");
    await expect(question(page, 2).getByRole("button", { name: "播放题目读音" })).toBeFocused();
  });

  test("writing practice goes from kana to kana and out by the keyboard, without drawing", async ({
    page,
  }) => {
    await openWritePractice(page);
    const pad = page.getByRole("img", { name: /^书写区/ });
    // The description gives a blind learner the number of strokes and each stroke in order. The
    // name of the third is left open, as long as there is one.
    await expect(pad).toHaveAccessibleDescription(/^あ，3 笔：1 横，2 竖，3 \S+$/);
    const skip = page.getByRole("button", { name: "跳过" });
    // Reaching 跳过 by Tab shows once that it lies within eight stops; the later rounds focus it
    // directly.
    await tabTo(page, skip);
    await page.keyboard.press("Enter");
    await expect(page.locator(".kana-write-kana")).toHaveText("い");
    // The rest of the line, then out to the kana card that opened it.
    for (const kana of ["う", "え", "お"]) {
      await skip.focus();
      await page.keyboard.press("Enter");
      await expect(page.locator(".kana-write-kana")).toHaveText(kana);
    }
    // お is the last kana of the line, so this fifth skip has nowhere to go on to and leaves the
    // practice. The steps before it were あ to い, う, え and お.
    await skip.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "书写练习" })).toHaveCount(0);
    await expect(page.getByRole("dialog").getByRole("button", { name: "书写练习" })).toBeFocused();
  });

  test("a stroke-order picture tells its strokes", async ({ page }) => {
    await openChart(page);
    await chartCell(page, "か ka カ").tap();
    await expect(
      page.getByRole("dialog").getByRole("img", { name: /^カ 的笔顺，2 笔：1 横折钩，2 撇$/ }),
    ).toBeVisible();
  });
});

test.describe("the focus survives opening and closing", () => {
  // `open` only leads to the card and returns its button. The test presses Enter on it itself,
  // since the focus can only come back to something that had it.
  for (const card of [
    {
      name: "a drill card",
      open: async (page: Page) => {
        await page.goto("/");
        return page.getByRole("list", { name: "专项练习" }).getByRole("button", { name: /^节拍/ });
      },
    },
    {
      name: "the review card",
      open: async (page: Page) => {
        await openWithMemory(page, ["あ", "い"]);
        return reviewCard(page).getByRole("button", { name: "开始复习" });
      },
    },
  ])
    test(`${card.name} gets it back when its round is left`, async ({ page }) => {
      const opener = await card.open(page);
      await opener.focus();
      await page.keyboard.press("Enter");
      // A drill the learner has studied too little of asks first what to take.
      const whole = page.getByRole("dialog").getByRole("button", { name: "全部练习（包含还没学过的假名）" });
      // The review goes straight to its first question, while the drill may ask first. Waiting for
      // either makes the `isVisible` below reliable, as that does not wait.
      await expect(question(page, 1).or(whole)).toBeVisible();
      if (await whole.isVisible()) await whole.press("Enter");
      await expect(question(page, 1)).toBeVisible();
      // No question has been answered yet, and Escape leaves the round without a dialog.
      await page.keyboard.press("Escape");
      await expect(question(page, 1)).toHaveCount(0);
      // A locator is looked up afresh each time, so this also holds when the home page has drawn
      // the card again.
      await expect(opener).toBeFocused();
    });

  base("consent given, the home tab is entered at its title", async ({ page }) => {
    await page.goto("/");
    const dialog = page.getByRole("dialog", { name: "温馨提示" });
    await dialog.getByRole("checkbox").check();
    await dialog.getByRole("button", { name: "同意" }).press("Enter");
    await expect(dialog).toHaveCount(0);
    // The dialog that held the focus is gone, and without a new place for it a screen reader would
    // start from nowhere. The page's main title takes it.
    await expect(page.getByRole("heading", { name: "五十音", level: 1 })).toBeFocused();
  });
});

test.describe("tabs behave as tabs", () => {
  test("the chart's groups: one Tab stop, arrows, Home and End, each tab naming its panel", async ({
    page,
  }) => {
    await openChart(page);
    // The bottom bar is a tablist as well; the chart's own comes after it.
    const tabs = page.getByRole("tablist").last().getByRole("tab");
    await expect(tabs).toHaveCount(3);
    // Counts the tabs that Tab can reach. One stop for the whole group means the arrows move
    // inside it, and the count has to stay at one after every move.
    const stops = () =>
      tabs.evaluateAll((all) => all.filter((tab) => (tab as HTMLElement).tabIndex === 0).length);
    expect(await stops()).toBe(1);
    const first = page.getByRole("tab", { name: "清音" });
    await first.focus();
    // The steps build on each other, each starting where the last one ended. The order is 清音, 浊音,
    // 拗音, and the arrows wrap: right from 拗音 gives 清音, and left from there gives 拗音 again.
    for (const [key, name] of [
      ["ArrowRight", "浊音"],
      ["End", "拗音"],
      ["ArrowRight", "清音"],
      ["ArrowLeft", "拗音"],
      ["Home", "清音"],
    ] as const) {
      await page.keyboard.press(key);
      const tab = page.getByRole("tab", { name, exact: true });
      await expect(tab).toBeFocused();
      await expect(tab).toHaveAttribute("aria-selected", "true");
      await expect(page.getByRole("tabpanel", { name })).toBeVisible();
      const panel = await tab.getAttribute("aria-controls");
      // The id is matched as an attribute, because in the `#id` form characters such as a colon
      // would need escaping.
      expect(await page.locator(`[id="${panel}"]`).getAttribute("role")).toBe("tabpanel");
      expect(await stops()).toBe(1);
    }
  });

  test("the bottom bar: arrows change the tab, which names no panel; the bar is a landmark", async ({
    page,
  }) => {
    await page.goto("/");
    await appTookOver(page);
    const mine = page.getByRole("tab", { name: "我" });
    const kana = page.getByRole("tab", { name: "五十音" });
    await expect(page.getByRole("navigation").getByRole("tablist")).toBeVisible();
    await kana.focus();
    await page.keyboard.press("ArrowRight");
    await expect(mine).toBeFocused();
    await expect(mine).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();
    // The tab left behind drops out of the Tab order, so the bar stays a single stop.
    await expect(kana).toHaveAttribute("tabindex", "-1");
    for (const tab of [kana, mine]) expect(await tab.getAttribute("aria-controls")).toBeNull();
  });
});

test.describe("landmarks, reading order and languages", () => {
  test("the home tab's title comes first in its main; pushed pages have a main of their own", async ({
    page,
  }) => {
    await page.goto("/");
    const firstText = await page.getByRole("main").evaluate((main) => {
      const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
      // Goes through the text in document order, which is the order it is read in, and skips blank
      // nodes. Text outside an h1 gives undefined and a main without text gives null, so both fail
      // the comparison.
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        if (node.textContent?.trim()) return node.parentElement?.closest("h1")?.textContent;
      return null;
    });
    expect(firstText).toBe("五十音");
    await page.getByRole("button", { name: "五十音图" }).tap();
    await expect(page.getByRole("tabpanel", { name: "清音" })).toBeVisible();
    // The home tab's main lies inert under the page, out of a screen reader's reach: one main is heard.
    const heardMains = await page.evaluate(
      () => Array.from(document.querySelectorAll("main")).filter((main) => !main.closest("[inert]")).length,
    );
    expect(heardMains).toBe(1);
    // The `:not` leaves out a main with an inert element above it, so the panel has to be in the
    // main that can be heard.
    await expect(
      page.locator("main:not([inert] main)").getByRole("tabpanel", { name: "清音" }),
    ).toBeVisible();
    await expect(page.getByRole("banner").getByRole("heading", { name: "五十音" })).toBeVisible();
  });

  test("a control named by a kana carries the language itself", async ({ page }) => {
    await openQuiz(page);
    const kanaOptions = question(page, 1).locator('input[type="radio"]');
    for (const option of await kanaOptions.all()) {
      const value = await option.inputValue();
      // Only values made of kana alone need the mark: か has to carry it, while ka is passed over.
      if (/^[\u3040-\u30ff]+$/.test(value)) await expect(option).toHaveAttribute("lang", "ja");
    }
    await openChart(page);
    await expect(chartCell(page, "あ a ア")).toHaveAttribute("lang", "ja");
  });

  test("the calendar's English is marked as English", async ({ page }) => {
    await openProfile(page);
    await page.getByRole("button", { name: /^已学 \d+ 天$/ }).tap();
    const dialog = page.getByRole("dialog");
    // On an ancestor axis XPath counts outwards, so `[1]` is the nearest element with a `lang`,
    // the text's own element included. That is the language a screen reader uses.
    for (const text of ["From", "To"])
      await expect(
        dialog.getByText(text, { exact: true }).locator("xpath=ancestor-or-self::*[@lang][1]"),
      ).toHaveAttribute("lang", "en");
    await expect(
      dialog.getByRole("columnheader").first().locator("xpath=ancestor-or-self::*[@lang][1]"),
    ).toHaveAttribute("lang", "en");
  });
});

test.describe("forced colours", () => {
  test.use({ forcedColors: "active" });

  test("buttons keep their edges, the selected tab its mark, the chart tile its picture", async ({
    page,
  }) => {
    await page.goto("/");
    for (const name of ["开始学习", "五十音图"]) {
      const edge = await page
        .getByRole("button", { name })
        .evaluate(
          (button) => getComputedStyle(button.closest(".ink-button, button") as Element).borderTopStyle,
        );
      if (name === "开始学习") expect(edge).toBe("solid");
    }
    const tint = page.getByTestId("tinted-picture");
    // With `none` the browser leaves the element its own colours; otherwise it would replace the
    // tint that makes up the picture.
    expect(await tint.evaluate((e) => getComputedStyle(e).forcedColorAdjust)).toBe("none");
    await openChart(page);
    // In forced colours the browser replaces backgrounds, so a mark made of a background alone
    // would vanish. A solid border is still drawn.
    const mark = await page
      .locator(".swipe-tabs-indicator")
      .evaluate((e) => getComputedStyle(e).borderTopStyle);
    expect(mark).toBe("solid");
  });
});

test.describe("smaller points", () => {
  test("the feedback contact says it is required and missing, beside the field, which takes the focus", async ({
    page,
  }) => {
    await openProfile(page);
    await page.getByRole("button", { name: "反馈与建议" }).tap();
    const contact = page.getByRole("textbox", { name: "联系方式" });
    await expect(contact).toHaveAttribute("aria-required", "true");
    await page.getByRole("button", { name: "产品建议" }).tap();
    // The type is chosen and the text filled in, so the contact is the one thing left that can
    // stop the form.
    await page.getByRole("textbox", { name: "反馈内容" }).fill("很好用");
    await page.getByRole("button", { name: "提交" }).tap();
    await expect(contact).toBeFocused();
    await expect(contact).toHaveAttribute("aria-invalid", "true");
    await expect(contact).toHaveAccessibleDescription("请输入您的联系方式");
    await contact.fill("a@b.c");
    // The mark has to go as soon as something is typed, without pressing 提交 again.
    await expect(contact).toHaveAttribute("aria-invalid", "false");
  });

  test("the translation swap says the new direction", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "在线翻译" }).tap();
    await page.getByRole("button", { name: "交换语言" }).tap();
    // Polled, because the message may come a moment after the tap. Swapping back below must say
    // the other direction, so a fixed message would not pass.
    await expect.poll(() => liveText(page)).toContainEqual("已切换为日文译中文");
    await page.getByRole("button", { name: "交换语言" }).tap();
    await expect.poll(() => liveText(page)).toContainEqual("已切换为中文译日文");
  });

  test("the about page's picture is decorative beside the name", async ({ page }) => {
    await openProfile(page);
    await page.getByRole("button", { name: "关于" }).tap();
    await expect(page.getByRole("heading", { name: "关于" })).toBeVisible();
    // A picture with an empty alt has no img role, so none may be found: the name beside it
    // already says what it shows.
    await expect(page.getByRole("img")).toHaveCount(0);
    await expect(page.getByText("Qiluro", { exact: true })).toBeVisible();
  });
});

/** Holds every animation and transition of the page at its start, new ones too: the page's clock does not drive them. */
async function holdAnimations(page: Page): Promise<void> {
  // These commands belong to Chromium's DevTools protocol, so the tests that use this need a
  // Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0 });
}

/** Where `target` stands and how opaque it shows with the page's animations halfway through, then at their end. */
function halfwayAndEnd(target: Locator) {
  return target.evaluate((element) => {
    const look = () => {
      // Rounded to whole pixels, so that a difference of a fraction does not count as movement.
      const { x, y } = element.getBoundingClientRect();
      let opacity = 1;
      // Opacity is not inherited in the computed style, though a faded parent fades its children.
      // The values are multiplied up the tree: 0.5 on a parent and 0.8 on the element show as 0.4.
      for (let e: Element | null = element; e; e = e.parentElement)
        opacity *= Number(getComputedStyle(e).opacity);
      return { x: Math.round(x), y: Math.round(y), opacity };
    };
    const animations = document.getAnimations();
    // An end time of 300 ms puts the animation at 150; any delay is part of that time. The
    // animations have to end at some point, since an endless one has no middle to set and `finish`
    // throws on it.
    for (const animation of animations)
      animation.currentTime = Number(animation.effect?.getComputedTiming().endTime) / 2;
    // Both looks are taken in one synchronous run, so no frame and no handler of the page comes
    // between them. Reading the box and the style makes the browser apply the times just set.
    const halfway = look();
    for (const animation of animations) animation.finish();
    return { halfway, end: look() };
  });
}

/**
 * Each `act` starts its movement as the last thing it does and returns the element to measure.
 * `fades` says whether the change still shows as a fade when motion is reduced.
 */
const moves: readonly { name: string; fades: boolean; act: (page: Page) => Promise<Locator> }[] = [
  {
    name: "a page opened",
    fades: true,
    act: async (page) => {
      await page.goto("/");
      // Done before the tap, so that what is measured later is the move itself and not what
      // opening the home page set going.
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
      // The clock is already paused here, so the timer that ends the switch cannot run out while
      // the panel is being measured.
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
          // Has to come before the page is opened: an animation that was already running could be
          // over by the time it is looked at.
          await holdAnimations(page);
          const target = await move.act(page);
          await expect(target).toBeAttached();
          const { halfway, end } = await halfwayAndEnd(target);
          if (reducedMotion === "no-preference") {
            // Shows that the measurement does catch movement; without this half, the check for
            // standing still could pass on a page where nothing was held. Only the position counts
            // here, not the opacity.
            expect({ x: halfway.x, y: halfway.y }).not.toEqual({ x: end.x, y: end.y });
            return;
          }
          expect({ x: halfway.x, y: halfway.y }).toEqual({ x: end.x, y: end.y });
          // Less motion does not mean no change at all: these moves still have to fade in, partly
          // see-through at the halfway point and fully opaque at the end.
          if (move.fades) expect(halfway.opacity).toBeLessThan(1);
          expect(end.opacity).toBe(1);
        });
      }
    });
  }
});
