// Reading words on a phone: a reading round and a dictation answered by typing (romaji, and kana for one
// word), the kana a slip blames rated in the memory, the timed round's figure on the profile, and the
// extended katakana's page.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, TestInfo } from "@playwright/test";
import { toRomaji } from "wanakana";
import { expect, test } from "./fixtures.ts";
import { root } from "./harness.ts";
import { listenToSounds, question, settle, soundLog } from "./steps.ts";

/**
 * `audio` is compared with the file names in the sound log, and `line` names the kana line a word
 * belongs to, which the reading round is checked against.
 */
type BankWord = { kana: string; audio: string; line: string };
const bank: BankWord[] = JSON.parse(readFileSync(join(root, "app/public/json/words.json"), "utf8")).words;
/**
 * The dictation shows no text, so its word is worked out from the file that was played. If two
 * words shared a file, the later one in the bank would win.
 */
const byAudio = new Map(bank.map((w) => [w.audio, w]));
const extKana: { katakana: string; romaji: string }[] = JSON.parse(
  readFileSync(join(root, "app/public/json/kana_ext.json"), "utf8"),
);
/**
 * The two lines the learner counts as having studied. Words offered in a reading round must come
 * from these lines alone.
 */
const studied = ["あ", "い", "う", "え", "お", "か", "き", "く", "け", "こ"];

/**
 * Cards of the あ and か lines answered once, due in ten days, and the `due` word cards due an hour ago,
 * written where the app keeps its memory.
 */
async function seedStudied(page: Page, due: string[] = []) {
  // The function runs in the browser and cannot see this module's variables, so the kana and the
  // due ids are handed over as an argument.
  await page.evaluate(
    async ({ kanas, due }) => {
      // Opening without a version takes the database as it is, but creates an empty one if there
      // is none. The app must therefore have made it first, which beforeEach waits for.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("tavelo_memory");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // All cards go into one transaction. Nothing may be awaited between the puts, since a
      // transaction with no request pending commits by itself and refuses further writes.
      const tx = db.transaction("cards", "readwrite");
      const now = Date.now();
      for (const id of due) {
        // "word:あか:recognise" splits into "word", "あか" and "recognise". The first part is skipped
        // and put back in front of the kana field below.
        const [, kana, skill] = id.split(":");
        tx.objectStore("cards").put({
          id,
          kana: `word:${kana}`,
          skill,
          script: "hiragana",
          met: now - 5 * 86_400_000,
          due: now - 3_600_000,
          stability: 2,
          difficulty: 5,
          scheduledDays: 2,
          learningSteps: 0,
          reps: 2,
          lapses: 0,
          state: 2,
          lastReview: now - 3 * 86_400_000,
        });
      }
      // Ten kana with two skills each make twenty cards. Being due only in ten days, they stay out
      // of today's review and leave just the word cards to be asked.
      for (const kana of kanas) {
        for (const skill of ["recognise", "recall"]) {
          tx.objectStore("cards").put({
            id: `${kana}:${skill}`,
            kana,
            skill,
            script: "hiragana",
            met: now - 2 * 86_400_000,
            due: now + 10 * 86_400_000,
            stability: 10,
            difficulty: 5,
            scheduledDays: 10,
            learningSteps: 0,
            reps: 1,
            lapses: 0,
            state: 2,
            lastReview: now - 86_400_000,
          });
        }
      }
      // A put that has succeeded is not yet committed. Waiting for the whole transaction makes
      // sure the cards are stored before the caller reloads the page.
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
      // A connection left open would hold up a later upgrade or deletion of the database.
      db.close();
    },
    { kanas: studied, due },
  );
}

/** The answers stored: [card, rating, source] each. */
const storedAnswers = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tavelo_memory");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const events = await new Promise<{ card: string; rating: number; source: string }[]>((resolve) => {
      const request = db.transaction("events").objectStore("events").getAll();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    // Cut down to three fields, an answer can be compared whole with toContainEqual, whatever else
    // the event holds.
    return events.map((event) => [event.card, event.rating, event.source] as const);
  });

/**
 * The button's name goes on after the round's name, hence the pattern anchored only at its start.
 * On return question 1 is on screen and has stopped moving.
 */
async function openRound(page: Page, name: string) {
  await page
    .getByRole("list", { name: "读单词" })
    .getByRole("button", { name: new RegExp(`^${name}`) })
    .tap();
  await expect(question(page, 1)).toBeVisible();
  // the page slides in: a tap aimed before it stands would scroll its track
  await settle(page);
}

/** Types the answer into question n's field and submits it with Enter. */
async function typeAnswer(page: Page, n: number, text: string) {
  // fill puts the whole text in at once, so romaji arrives in one piece and not key by key. The
  // misread word in the reading round is typed key by key instead.
  const field = question(page, n).getByRole("textbox");
  await field.fill(text);
  await field.press("Enter");
}

