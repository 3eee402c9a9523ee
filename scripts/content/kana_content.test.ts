// Checks the packaged chart data against the rules the screens rely on: chart
// layout, complete entries, and that every file an entry names is shipped; and
// the texts against what a Chinese reader needs: each tip its own, simplified
// characters in the Chinese, each kana's origin where the card shows it.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type AccentPhrase, moraeOf } from "../../app/src/model/accent.ts";
import { type DrillWord, drillIds, readDrills } from "../../app/src/model/drill.ts";
import type { KanaRecord } from "../../app/src/model/kana.ts";
import { answersAlike } from "../../app/src/model/kana_alike.ts";
import { readLessons } from "../../app/src/model/lesson.ts";
import { beatsOf, drills as built } from "./build_drills_json.ts";
import { exampleReading } from "./build_kana_json.ts";
import { lessonData } from "./build_lessons_json.ts";
import { heardFall, labelsOf, sameAccentAlone, spokenPhonemes } from "./jtalk_labels.ts";
import { pool } from "./pool.ts";
import { notSimplified } from "./simplified.ts";
import { MIN_LEAD, samplesOf, stopPairs, voicingLead } from "./voicing_lead.ts";

// plain paths keep this independent of the test environment
const publicDir = join(dirname(fileURLToPath(import.meta.url)), "../../app/public");

/**
 * The path is relative to the public folder. The result is left as unknown, so each caller either
 * casts it or passes it to a reader. Some calls run while the tests are being collected, so a
 * missing or malformed file there stops the whole suite from loading instead of failing one test.
 */
function readJson(path: string): unknown {
  return JSON.parse(readFileSync(join(publicDir, path), "utf8"));
}

function shipped(path: string): boolean {
  return existsSync(join(publicDir, path));
}

/**
 * The order matters: later tests take charts[0] as the plain kana, charts[1] as the voiced ones
 * and charts[2] as the contracted ones. The counts leave out the blank placeholder cells, so 46 +
 * 25 + 33 makes 104 real kana.
 */
const FILES = [
  { file: "kana.json", count: 46, contracted: false },
  { file: "kana2.json", count: 25, contracted: false },
  { file: "kana3.json", count: 33, contracted: true },
] as const;

/**
 * Read at module level because describe.each needs its table while tests are being collected. The
 * cast checks nothing; the first test of each chart does that at run time for the keys it lists.
 */
const charts = FILES.map((f) => ({ ...f, entries: readJson(`json/${f.file}`) as KanaRecord[] }));
/**
 * An empty hiragana marks a placeholder cell. The spread makes new objects, so an entry from this
 * list is not identical to its counterpart in charts, which matters to code that looks entries up
 * with includes().
 */
const allReal = charts.flatMap((c) =>
  c.entries.filter((e) => e.hiragana !== "").map((e) => ({ ...e, chart: c })),
);

/**
 * Required on every real kana and null on every placeholder. The note is left out because a real
 * kana may lack one.
 */
const TIP_FIELDS = [
  "source_hiragana",
  "source_katakana",
  "voice_tips",
  "remember_tips",
  "example",
  "example_translation",
] as const;

/**
 * Uses the row number as the array index, so entries keep their file order within a row and a
 * skipped row number would leave a hole. The test for gapless rows rules such holes out.
 */
function rows(entries: KanaRecord[]): KanaRecord[][] {
  const byRow: KanaRecord[][] = [];
  for (const e of entries) {
    byRow[e.row] = [...(byRow[e.row] ?? []), e];
  }
  return byRow;
}

describe.each(charts)("$file", ({ entries, count, contracted }) => {
  it("is an array of objects with the required keys typed", () => {
    expect(Array.isArray(entries)).toBe(true);
    for (const e of entries) {
      for (const key of ["hiragana", "katakana", "pronunciation", "audio"] as const)
        expect(typeof e[key]).toBe("string");
      expect(Number.isInteger(e.row)).toBe(true);
      expect(Number.isInteger(e.column)).toBe(true);
    }
  });

  it(`holds exactly ${count} real kana`, () => {
    expect(entries.filter((e) => e.hiragana !== "")).toHaveLength(count);
  });

  // Walks the entries once, holding the row and column expected next. Placeholders count as
  // columns, so dropping one shifts the rest of its row and fails here.
  it("lists rows from 0 without gaps, and columns from 0 in order within each row", () => {
    let row = 0;
    let column = 0;
    for (const e of entries) {
      if (e.row !== row) {
        // A jump from row 0 to row 2 fails because 1 is expected, and so does a return to an
        // earlier row.
        expect(e.row, `row after ${row}`).toBe(row + 1);
        row = e.row;
        column = 0;
      }
      expect(e.column, `row ${row}`).toBe(column);
      column++;
    }
    // The loop alone would accept a chart starting at row 1, taking it as the row after 0. This
    // also fails on an empty chart, where the loop checks nothing.
    expect(entries[0]?.row).toBe(0);
  });

  // A placeholder holds its place in the grid but has nothing to show or play: the text keys are
  // empty strings, and the optional ones are null, not empty.
  it("keeps placeholders blank", () => {
    for (const e of entries.filter((x) => x.hiragana === "")) {
      expect([e.katakana, e.pronunciation, e.audio]).toEqual(["", "", ""]);
      for (const key of [
        ...TIP_FIELDS,
        "kakikata_hiragana",
        "kakikata_katakana",
        "example_audio",
        "note",
      ] as const)
        expect(e[key]).toBeNull();
    }
  });

  it("gives every real kana all its texts", () => {
    for (const e of entries.filter((x) => x.hiragana !== "")) {
      expect(e.katakana, e.hiragana).not.toBe("");
      expect(e.pronunciation, e.hiragana).toMatch(/^[a-z]+$/);
      for (const key of TIP_FIELDS) {
        // The type is checked first so that the cast and trim() on the next line hold. A text of
        // spaces alone counts as missing.
        expect(typeof e[key], `${e.hiragana} ${key}`).toBe("string");
        expect((e[key] as string).trim(), `${e.hiragana} ${key}`).not.toBe("");
      }
    }
  });

  it(
    contracted ? "leaves stroke pictures out of contracted kana" : "names a stroke picture for both scripts",
    () => {
      for (const e of entries.filter((x) => x.hiragana !== "")) {
        if (contracted) {
          // Null is required here, not an empty string, because the picture test further down
          // drops nulls before it counts and looks up files.
          expect([e.kakikata_hiragana, e.kakikata_katakana], e.hiragana).toEqual([null, null]);
        } else {
          expect(e.kakikata_hiragana, e.hiragana).toMatch(/^[a-z]+_hira\.png$/);
          expect(e.kakikata_katakana, e.hiragana).toMatch(/^[a-z]+_kata\.png$/);
        }
      }
    },
  );
});

