/*
 * Checks the caption maker with a made-up silence report and checks the shipped caption file
 * against the kana chart. The synthetic cases run the script's own order: the report becomes
 * sounds, the sounds become lines, and the lines are paired with chart texts. The last case calls
 * none of those functions; it reads the finished files from the app's public folder, so it fails
 * when chart and captions drift apart.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { captions, chantedLines, soundsBetweenSilences } from "./make_captions.ts";

// A count-in tick, a line of two kana, the next line's tick, a line of one kana, then silence to the end.
const report = `[silencedetect @ 0x1] silence_start: 0.08
[silencedetect @ 0x1] silence_end: 1.4 | silence_duration: 1.32
[silencedetect @ 0x1] silence_start: 1.8
[silencedetect @ 0x1] silence_end: 2.1 | silence_duration: 0.3
[silencedetect @ 0x1] silence_start: 2.5
[silencedetect @ 0x1] silence_end: 2.8 | silence_duration: 0.3
[silencedetect @ 0x1] silence_start: 2.88
[silencedetect @ 0x1] silence_end: 3.5 | silence_duration: 0.62
[silencedetect @ 0x1] silence_start: 3.9`;

describe("song captions", () => {
  it("leaves out the ticks and starts a line after a beat without a voice", () => {
    // The ticks last 0.08 s, under the 0.15 s a voice needs. The remaining starts 1.4, 2.1 and 3.5
    // give steps of 0.7 and 1.4; the lower median, 0.7, is the beat, and 1.4 exceeds 1.5 beats
    // (1.05), so a new line begins.
    const lines = chantedLines(soundsBetweenSilences(report, 4.5));
    expect(lines).toEqual([
      [
        { start: 1.4, end: 1.8 },
        { start: 2.1, end: 2.5 },
      ],
      [{ start: 3.5, end: 3.9 }],
    ]);
  });

  it("marks each later kana at its start and holds a line a little past its last kana", () => {
    const lines = chantedLines(soundsBetweenSilences(report, 4.5));
    // Each cue ends 0.5 s after its last kana: 2.5 becomes 3.0, still before the next line at 3.5,
    // and 3.9 becomes 4.4.
    expect(captions(lines, [["あ", "い"], ["う"]])).toBe(
      "WEBVTT\n\n" +
        "あ行\n00:00:01.400 --> 00:00:03.000\n<c>あ</c><00:00:02.100><c>い</c>\n\n" +
        "う行\n00:00:03.500 --> 00:00:04.400\n<c>う</c>\n",
    );
  });

  it.each([
    [[["あ", "い"]], "the recording has 2 chanted lines, the chart 1"],
    [
      [
        ["あ", "い"],
        ["う", "え"],
      ],
      "line 2 (うえ) has 1 sung kana in the recording",
    ],
  ])("refuses a recording that does not chant the chart %j", (texts, message) => {
    const lines = chantedLines(soundsBetweenSilences(report, 4.5));
    expect(() => captions(lines, texts)).toThrow(message);
  });

  it("ships captions that follow the chart's rows in order, one after another", () => {
    const read = (path: string) => readFileSync(new URL(`../../app/public/${path}`, import.meta.url), "utf8");
    const rows: string[] = [];
    for (const entry of JSON.parse(read("json/kana.json")) as { hiragana: string; row: number }[]) {
      rows[entry.row] = (rows[entry.row] ?? "") + entry.hiragana;
    }
    const cues = [
      ...read("video/aiueonouta.vtt").matchAll(/(\d\d):(\d\d):([\d.]+) --> (\d\d):(\d\d):([\d.]+)\n(.+)/g),
    ];
    const seconds = (h: string, m: string, s: string) => Number(h) * 3600 + Number(m) * 60 + Number(s);
    // Group 7 is the cue's text line; stripping the c tags and timestamps leaves the bare kana to
    // compare with the row.
    expect(cues.map((cue) => cue[7].replace(/<[^>]*>/g, ""))).toEqual(rows);
    const spans = cues.map(([, h1, m1, s1, h2, m2, s2]) => [seconds(h1, m1, s1), seconds(h2, m2, s2)]);
    spans.forEach(([start, end], i) => {
      expect(end).toBeGreaterThan(start);
      // Equality is allowed because a held line may be cut off exactly where the next one starts.
      if (i > 0) expect(start).toBeGreaterThanOrEqual(spans[i - 1][1]);
    });
  });
});
