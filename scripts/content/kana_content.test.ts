// Checks the packaged chart data against the rules the screens rely on: chart
// layout, complete entries, and that every file an entry names is shipped; and
// the texts against what a Chinese reader needs: each tip its own, simplified
// characters in the Chinese, each kana's origin where the card shows it.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as OpenCC from "opencc-js";
import { describe, expect, it } from "vitest";
import { drillIds, readDrills } from "../../app/src/model/drill.ts";
import type { KanaRecord } from "../../app/src/model/kana.ts";
import { answersAlike } from "../../app/src/model/kana_alike.ts";
import { beatsOf, drills as built } from "./build_drills_json.ts";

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

const charts = FILES.map((f) => ({ ...f, entries: readJson(`json/${f.file}`) as KanaRecord[] }));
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

describe("example recordings", () => {
  const withExample = allReal.filter((e) => e.example !== null);

  it("name one recording of its own for every example, and ship it", () => {
    const names = withExample.map((e) => e.example_audio);
    for (const [i, name] of names.entries())
      expect(name, withExample[i].hiragana).toMatch(/^example_[a-z]+\.mp3$/);
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((name) => !shipped(`audio/${name}`))).toEqual([]);
  });

  it("ship no example recording that no example names", () => {
    const named = new Set(allReal.map((e) => e.example_audio));
    const files = readdirSync(join(publicDir, "audio")).filter((file) => file.startsWith("example_"));
    expect(files.filter((file) => !named.has(file))).toEqual([]);
    expect(allReal.filter((e) => e.example === null && e.example_audio !== null)).toEqual([]);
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
    const missing = voiced
      .filter((e) => !["ぢ", "づ"].includes(e.hiragana))
      .filter((e) => {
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
    expect(e?.note).toContain(`「${word}」在日语里`);
  });
});

// Traditional characters and Japanese forms both change when turned into
// simplified Chinese (幾 → 几, 駅 → 驿); simplified text stays as it is.
const fromTraditional = OpenCC.Converter({ from: "t", to: "cn" });
const fromJapanese = OpenCC.Converter({ from: "jp", to: "cn" });
// The Japanese table also turns these simplified characters into old variants.
const SIMPLIFIED_ALREADY = new Set(["翻", "瓶"]);
const notSimplified = (c: string) =>
  /\p{Script=Han}/u.test(c) &&
  !SIMPLIFIED_ALREADY.has(c) &&
  (fromTraditional(c) !== c || fromJapanese(c) !== c);
/** The Chinese of a text: what stands in 「」 is Japanese or a quoted origin form, kept as written. */
const chinese = (text: string) => text.replace(/「[^」]*」/g, "");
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
      for (const field of TEXT_FIELDS) {
        const chars = unsimplified(e[field] ?? "");
        if (chars.length > 0) wrong.push(`${e.hiragana} ${field}: ${chars}`);
      }
    }
    expect(wrong).toEqual([]);
  });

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
    ["に", "仁", "二"],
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
    expect(ORIGINS.map(([kana]) => kana)).toEqual(
      charts[0].entries.filter((e) => e.hiragana !== "").map((e) => e.hiragana),
    );
  });

  it.each(ORIGINS)("name %s's origins %s and %s in the fields of their scripts", (kana, hira, kata) => {
    const e = allReal.find((x) => x.hiragana === kana);
    expect(e?.source_hiragana).toMatch(new RegExp(`^由汉字「${hira}」(（[^）]+）)?的草书演变而来$`));
    expect(e?.source_katakana).toContain(`「${kata}」`);
  });

  it.each(ORIGINS)("let the memory tip of %s agree with its origins", (kana, hira, kata) => {
    const tip = allReal.find((x) => x.hiragana === kana)?.remember_tips ?? "";
    for (const [, char] of tip.matchAll(/「(\p{Script=Han})」(?:（[^）]*）)?字?的草书/gu))
      expect(char).toBe(hira);
    for (const [, char] of tip.matchAll(/取自「(\p{Script=Han})」/gu)) expect(char).toBe(kata);
  });

  it("build each voiced and contracted kana from the kana it marks", () => {
    for (const e of [...charts[1].entries, ...charts[2].entries].filter((x) => x.hiragana !== "")) {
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
    const t = templates.find((x) => x.question_type === type);
    expect([t?.detail_type, t?.option_type]).toEqual([detail, option]);
  });
});

// ---------------------------------------------------------------- the drills

describe("drills", () => {
  const drills = readDrills(readJson("json/drills.json"));
  const byHiragana = new Map(allReal.map((e) => [e.hiragana, e]));
  const byKatakana = new Map(allReal.map((e) => [e.katakana, e]));
  const record = (kana: string) => byHiragana.get(kana) ?? byKatakana.get(kana);
  const isVowel = (kana: string) => "あいうえお".includes(kana);
  const unsmall: Record<string, string> = { ゃ: "や", ゅ: "ゆ", ょ: "よ" };
  const beats = beatsOf;
  const words = [...drills.sound.nasal, ...drills.beat.pairs.flatMap((p) => p.words)];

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
      ...words.map((w) => w.meaning),
    ];
    expect(notes.filter((n) => n.trim() === "")).toEqual([]);
    for (const p of drills.kanji.pairs.filter((x) => !x.lookIsKana)) {
      expect(p.look, p.kana).toMatch(/^\p{Script=Han}$/u);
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
      expect(answersAlike(plain, twin)).toBe(true);
      expect(byHiragana.get(twin)?.voice_tips).toContain(`「${plain}」读音完全相同`);
    },
  );

  it("gives each ん word the sound its next kana calls for", () => {
    const want = (word: string) => {
      const b = beats(word);
      const next = b[b.indexOf("ん") + 1];
      if (!next) return "end";
      const consonant = byHiragana.get(next)?.pronunciation[0] ?? "";
      if ("mbp".includes(consonant)) return "m";
      if ("tdnr".includes(consonant)) return "n";
      if ("kg".includes(consonant)) return "ng";
      return "?";
    };
    expect(drills.sound.nasal.map((w) => [w.kana, w.sound])).toEqual(
      drills.sound.nasal.map((w) => [w.kana, want(w.kana)]),
    );
  });

  it("pairs beat words that differ by one beat of the kind named, and no word twice", () => {
    const wrong: string[] = [];
    for (const {
      kind,
      words: [short, long],
    } of drills.beat.pairs) {
      const a = beats(short.kana);
      const b = beats(long.kana);
      // the longer word is the shorter with one beat added (びょ → び・よ counts as that beat)
      const extra = b.find((beat, i) => beat !== a[i]) ?? "";
      const added = b.length === a.length + 1;
      const ok =
        kind === "long"
          ? added && (isVowel(extra) || short.kana.replace(/[ゃゅょ]/g, (c) => unsmall[c] ?? c) === long.kana)
          : added && extra === (kind === "sokuon" ? "っ" : "ん");
      if (!ok) wrong.push(`${short.kana}/${long.kana}`);
    }
    expect(wrong).toEqual([]);
    const all = drills.beat.pairs.flatMap((p) => p.words.map((w) => w.kana));
    expect(all.length).toBe(new Set(all).size);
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
      ...words.map((w) => w.meaning),
    ];
    expect(texts.map(unsimplified).filter((chars) => chars !== "")).toEqual([]);
  });
});