describe("chart layout", () => {
  const plain = rows(charts[0].entries);

  it.each([
    ["や", ["や", "", "ゆ", "", "よ"]],
    ["わ", ["わ", "", "", "", "を"]],
    ["ん", ["ん"]],
  ])("aligns the %s row", (first, expected) => {
    // Finds a row by its first cell, then compares the whole row with its blanks, so や, ゆ and よ
    // must stand in columns 0, 2 and 4 under the vowels they share.
    const row = plain.find((r) => r[0]?.hiragana === first);
    expect(row?.map((e) => e.hiragana)).toEqual(expected);
  });

  it("puts ん alone on the last plain row", () => {
    expect(plain.at(-1)?.map((e) => e.hiragana)).toEqual(["ん"]);
    expect(plain).toHaveLength(11);
  });

  it("names every line uniquely across the three files", () => {
    // A line goes by the romanisation of its first kana. Comparing every kana's romanisation would
    // not work, since じ and ぢ are both ji.
    const names = charts.flatMap((c) => rows(c.entries).map((r) => r[0]?.pronunciation));
    // 11 of the 27 are the plain rows checked above, which leaves 16 for the voiced and contracted
    // charts together.
    expect(names).toHaveLength(27);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe("romanisation", () => {
  it.each([
    ["し", "shi"],
    ["ち", "chi"],
    ["つ", "tsu"],
    ["ふ", "fu"],
    ["を", "wo"],
    ["ん", "n"],
    ["じ", "ji"],
    ["ぢ", "ji"],
    ["づ", "zu"],
    ["しゃ", "sha"],
    ["ちゅ", "chu"],
    ["じょ", "jo"],
    ["きゃ", "kya"],
  ])("reads %s as %s", (kana, roman) => {
    expect(allReal.find((e) => e.hiragana === kana)?.pronunciation).toBe(roman);
  });
});

describe("recordings and pictures", () => {
  it("gives every kana its own recording name, without a folder", () => {
    const names = allReal.map((e) => e.audio);
    for (const name of names) expect(name).toMatch(/^[a-z]+\.mp3$/);
    // Recordings must differ even where romanisation does not: じ and ぢ are both ji, yet each needs
    // its own file name.
    expect(new Set(names).size).toBe(names.length);
  });

  it("ships every recording the data names", () => {
    // Collects the missing names instead of stopping at the first, so one run lists every file
    // still to be added.
    const missing = allReal.filter((e) => !shipped(`audio/${e.audio}`)).map((e) => e.audio);
    expect(missing).toEqual([]);
  });

  it("ships every stroke picture the data names", () => {
    const pictures = allReal
      .flatMap((e) => [e.kakikata_hiragana, e.kakikata_katakana])
      .filter((p) => p !== null);
    // Two scripts for each of the 46 plain and 25 voiced kana: 71 × 2 = 142. Contracted kana have
    // null here and were filtered out. A change to either count in FILES changes this number too.
    expect(pictures).toHaveLength(142);
    expect(new Set(pictures).size).toBe(pictures.length);
    expect(pictures.filter((p) => !shipped(`image/kakikata/${p}`))).toEqual([]);
  });
});

describe("voiced stop recordings", () => {
  // without the buzz of the closure before the release, が sounds like か to a learner's ear
  it("lead with voicing before the vowel, each of the voiced stops", async () => {
    const audio = new Map(allReal.map((e) => [e.hiragana, join(publicDir, "audio", e.audio)]));
    // Each pair from stopPairs holds the voiced kana second; the first member is not measured
    // here.
    const voiced = stopPairs().map(([, v]) => v);
    // The recordings are measured concurrently, but Promise.all keeps the input order, so leads[i]
    // belongs to voiced[i] in the filter below.
    const leads = await Promise.all(
      voiced.map(async (v) => voicingLead(await samplesOf(audio.get(v) ?? "")).lead),
    );
    expect(voiced.filter((_, i) => leads[i] < MIN_LEAD)).toEqual([]);
  });
});

describe("examples", () => {
  it("contain their kana in one of its scripts", () => {
    // A null example is reported as well: both optional calls give undefined, which negates to
    // true.
    const wrong = allReal
      .filter((e) => !e.example?.includes(e.hiragana) && !e.example?.includes(e.katakana))
      .map((e) => `${e.hiragana}: ${e.example}`);
    expect(wrong).toEqual([]);
  });

  // Code that strips readings, such as the accent test below, matches the full-width brackets
  // alone, so a reading in half-width ones would stay in the text and be spoken.
  it("put readings in full-width brackets only", () => {
    for (const e of allReal) {
      expect(e.example, e.hiragana).not.toMatch(/[()]/);
      // brackets pair up and are never empty or nested
      expect(e.example?.replace(/（[^（）]+）/g, ""), e.hiragana).not.toMatch(/[（）]/);
    }
  });
});

describe("example recordings", () => {
  const withExample = allReal.filter((e) => e.example !== null);

  it("name one recording of its own for every example, and ship it", () => {
    const names = withExample.map((e) => e.example_audio);
    for (const [i, name] of names.entries())
      expect(name, withExample[i].hiragana).toMatch(/^example_[a-z]+\.mp3$/);
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((name) => !shipped(`audio/${name}`))).toEqual([]);
  });

  // The reverse of the test above: a file left behind after an example is renamed or dropped fails
  // here, as does an entry that names a recording without having an example.
  it("ship no example recording that no example names", () => {
    const named = new Set(allReal.map((e) => e.example_audio));
    const files = readdirSync(join(publicDir, "audio")).filter((file) => file.startsWith("example_"));
    expect(files.filter((file) => !named.has(file))).toEqual([]);
    expect(allReal.filter((e) => e.example === null && e.example_audio !== null)).toEqual([]);
  });
});

const lessons = readLessons(readJson("json/lessons.json"));
const lessonExamples = lessons.flatMap((l) => l.sections.flatMap((section) => section.examples));

// a few engines at once: the other test files run beside these
const ENGINES = Math.min(4, cpus().length);

describe("accents", () => {
  const drills = readDrills(readJson("json/drills.json"));
  // Keyed by recording name, so a word used in several drills goes to the engine once. If two
  // entries share a name, the later one is the one checked.
  const words = new Map<string, DrillWord>();
  for (const w of [
    ...drills.sound.nasal,
    ...[...drills.voicing.wordPairs, ...drills.sound.wordPairs, ...drills.beat.pairs].flatMap((p) => p.words),
    ...lessonExamples,
  ])
    words.set(w.audio, w);

  /** Where the engine, saying `written`, parts or accents it otherwise than `phrases` state. */
  async function disagreement(written: string, phrases: AccentPhrase[]): Promise<string | null> {
    // Returns null when both agree, otherwise a line with both versions written as kana:accent, so
    // a failure can be read without running the engine again.
    const said = (await labelsOf(written)).phrases;
    const stated = phrases.map((p) => `${p.kana}:${p.accent}`).join(" ");
    const heard = said.map((p) => `${p.morae.map((m) => m.kana).join("")}:${p.accent}`).join(" ");
    // The counts must match before anything else, because the comparison below pairs phrase i with
    // said[i] and would run past the end of a shorter list.
    if (said.length !== phrases.length) return `${written}: states ${stated}, said ${heard}`;
    const wrong = phrases.some((p, i) => {
      const morae = moraeOf(p.kana).length;
      // The engine's accent number is not compared directly with the stated one. It is first
      // turned into the fall that is heard, given the morae of the phrase, and sameAccentAlone
      // then decides whether the two match for a phrase of that length.
      const fall = heardFall(
        said[i].accent,
        said[i].morae.map((m) => m.kana),
      );
      return said[i].morae.length !== morae || !sameAccentAlone(p.accent, fall, morae);
    });
    return wrong ? `${written}: states ${stated}, said ${heard}` : null;
  }

  it("state each example's accent as the engine says the example", async () => {
    const found = await pool(allReal, ENGINES, async (e) => {
      const example = e.example ?? "";
      // The phrases joined together must spell the example's full reading. Otherwise an accent
      // could be right for a phrase whose kana are wrong or missing.
      expect(e.example_accent?.map((p) => p.kana).join(""), e.hiragana).toBe(exampleReading(example));
      // Readings in brackets are removed before speaking: 手紙（てがみ） goes in as 手紙, since otherwise
      // the engine would say the word twice and find extra phrases.
      return disagreement(example.replace(/（[^（）]*）/g, ""), e.example_accent ?? []);
    });
    expect(found.filter((problem) => problem !== null)).toEqual([]);
  }, 60_000);

  // the recordings are made from the written form, which the engine must read as the kana
  it("state each drill word's and lesson example's accent as the engine says its written form, read as its kana", async () => {
    const found = await pool([...words.values()], ENGINES, async (w) => {
      const [written, kana] = await Promise.all([labelsOf(w.written), labelsOf(w.kana)]);
      // The reading is settled before the accent, because the accent of a word read another way
      // says nothing about the one stated.
      if (spokenPhonemes(written) !== spokenPhonemes(kana)) return `${w.written} is not read ${w.kana}`;
      // A word is stated as a single phrase, so an engine that splits the written form into two
      // phrases counts as disagreeing, whatever the accents.
      return disagreement(w.written, [{ kana: w.kana, accent: w.accent }]);
    });
    expect(found.filter((problem) => problem !== null)).toEqual([]);
  }, 60_000);
});

describe("lessons", () => {
  it("is what the lesson script writes", () => {
    // The round trip through JSON gives the script's data the form a file can hold. A change to
    // the script fails here until the JSON is written anew.
    expect(readJson("json/lessons.json")).toEqual(JSON.parse(JSON.stringify(lessonData)));
  });

  it("ships every recording the lessons name, and none they do not", () => {
    const named = new Set(lessonExamples.map((e) => e.audio));
    // A name used by two examples makes the set smaller than the list, so each lesson example must
    // have a recording of its own.
    expect(named.size).toBe(lessonExamples.length);
    expect([...named].filter((name) => !shipped(`audio/${name}`))).toEqual([]);
    const files = readdirSync(join(publicDir, "audio")).filter((file) => file.startsWith("lesson_"));
    expect(files.filter((file) => !named.has(file))).toEqual([]);
  });

  it("plays 3 or 4 examples of devoicing, each of which the engine devoices", async () => {
    // If no lesson has this id the list is empty, and the lower bound on the next line fails
    // instead of the loop passing with nothing to check.
    const examples = lessons.find((l) => l.id === "devoicing")?.sections.flatMap((s) => s.examples) ?? [];
    expect(examples.length).toBeGreaterThanOrEqual(3);
    expect(examples.length).toBeLessThanOrEqual(4);
    for (const e of examples) {
      const phonemes = (await labelsOf(e.written)).phonemes.map((p) => p.phoneme);
      expect(
        phonemes.some((p) => p === "I" || p === "U"),
        e.written,
      ).toBe(true);
    }
  });

  it("write only simplified characters in the Chinese texts", () => {
    const texts = lessons.flatMap((l) => [
      l.name,
      l.purpose,
      ...l.sections.flatMap((section) => [
        section.heading,
        section.text,
        ...section.examples.map((e) => e.meaning),
      ]),
    ]);
    // unsimplified is a const defined further down the module. Using it works because test bodies
    // run after the whole module has loaded; a call directly in the describe body would throw.
    expect(texts.map(unsimplified).filter((chars) => chars !== "")).toEqual([]);
  });
});

// ---------------------------------------------------------------- the texts

const TEXT_FIELDS = [
  "source_hiragana",
  "source_katakana",
  "voice_tips",
  "remember_tips",
  "example_translation",
  "note",
] as const;

/** The sentences of a text, for telling a repeated paragraph from a short shared line. */
function sentences(text: string): string[] {
  // Commas do not split, so a long clause chain stays one sentence. The text after a final 。 is
  // empty and is dropped.
  return text
    .split(/[。；]/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

// A line this short may open many tips ("浊音：声带要振动"); anything longer is
// a paragraph copied from another kana instead of saying what is its own.
const SHARED_LINE_MAX = 16;

describe("tips", () => {
  it.each(["voice_tips", "remember_tips", "note"] as const)("give each kana its own %s", (field) => {
    // Maps each text to the first kana that used it, so a repeat is reported with both kana. Null
    // is skipped, which lets any number of kana go without a note.
    const seen = new Map<string, string>();
    const repeated: string[] = [];
    for (const e of allReal) {
      const text = e[field];
      if (text === null) continue;
      const first = seen.get(text);
      if (first !== undefined) repeated.push(`${first} and ${e.hiragana}`);
      else seen.set(text, e.hiragana);
    }
    expect(repeated).toEqual([]);
  });

  it("repeat no sentence longer than a short opening line across kana", () => {
    const owners = new Map<string, Set<string>>();
    for (const e of allReal) {
      for (const field of ["voice_tips", "remember_tips", "note"] as const) {
        for (const sentence of sentences(e[field] ?? "")) {
          // The owners are a set, so a sentence that one kana uses in two of its own fields still
          // has one owner and is not a copy. Set.add returns the set itself, which is what gets
          // stored back.
          owners.set(sentence, (owners.get(sentence) ?? new Set()).add(e.hiragana));
        }
      }
    }
    const copied = [...owners]
      .filter(([sentence, kana]) => kana.size > 1 && sentence.length > SHARED_LINE_MAX)
      .map(([sentence, kana]) => `${[...kana].join("")}: ${sentence}`);
    expect(copied).toEqual([]);
  });

  it("name in a voiced kana's tip the voiceless kana it pairs with", () => {
    const voiced = charts[1].entries.filter((e) => e.hiragana !== "");
    // These two are excused because their tips are compared with じ and ず instead, which the next
    // test requires.
    const missing = voiced
      .filter((e) => !["ぢ", "づ"].includes(e.hiragana))
      .filter((e) => {
        // Decomposition splits a marked kana into its base and a combining mark: が becomes か plus
        // U+3099, and ぱ becomes は plus U+309A. A kana with the second mark may name either
        // relative, so for ぱ the partners are は and ば, and a tip quoting one of them passes.
        const partners = [e.hiragana.normalize("NFD")[0]];
        if (e.hiragana.normalize("NFD")[1] === "\u309a")
          partners.push(`${partners[0]}\u3099`.normalize("NFC"));
        return !partners.some((p) => e.voice_tips?.includes(`「${p}」`));
      })
      .map((e) => e.hiragana);
    expect(missing).toEqual([]);
  });

  it.each([
    ["ぢ", "じ"],
    ["づ", "ず"],
  ])("say that %s sounds as %s does and when it is written", (kana, twin) => {
    const tip = allReal.find((e) => e.hiragana === kana)?.voice_tips ?? "";
    expect(tip).toContain(`「${twin}」读音完全相同`);
    expect(tip).toMatch(/只有两种情况写/);
  });

  it.each([
    ["て", "手紙"],
    ["べ", "勉強"],
    ["しゃ", "写真"],
    ["だ", "大丈夫"],
  ])("warn on %s's example %s, which looks Chinese but means something else", (kana, word) => {
    const e = allReal.find((x) => x.hiragana === kana);
    expect(e?.example).toContain(word);
    // The wording is fixed: the note must quote the word and go on with 在日语里, so rephrasing a note
    // means changing this line too.
    expect(e?.note).toContain(`「${word}」在日语里`);
  });
});

/** The Chinese of a text: what stands in 「」 is Japanese or a quoted origin form, kept as written. */
const chinese = (text: string) => text.replace(/「[^」]*」/g, "");
/**
 * Returns the offending characters themselves, with an empty string for none, so failures show
 * what to replace. In 幾（简体「几」） the quoted 几 is removed first and the bare 幾 is returned; once 幾 is
 * quoted as well, nothing is left to report.
 */
const unsimplified = (text: string) => [...chinese(text)].filter(notSimplified).join("");

describe("Chinese texts", () => {
  it.each([
    ["幾（简体「几」）", "幾"],
    ["「幾」（简体「几」）", ""],
    ["由汉字「曽」的草书演变而来", ""],
    ["读音与「お」相同，像左右翻过来的 E", ""],
    ["车站（駅）；時间", "駅時"],
    ["不要读成 qi（七）", ""],
  ])("finds in %j the characters %j that are not simplified", (text, found) => {
    expect(unsimplified(text)).toBe(found);
  });

  it("write only simplified characters outside the Japanese spans", () => {
    const wrong: string[] = [];
    for (const e of allReal) {
      // The example itself is not among these fields, because it is Japanese and may hold
      // characters that are not simplified Chinese.
      for (const field of TEXT_FIELDS) {
        const chars = unsimplified(e[field] ?? "");
        if (chars.length > 0) wrong.push(`${e.hiragana} ${field}: ${chars}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // 「幾」（简体「几」） passes, while a field that quotes 「幾」 and never follows it with an opening bracket
  // is reported. The search for candidates runs on the text without its glosses, but the search
  // for the gloss has to use the full text.
  it("give a traditional or Japanese origin form its simplified form beside it", () => {
    const bare: string[] = [];
    for (const e of allReal) {
      for (const field of ["source_hiragana", "source_katakana", "remember_tips"] as const) {
        const text = e[field] ?? "";
        // the forms inside a gloss are the ones given beside
        for (const [, char] of text.replace(/（[^）]*）/g, "").matchAll(/「(\p{Script=Han})」/gu)) {
          // once in a field is enough: the text goes on to name it bare
          if (notSimplified(char) && !text.includes(`「${char}」（`))
            bare.push(`${e.hiragana} ${field}: ${char}`);
        }
      }
    }
    expect(bare).toEqual([]);
  });
});

describe("origins", () => {
  // [kana, the character whose cursive is the hiragana, the one the katakana takes a part of]
  const ORIGINS = [
    ["あ", "安", "阿"],
    ["い", "以", "伊"],
    ["う", "宇", "宇"],
    ["え", "衣", "江"],
    ["お", "於", "於"],
    ["か", "加", "加"],
    ["き", "幾", "幾"],
    ["く", "久", "久"],
    ["け", "計", "介"],
    ["こ", "己", "己"],
    ["さ", "左", "散"],
    ["し", "之", "之"],
    ["す", "寸", "須"],
    ["せ", "世", "世"],
    ["そ", "曾", "曾"],
    ["た", "太", "多"],
    ["ち", "知", "千"],
    ["つ", "川", "川"],
    ["て", "天", "天"],
    ["と", "止", "止"],
    ["な", "奈", "奈"],
    ["に", "仁", "仁"],
    ["ぬ", "奴", "奴"],
    ["ね", "祢", "祢"],
    ["の", "乃", "乃"],
    ["は", "波", "八"],
    ["ひ", "比", "比"],
    ["ふ", "不", "不"],
    ["へ", "部", "部"],
    ["ほ", "保", "保"],
    ["ま", "末", "万"],
    ["み", "美", "三"],
    ["む", "武", "牟"],
    ["め", "女", "女"],
    ["も", "毛", "毛"],
    ["や", "也", "也"],
    ["ゆ", "由", "由"],
    ["よ", "与", "與"],
    ["ら", "良", "良"],
    ["り", "利", "利"],
    ["る", "留", "流"],
    ["れ", "礼", "礼"],
    ["ろ", "呂", "呂"],
    ["わ", "和", "和"],
    ["を", "遠", "乎"],
    ["ん", "无", "尔"],
  ] as const;

  it("cover every plain kana", () => {
    // Arrays are compared in order, so the table must follow the chart's order as well as hold the
    // same kana.
    expect(ORIGINS.map(([kana]) => kana)).toEqual(
      charts[0].entries.filter((e) => e.hiragana !== "").map((e) => e.hiragana),
    );
  });

  it.each(ORIGINS)("name %s's origins %s and %s in the fields of their scripts", (kana, hira, kata) => {
    const e = allReal.find((x) => x.hiragana === kana);
    // The hiragana field must be exactly this sentence, with an optional gloss after the
    // character. The katakana field only has to quote its character, because how a part was taken
    // varies from kana to kana.
    expect(e?.source_hiragana).toMatch(new RegExp(`^由汉字「${hira}」(（[^）]+）)?的草书演变而来$`));
    expect(e?.source_katakana).toContain(`「${kata}」`);
  });

  it.each(ORIGINS)("let the memory tip of %s agree with its origins", (kana, hira, kata) => {
    const tip = allReal.find((x) => x.hiragana === kana)?.remember_tips ?? "";
    // A tip need not mention its origins: with no match the loops do nothing. What is checked is
    // that any character tied to these phrases is the one in the table, so 「安」的草书 and 「安」字的草书 are
    // both held to the hiragana's origin.
    for (const [, char] of tip.matchAll(/「(\p{Script=Han})」(?:（[^）]*）)?字?的草书/gu))
      expect(char).toBe(hira);
    for (const [, char] of tip.matchAll(/取自「(\p{Script=Han})」/gu)) expect(char).toBe(kata);
  });

  it("build each voiced and contracted kana from the kana it marks", () => {
    // Goes through the charts' own entries and not allReal, because the includes() below compares
    // by identity and would never find a copy.
    for (const e of [...charts[1].entries, ...charts[2].entries].filter((x) => x.hiragana !== "")) {
      // A voiced kana loses its mark, so が is built from か. A contracted one keeps its first
      // character as it stands, so ぎゃ is built from ぎ and not from き.
      const base = charts[1].entries.includes(e) ? e.hiragana.normalize("NFD")[0] : e.hiragana[0];
      expect(e.source_hiragana, e.hiragana).toMatch(new RegExp(`^由「${base}」加`));
    }
  });
});

describe("question templates", () => {
  const templates = readJson("json/question_template.json") as Record<string, unknown>[];
  const QUESTION_TYPES = ["roman2kana", "kana2roman", "kana2audio", "audio2kana"];
  const SHOW_TYPES = ["text", "voice", "picture"];

  it("uses only known types and non-empty instructions", () => {
    expect(Array.isArray(templates)).toBe(true);
    for (const t of templates) {
      expect(QUESTION_TYPES).toContain(t.question_type);
      expect(SHOW_TYPES).toContain(t.detail_type);
      expect(SHOW_TYPES).toContain(t.option_type);
      expect(typeof t.question).toBe("string");
      expect((t.question as string).trim()).not.toBe("");
    }
  });

  it.each(QUESTION_TYPES)("has a template for %s", (type) => {
    expect(templates.some((t) => t.question_type === type)).toBe(true);
  });

  it.each([
    ["kana2audio", "text", "voice"],
    ["audio2kana", "voice", "text"],
  ])("shows %s as %s with %s options", (type, detail, option) => {
    // Looks at the first template of the type, so further templates of the same type are not held
    // to this layout.
    const t = templates.find((x) => x.question_type === type);
    expect([t?.detail_type, t?.option_type]).toEqual([detail, option]);
  });
});

// ---------------------------------------------------------------- the drills

describe("drills", () => {
  const drills = readDrills(readJson("json/drills.json"));
  const byHiragana = new Map(allReal.map((e) => [e.hiragana, e]));
  const byKatakana = new Map(allReal.map((e) => [e.katakana, e]));
  // Accepts a kana in either script, for the shape groups, which may be set in hiragana or
  // katakana.
  const record = (kana: string) => byHiragana.get(kana) ?? byKatakana.get(kana);
  // An empty string would also count as a vowel, since every string includes it. Callers therefore
  // make sure there is a next kana before asking.
  const isVowel = (kana: string) => "あいうえお".includes(kana);
  const beats = beatsOf;
  const wordPairs = [...drills.voicing.wordPairs, ...drills.sound.wordPairs];
  // Every word in the drills, for the checks on spelling, meaning and recordings. The beat pairs
  // are kept out of wordPairs because their two words differ in length and have their own test.
  const words = [...drills.sound.nasal, ...[...wordPairs, ...drills.beat.pairs].flatMap((p) => p.words)];

  it("is what the drill script writes", () => {
    expect(readJson("json/drills.json")).toEqual(JSON.parse(JSON.stringify(built)));
  });

  it("names only kana of the chart, each in the script its group shows", () => {
    const wrong: string[] = [];
    for (const g of drills.shape.groups)
      for (const k of g.kana) if (!(g.script === "hiragana" ? byHiragana : byKatakana).has(k)) wrong.push(k);
    for (const p of drills.kanji.pairs) if (!byKatakana.has(p.kana)) wrong.push(p.kana);
    for (const set of [
      ...drills.voicing.pairs,
      ...drills.sound.groups.map((g) => g.kana),
      ...drills.sound.alike,
    ])
      for (const k of set) if (!byHiragana.has(k)) wrong.push(k);
    // っ has no cell of its own in the chart, so it is the one beat let through. Anything else a
    // word contains must be a charted kana.
    for (const w of words)
      for (const b of beats(w.kana)) if (b !== "っ" && !byHiragana.has(b)) wrong.push(w.kana);
    expect(wrong).toEqual([]);
  });

  it("never puts two kana that answer alike, or the same sound, in one group", () => {
    const sets = [
      ...drills.shape.groups.map((g) => g.kana.map((k) => record(k)?.hiragana ?? k)),
      ...drills.voicing.pairs,
      ...drills.sound.groups.map((g) => g.kana),
    ];
    const clashes = sets.filter((set) => {
      const sounds = set.map((k) => byHiragana.get(k)?.audio);
      const romans = set.map((k) => byHiragana.get(k)?.pronunciation);
      // The scan also compares each kana with itself, so it depends on answersAlike giving false
      // for identical arguments.
      const alike = set.some((a) => set.some((b) => answersAlike(a, b)));
      return (
        alike ||
        new Set(set).size < set.length ||
        new Set(sounds).size < set.length ||
        new Set(romans).size < set.length
      );
    });
    expect(clashes).toEqual([]);
  });

  it("gives every group, pair and word its note, and every character its pinyin and meaning", () => {
    const notes = [
      ...drills.shape.groups.map((g) => g.note),
      ...drills.kanji.pairs.map((p) => p.note),
      ...drills.sound.groups.map((g) => g.note),
      ...drills.sound.nasal.map((w) => w.note),
      ...drills.beat.pairs.map((p) => p.note),
      ...wordPairs.map((p) => p.note),
      ...words.map((w) => w.meaning),
    ];
    expect(notes.filter((n) => n.trim() === "")).toEqual([]);
    for (const p of drills.kanji.pairs.filter((x) => !x.lookIsKana)) {
      expect(p.look, p.kana).toMatch(/^\p{Script=Han}$/u);
      // Lowercase pinyin without spaces, since each look is a single character. Tone marks must be
      // the precomposed letters listed; a vowel followed by a combining accent fails.
      expect(p.pinyin, p.look).toMatch(/^[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]+$/);
      expect(p.note, p.kana).toContain(`「${p.kana}」`);
    }
    // the one pair of two kana is a kana and its other script
    for (const p of drills.kanji.pairs.filter((x) => x.lookIsKana))
      expect(byKatakana.get(p.kana)?.hiragana).toBe(p.look);
  });

  // the drill's note is the voiced kana's own tip, which must say what the vocal cords do
  it("sets each voiceless kana with its own voiced forms, whose voicing tips say it", () => {
    const wrong: string[] = [];
    for (const set of drills.voicing.pairs) {
      // The first member is the voiceless kana and the rest are its marked forms. Both marks are
      // stripped below, so ば and ぱ each lead back to は.
      const [plain, ...voiced] = set;
      for (const v of voiced) {
        const tip = byHiragana.get(v)?.voice_tips ?? "";
        const base = v
          .normalize("NFD")
          .replace(/[\u3099\u309a]/g, "")
          .normalize("NFC");
        if (base !== plain || !/声带(要|不)振动/.test(tip)) wrong.push(v);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each(drills.sound.alike.map((set) => [set.join("/"), set] as const))(
    "shows %s as sounding alike, as the table and the chart's tip say",
    (_, [plain, twin]) => {
      // The order within a set counts: the tip looked up is the second kana's, and it must name
      // the first.
      expect(answersAlike(plain, twin)).toBe(true);
      expect(byHiragana.get(twin)?.voice_tips).toContain(`「${plain}」读音完全相同`);
    },
  );

  it("gives each ん word one ん, so one right answer", () => {
    // Splitting on ん gives two parts exactly when it occurs once. The next test relies on this as
    // well, because its indexOf finds the first ん alone.
    expect(drills.sound.nasal.filter((w) => w.kana.split("ん").length !== 2).map((w) => w.kana)).toEqual([]);
  });

  it("gives each ん word the sound its next kana calls for", () => {
    // Works out the sound from the beat after ん, using the first letter of its romanisation: さんぽ
    // has ぽ, po, so the answer is m. With no beat after it, as in ほん, the answer is end.
    const want = (word: string) => {
      const b = beats(word);
      const next = b[b.indexOf("ん") + 1];
      if (!next) return "end";
      const consonant = byHiragana.get(next)?.pronunciation[0] ?? "";
      if ("mbp".includes(consonant)) return "m";
      if ("tdnr".includes(consonant)) return "n";
      if ("kg".includes(consonant)) return "ng";
      // before a vowel or y, w, s, h (f) the tongue touches nothing
      if (isVowel(next) || "ywshf".includes(consonant)) return "vowel";
      return "?";
    };
    // Pairs each sound with its word on both sides, so a mismatch shows which word is wrong.
    expect(drills.sound.nasal.map((w) => [w.kana, w.sound])).toEqual(
      drills.sound.nasal.map((w) => [w.kana, want(w.kana)]),
    );
  });

  // every way of taking one beat of the kind out of the longer word; one of them must be the shorter
  const withoutOne = (kind: string, word: string): string[] => {
    const b = beats(word);
    const out: string[] = [];
    b.forEach((beat, i) => {
      // Rebuilds the word with beat i swapped for the replacement; an empty one takes the beat
      // out, so きって without っ gives きて.
      const rest = (replacement: string[]) => [...b.slice(0, i), ...replacement, ...b.slice(i + 1)].join("");
      if (kind === "sokuon" && beat === "っ") out.push(rest([]));
      if (kind === "n" && beat === "ん") {
        out.push(rest([]));
        // ん before a vowel against n starting that vowel's beat: きんえん / きねん
        const next = b[i + 1];
        // For きんえん the next beat is え, at position 3, which picks ね. Both ん and え are then
        // replaced by it, giving きねん, one beat shorter.
        const onset = next && isVowel(next) ? "なにぬねの"["あいうえお".indexOf(next)] : undefined;
        if (onset) out.push([...b.slice(0, i), onset, ...b.slice(i + 2)].join(""));
      }
      // a long vowel's second beat repeats the vowel, or is う after o, い after e
      const vowel = byHiragana.get(b[i - 1] ?? "")?.pronunciation.at(-1);
      const lengthens =
        (vowel !== undefined && "あいうえお"["aiueo".indexOf(vowel)] === beat) ||
        (vowel === "o" && beat === "う") ||
        (vowel === "e" && beat === "い");
      if (kind === "long" && lengthens) out.push(rest([]));
      // び・よ against びょ
      if (kind === "yoon" && "やゆよ".includes(beat) && i > 0)
        out.push(
          [...b.slice(0, i - 1), b[i - 1] + "ゃゅょ"["やゆよ".indexOf(beat)], ...b.slice(i + 1)].join(""),
        );
    });
    // Empty when the word has no beat of that kind, in which case no shorter word can match.
    return out;
  };

  it("pairs beat words that differ by exactly one beat of the kind named, and no word twice", () => {
    // The shorter word must come first in each pair. Swapped words fail, because taking a beat out
    // never makes a word longer.
    const wrong = drills.beat.pairs
      .filter(({ kind, words: [short, long] }) => !withoutOne(kind, long.kana).includes(short.kana))
      .map(({ kind, words: [short, long] }) => `${kind}: ${short.kana}/${long.kana}`);
    expect(wrong).toEqual([]);
    const all = drills.beat.pairs.flatMap((p) => p.words.map((w) => w.kana));
    expect(all.length).toBe(new Set(all).size);
  });

  it.each([
    ["long", "おばあさん", "おばさん", true],
    ["long", "びよういん", "びょういん", false],
    ["yoon", "びよういん", "びょういん", true],
    ["n", "きんえん", "きねん", true],
    ["n", "しんぶん", "しぶ", false],
    ["sokuon", "きって", "きて", true],
  ])("taking one %s beat out of %s can give %s: %s", (kind, long, short, ok) => {
    // The kind has to fit as well as the words. びよういん reaches びょういん by yoon, but by long it can
    // only lose its う and become びよいん. しんぶん cannot reach しぶ, because one ん is taken out at a time.
    expect(withoutOne(kind, long).includes(short)).toBe(ok);
  });

  /** The one place two words of the same length differ, or null. */
  const oneKanaApart = (a: string, b: string): [string, string] | null => {
    const x = beats(a);
    const y = beats(b);
    if (x.length !== y.length) return null;
    // Collects the positions where the beats differ. Identical words give none and so end in null,
    // just like words that differ in two places.
    const at = x.flatMap((beat, i) => (beat === y[i] ? [] : [i]));
    return at.length === 1 ? [x[at[0]], y[at[0]]] : null;
  };
  const unvoiced = (kana: string) =>
    kana
      .normalize("NFD")
      .replace(/[\u3099\u309a]/g, "")
      .normalize("NFC");

  it("pairs voicing words that differ in one kana, voiceless first, voiced second", () => {
    const wrong = drills.voicing.wordPairs.filter(({ words: [a, b] }) => {
      const apart = oneKanaApart(a.kana, b.kana);
      // Stripping the second kana must give the first: か/が passes, が/か fails because か stays か,
      // and ば/ぱ fails because ぱ strips to は.
      return !apart || apart[0] === apart[1] || unvoiced(apart[1]) !== apart[0];
    });
    expect(wrong.map((p) => p.words.map((w) => w.kana).join("/"))).toEqual([]);
  });

  it("pairs sound words that differ in one kana, of the な row against the ら row with one vowel", () => {
    const wrong = drills.sound.wordPairs.filter(({ words: [a, b] }) => {
      const apart = oneKanaApart(a.kana, b.kana);
      // When the words are not one kana apart, both sides become empty strings, so the lines below
      // need no separate case.
      const [n, r] = (apart ?? ["", ""]).map((k) => byHiragana.get(k)?.pronunciation ?? "");
      // The pattern allows n plus a single vowel, which shuts out ん (n) and contracted kana. The
      // second character is then the vowel the ら row kana must share: な, na, calls for ra.
      return !apart || !/^n[aiueo]$/.test(n) || r !== `r${n[1]}`;
    });
    expect(wrong.map((p) => p.words.map((w) => w.kana).join("/"))).toEqual([]);
  });

  it("ships every word recording the drills name, and none they do not", () => {
    const named = new Set(words.map((w) => w.audio));
    expect(
      [...named].filter((name) => !/^word_[a-z]+\.mp3$/.test(name) || !shipped(`audio/${name}`)),
    ).toEqual([]);
    const files = readdirSync(join(publicDir, "audio")).filter((file) => file.startsWith("word_"));
    expect(files.filter((file) => !named.has(file))).toEqual([]);
  });

  it.each(["ja", "zh"])("ships the drills' %s face", (lang) => {
    expect(shipped(`fonts/drill_${lang}.woff2`)).toBe(true);
  });

  it("writes only simplified characters in the Chinese texts", () => {
    const texts = [
      ...drillIds.flatMap((id) => [drills[id].name, drills[id].purpose]),
      ...Object.values(drills.sound.nasalChoices),
      ...drills.shape.groups.map((g) => g.note),
      ...drills.kanji.pairs.flatMap((p) => [p.note, p.meaning ?? ""]),
      ...drills.sound.groups.map((g) => g.note),
      ...drills.sound.nasal.map((w) => w.note),
      ...drills.beat.pairs.map((p) => p.note),
      ...wordPairs.map((p) => p.note),
      ...words.map((w) => w.meaning),
    ];
    expect(texts.map(unsimplified).filter((chars) => chars !== "")).toEqual([]);
  });
});
