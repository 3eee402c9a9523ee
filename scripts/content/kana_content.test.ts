// Checks the packaged chart data against the rules the screens rely on: chart
// layout, complete entries, and that every file an entry names is shipped.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

interface Entry {
  hiragana: string;
  katakana: string;
  pronunciation: string;
  audio: string;
  row: number;
  column: number;
  source_hiragana: string | null;
  source_katakana: string | null;
  kakikata_hiragana: string | null;
  kakikata_katakana: string | null;
  voice_tips: string | null;
  remember_tips: string | null;
  example: string | null;
  example_translation: string | null;
}

// plain paths keep this independent of the test environment
const publicDir = join(dirname(fileURLToPath(import.meta.url)), "../../app/public");

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(join(publicDir, path), "utf8"));
}

function shipped(path: string): boolean {
  return existsSync(join(publicDir, path));
}

const FILES = [
  { file: "kana.json", count: 46, contracted: false },
  { file: "kana2.json", count: 25, contracted: false },
  { file: "kana3.json", count: 33, contracted: true },
] as const;

const charts = FILES.map((f) => ({ ...f, entries: readJson(`json/${f.file}`) as Entry[] }));
const allReal = charts.flatMap((c) =>
  c.entries.filter((e) => e.hiragana !== "").map((e) => ({ ...e, chart: c })),
);

const TIP_FIELDS = [
  "source_hiragana",
  "source_katakana",
  "voice_tips",
  "remember_tips",
  "example",
  "example_translation",
] as const;

function rows(entries: Entry[]): Entry[][] {
  const byRow: Entry[][] = [];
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

  it("lists rows from 0 without gaps, and columns from 0 in order within each row", () => {
    let row = 0;
    let column = 0;
    for (const e of entries) {
      if (e.row !== row) {
        expect(e.row, `row after ${row}`).toBe(row + 1);
        row = e.row;
        column = 0;
      }
      expect(e.column, `row ${row}`).toBe(column);
      column++;
    }
    expect(entries[0]?.row).toBe(0);
  });

  it("keeps placeholders blank", () => {
    for (const e of entries.filter((x) => x.hiragana === "")) {
      expect([e.katakana, e.pronunciation, e.audio]).toEqual(["", "", ""]);
      for (const key of [...TIP_FIELDS, "kakikata_hiragana", "kakikata_katakana"] as const)
        expect(e[key]).toBeNull();
    }
  });

  it("gives every real kana all its texts", () => {
    for (const e of entries.filter((x) => x.hiragana !== "")) {
      expect(e.katakana, e.hiragana).not.toBe("");
      expect(e.pronunciation, e.hiragana).toMatch(/^[a-z]+$/);
      for (const key of TIP_FIELDS) {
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
    const row = plain.find((r) => r[0]?.hiragana === first);
    expect(row?.map((e) => e.hiragana)).toEqual(expected);
  });

  it("puts ん alone on the last plain row", () => {
    expect(plain.at(-1)?.map((e) => e.hiragana)).toEqual(["ん"]);
    expect(plain).toHaveLength(11);
  });

  it("names every line uniquely across the three files", () => {
    const names = charts.flatMap((c) => rows(c.entries).map((r) => r[0]?.pronunciation));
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
    expect(new Set(names).size).toBe(names.length);
  });

  it("ships every recording the data names", () => {
    const missing = allReal.filter((e) => !shipped(`audio/${e.audio}`)).map((e) => e.audio);
    expect(missing).toEqual([]);
  });

  it("ships every stroke picture the data names", () => {
    const pictures = allReal
      .flatMap((e) => [e.kakikata_hiragana, e.kakikata_katakana])
      .filter((p) => p !== null);
    expect(pictures).toHaveLength(142);
    expect(new Set(pictures).size).toBe(pictures.length);
    expect(pictures.filter((p) => !shipped(`image/kakikata/${p}`))).toEqual([]);
  });
});

describe("examples", () => {
  it("contain their kana in one of its scripts", () => {
    const wrong = allReal
      .filter((e) => !e.example?.includes(e.hiragana) && !e.example?.includes(e.katakana))
      .map((e) => `${e.hiragana}: ${e.example}`);
    expect(wrong).toEqual([]);
  });

  it("put readings in full-width brackets only", () => {
    for (const e of allReal) {
      expect(e.example, e.hiragana).not.toMatch(/[()]/);
      // brackets pair up and are never empty or nested
      expect(e.example?.replace(/（[^（）]+）/g, ""), e.hiragana).not.toMatch(/[（）]/);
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
    const t = templates.find((x) => x.question_type === type);
    expect([t?.detail_type, t?.option_type]).toEqual([detail, option]);
  });
});