/**
 * outputPath lies in the running test's own folder, so pictures of the same name from different
 * tests do not overwrite each other.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  await settle(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

test.describe("reading words", () => {
  test.describe.configure({ timeout: 120_000 });
  test.use({ serviceWorkers: "block" });

  // One card of each skill: `recognise` is asked by reading and `recall` by dictation, which the
  // sources word_reading and word_dictation confirm after the review.
  const dueWords = ["word:あか:recognise", "word:いえ:recall"];

  // The order matters: the first load makes the database, the seeding fills it, and the reload
  // lets the app start from the seeded cards.
  test.beforeEach(async ({ page }, info) => {
    await page.goto("/");
    await expect(page.getByRole("list", { name: "读单词" })).toBeVisible();
    // opened before the app has made its database, it would be made empty
    await expect
      .poll(() =>
        page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === "tavelo_memory")),
      )
      .toBe(true);
    // The word cards are made due by the test's title. A test renamed to or from "daily review"
    // gains or loses them.
    await seedStudied(page, info.title.includes("daily review") ? dueWords : []);
    await page.reload();
  });

  test("due words come into the daily review, each asked as its round asks it", async ({ page }) => {
    await page.getByRole("button", { name: "开始复习" }).tap();
    for (let n = 1; n <= 2; n++) {
      await expect(question(page, n)).toBeVisible();
      await settle(page);
      // The test does not rely on which word comes first: it reads the prompt and takes whatever
      // is not あか for the dictation of いえ.
      const prompt = (await question(page, n).getByRole("region", { name: "题目" }).innerText()).trim();
      // the reading question shows あか; the dictation plays いえ
      await typeAnswer(page, n, prompt === "あか" ? "aka" : "ie");
      await expect(question(page, n).getByRole("region", { name: "结果" })).toContainText("正确");
      await question(page, n).getByRole("button", { name: "继续" }).tap();
    }
    await expect(page.getByRole("heading", { name: "复习完成" })).toBeVisible();
    const stored = await storedAnswers(page);
    expect(stored).toContainEqual(["word:あか:recognise", 3, "word_reading"]);
    expect(stored).toContainEqual(["word:いえ:recall", 3, "word_dictation"]);
    // A word typed correctly also rates kana inside it: いえ answered in the dictation stores
    // え:recall with rating 3, beside the word's own card.
    expect(stored).toContainEqual(["え:recall", 3, "word_dictation"]);
  });

  test("a reading round and a dictation, typed, blame the kana a slip missed", async ({ page }, info) => {
    await listenToSounds(page);
    await page.reload();
    await openRound(page, "认读");
    let blamed = "";
    for (let n = 1; n <= 10; n++) {
      const kana = (await question(page, n).getByRole("region", { name: "题目" }).innerText()).trim();
      const word = bank.find((w) => w.kana === kana);
      // The kana is passed as the message, so a failure names the word. A word missing from the
      // bank fails here as well.
      expect(word?.line, kana).toMatch(/^(a|ka)$/);
      if (n === 1) {
        // the first kana misread: い for あ, あ for anything else
        blamed = [...kana][0];
        // Only the first kana is swapped and the rest is kept: あか becomes "i" + "ka", typed as いか,
        // and いえ becomes "a" + "e", typed as あえ.
        const wrong = (blamed === "あ" ? "i" : "a") + toRomaji(kana.slice(1));
        await question(page, n).getByRole("textbox").pressSequentially(wrong);
        // Typed key by key, the romaji must have turned into hiragana in the field, with no Latin
        // letter left over.
        await expect(question(page, n).getByRole("textbox")).toHaveValue(/^[ぁ-ゖ]+$/);
        await question(page, n).getByRole("textbox").press("Enter");
        await expect(question(page, n).getByRole("region", { name: "结果" })).toContainText("错误");
        await shot(page, info, "reading-wrong");
      } else if (n === 2) {
        // typed with a Japanese kana keyboard
        await typeAnswer(page, n, kana);
        await expect(question(page, n).getByRole("region", { name: "结果" })).toContainText("正确");
      } else {
        await typeAnswer(page, n, toRomaji(kana));
        await expect(question(page, n).getByRole("region", { name: "结果" })).toContainText("正确");
      }
      await question(page, n).getByRole("button", { name: "继续" }).tap();
    }
    await expect(page.getByRole("heading", { name: "认读完成" })).toBeVisible();
    const reading = await storedAnswers(page);
    expect(reading).toContainEqual([`${blamed}:recognise`, 1, "word_reading"]);
    // The slip blames one kana only. The other kana of the misread word must not get rating 1;
    // cards of whole words are left out of the count.
    expect(reading.filter(([card, rating]) => rating === 1 && !card.startsWith("word:"))).toHaveLength(1);
    await page.getByRole("button", { name: "完成" }).tap();
    // The end page has to be gone before the next round is opened from the list on the home page.
    await expect(page.getByRole("heading", { name: "认读完成" })).toBeHidden();

    const wordsPlayed = async () =>
      (await soundLog(page)).filter((e) => e.event === "start" && e.file.startsWith("vocab_"));
    // each word plays as it comes on screen and again with its result
    const before = (await wordsPlayed()).length;
    await openRound(page, "听写");
    for (let n = 1; n <= 10; n++) {
      // Declared outside the poll because its callback sets it and the answer below needs it.
      let word: BankWord | undefined;
      await expect
        .poll(async () => {
          const played = await wordsPlayed();
          word = byAudio.get(played.at(-1)?.file ?? "");
          // Question n has begun once 2n - 1 more words have started: 1 for the first question, 3
          // for the second (two plays of the first word, then the new one). Before that the last
          // sound still belongs to the previous word, so undefined keeps the poll going.
          return played.length >= before + 2 * n - 1 ? word?.kana : undefined;
        })
        .toBeTruthy();
      // Goes over to the kana tiles and back once, so the typed answer also shows that the text
      // field returns.
      if (n === 1) {
        await question(page, n).getByRole("button", { name: "用假名拼写" }).tap();
        await shot(page, info, "dictation-tiles");
        await question(page, n).getByRole("button", { name: "用键盘输入" }).tap();
      }
      await typeAnswer(page, n, toRomaji(word?.kana ?? ""));
      await expect(question(page, n).getByRole("region", { name: "结果" })).toContainText("正确");
      if (n === 1) await shot(page, info, "dictation-right");
      await question(page, n).getByRole("button", { name: "继续" }).tap();
    }
    await expect(page.getByRole("heading", { name: "听写完成" })).toBeVisible();
    const dictation = (await storedAnswers(page)).filter(([, , source]) => source === "word_dictation");
    // Ten questions store more than ten answers, because the kana in the words are rated along
    // with the words.
    expect(dictation.length).toBeGreaterThan(10);
    expect(dictation.every(([card, rating]) => card.endsWith(":recall") && rating === 3)).toBe(true);
  });

  test("a timed round's speed shows on the profile, chart and table", async ({ page }, info) => {
    await openRound(page, "速读");
    // No continue button is tapped here: in the timed round a right answer leads straight to the
    // next question, and reading the prompt waits for that question to appear.
    for (let n = 1; n <= 20; n++) {
      const kana = (await question(page, n).getByRole("region", { name: "题目" }).innerText()).trim();
      await typeAnswer(page, n, toRomaji(kana));
    }
    const heading = page.getByRole("heading", { name: /^每分钟 [\d.]+ 个假名，正确率 100%$/ });
    await expect(heading).toBeVisible();
    // The speed depends on how fast the test runs, so it is taken from the end page and looked for
    // again on the profile, in both the chart's text and its table.
    const kpm = /每分钟 ([\d.]+)/.exec((await heading.innerText()) ?? "")?.[1];
    await page.getByRole("button", { name: "完成" }).tap();
    await page.getByRole("tab", { name: "我" }).tap();
    const chart = page.getByRole("figure").filter({ hasText: "最好成绩" });
    await chart.scrollIntoViewIfNeeded();
    await expect(chart).toContainText(`最好成绩：每分钟 ${kpm} 个假名`);
    await expect(chart.getByRole("table")).toContainText(String(kpm));
    await shot(page, info, "speed-chart");
  });

  test("the extended katakana: a page from the chart, each with its tip and writing practice", async ({
    page,
  }, info) => {
    await page
      .getByRole("list", { name: "读单词" })
      .getByRole("button", { name: /^外来语的片假名/ })
      .tap();
    await expect(page.getByRole("heading", { name: "外来语的片假名" })).toBeVisible();
    await shot(page, info, "ext-page");
    await page.getByRole("button", { name: /^ファ/ }).tap();
    const sheet = page.getByRole("dialog");
    await expect(sheet).toContainText("ファイル");
    await shot(page, info, "ext-sheet");
    await sheet.getByRole("button", { name: "书写练习" }).tap();
    await expect(page.getByRole("heading", { name: "书写练习" })).toBeVisible();
  });

  test("a round on the extended katakana stores each answer as a katakana card of its own", async ({
    page,
  }) => {
    await page
      .getByRole("list", { name: "读单词" })
      .getByRole("button", { name: /^外来语的片假名/ })
      .tap();
    await page.getByRole("button", { name: "认读练习" }).tap();
    await expect(question(page, 1)).toBeVisible();
    await settle(page);
    const shown = (await question(page, 1).getByRole("region", { name: "题目" }).innerText()).trim();
    // The prompt is the katakana itself, so it leads to its record; an unknown one fails on the
    // next line with the prompt as the message.
    const ext = extKana.find((k) => k.katakana === shown);
    expect(ext, shown).toBeDefined();
    // The long vowel mark has no sound of its own and carries "-" as its romaji. Its option is
    // labelled 长音 instead.
    const reading = ext?.romaji === "-" ? "长音" : (ext?.romaji ?? "");
    // Names match on a part by default, so without `exact` a reading contained in another option's
    // name could match both.
    await question(page, 1).getByRole("radio", { name: reading, exact: true }).tap();
    // The next question shows that the answer was taken, so storage is read only after this.
    await expect(question(page, 2)).toBeVisible();
    expect(await storedAnswers(page)).toContainEqual([`${shown}:recognise_katakana`, 3, "practice"]);
  });
});
