/*
 * Runs the whole analysis on decoded WAV recordings and checks the verdict, points, beat boxes and
 * pitch curves that come out. The recordings are decoded once as the module loads, and the cases
 * pair a try with a model by name. A right try, a wrong one and near silence between them reach
 * all three verdicts.
 */
import { describe, expect, it } from "vitest";
import labels from "./fixtures/labels.json";
import modelKite from "./fixtures/model_kite.wav?inline";
import modelKitte from "./fixtures/model_kitte.wav?inline";
import saidKite from "./fixtures/said_kite.wav?inline";
import saidKitte from "./fixtures/said_kitte.wav?inline";
import { analyseTry, speechSpan, type Target } from "./speak_analysis";
import type { SpeechLabels } from "./speech_labels";
import { decodeWav, type Sound } from "./wav";

// きて and きって (said from 切手, as its packaged model is) by one of the benchmark's synthetic
// speakers (pitch, speed and vocal tract changed), against the packaged models and their labels.
const files: Record<string, string> = {
  model_kite: modelKite,
  model_kitte: modelKitte,
  said_kite: saidKite,
  said_kitte: saidKitte,
};
/** A fixture, inlined by the bundler as a data URL. */
const wav = (name: string): Sound =>
  decodeWav(Uint8Array.from(atob(files[name].split(",")[1]), (c) => c.charCodeAt(0)));
/**
 * `satisfies` checks the shape but keeps the literal keys, so `keyof typeof models` below admits
 * just these two names.
 */
const models = {
  kite: { sound: wav("model_kite"), target: { kana: "きて", labels: labels.kite as SpeechLabels } },
  kitte: { sound: wav("model_kitte"), target: { kana: "きって", labels: labels.kitte as SpeechLabels } },
} satisfies Record<string, { sound: Sound; target: Target }>;

/**
 * Each call prepares its model afresh through `analyseTry`, so no analysis carries over between
 * tests.
 */
const analyse = (said: string, model: keyof typeof models) =>
  analyseTry(wav(said), models[model].sound, models[model].target);

describe("analyseTry", () => {
  it("takes a right try as 很好", () => {
    const result = analyse("said_kitte", "kitte");
    // The verdict is "good" exactly when no point is left, so checking the points first makes a
    // failure show which one was raised.
    expect(result.points).toEqual([]);
    expect(result.verdict).toBe("good");
  });

  it("names the missing っ of きて said for きって, and marks its box in the learner's row", () => {
    const result = analyse("said_kite", "kitte");
    expect(result.verdict).toBe("again");
    // Beat points sort ahead of long, voicing and pitch ones whatever their weights; unit 1 is the
    // ッ of キ, ッ, テ.
    expect(result.points[0]).toMatchObject({ kind: "beat", unit: 1 });
    expect(result.points[0].text).toBe("「っ」没有停顿：在「き」和「て」之间停一拍");
    // Boxes of held beats carry no `missing` key, so the comparison turns undefined into false.
    expect(result.beats.learner.map((b) => b.missing === true)).toEqual([false, true, false]);
    expect(result.beats.model.map((b) => b.kana)).toEqual(["キ", "ッ", "テ"]);
  });

  it("gives at most two points, and a pitch curve of the learner laid on the model's frames", () => {
    for (const [said, model] of [
      ["said_kite", "kitte"],
      ["said_kitte", "kite"],
    ] as const) {
      const result = analyse(said, model);
      expect(result.points.length).toBeLessThanOrEqual(2);
      // The learner's curve is warped to the model's frame count, so the lengths agree however
      // long the try was.
      expect(result.pitch.learner).toHaveLength(result.pitch.model.length);
    }
  });

  it("hears nothing in silence or in a noise floor alone", () => {
    // One second at an amplitude of 1e-4, about 80 dB below full scale.
    const quiet = { samples: new Float32Array(48_000).map((_, i) => 1e-4 * Math.sin(i)), sampleRate: 48_000 };
    expect(analyseTry(quiet, models.kite.sound, models.kite.target).verdict).toBe("silent");
    // A flat -90 dB peaks below the -60 dB limit, so null comes back before any run of loud frames
    // is sought.
    expect(speechSpan(new Float32Array(300).fill(-90))).toBeNull();
  });
});
