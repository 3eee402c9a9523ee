/*
 * Drives the speak page from tap to result with a fake microphone and a fake analyser, so that no
 * sound is recorded or compared. A tap on the record button yields a ready take, the analyser
 * answers with the reply the test chose, and the tests look at what is shown and at what reaches
 * the memory store. The fakes must be installed before the page is rendered. Stored cards and
 * events are shared state, cleared after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryController } from "../../../controller/memory_controller";
import { Rating } from "../../../model/memory";
import { memoryStore } from "../../../platform/memory_store";
import { type Microphone, MicrophoneError, microphone, type Take } from "../../../platform/microphone";
import { put } from "../../../platform/registry";
import { installMemoryStore, installSoundPlayer } from "../../../test/fakes";
import type { SpeakAnalyser, SpeakReply } from "./speak_analyser";
import { speakAnalyser } from "./speak_analyser";
import { explainedKey, SpeakPage } from "./speak_page.tsx";
import { wordTarget } from "./speak_targets";
import type { SpeakTarget } from "./speech_labels";

/**
 * A tenth of a second of silence: 1600 samples at 16,000 a second. Its content does not matter,
 * since the fake analyser never reads it.
 */
const take: Take = { samples: new Float32Array(1600), sampleRate: 16_000 };
const kanaTarget: SpeakTarget = { kana: "が", audio: "ga.mp3", card: "が" };

/** A microphone whose take ends at once, or that the browser refuses. */
function installMicrophone(refuse = false) {
  // Counts the requests to record, refused ones included, because the entry is pushed before the
  // error is thrown. The caller keeps the array and can check that nothing was asked yet.
  const asked: string[] = [];
  const fake: Microphone = {
    available: () => true,
    record: async () => {
      asked.push("record");
      if (refuse) throw new MicrophoneError("denied");
      // `done` is already resolved, so the take arrives without a second tap or a call to `stop`.
      return { stop: () => {}, done: Promise.resolve(take) };
    },
    decode: async () => take,
  };
  microphone.set(fake);
  return asked;
}

function installAnalyser(reply: Partial<SpeakReply>) {
  const fake: SpeakAnalyser = {
    model: async (target) => ({
      audio: target.audio,
      sound: take,
      target: { kana: target.kana, labels: { morae: [], accent: 0 } },
    }),
    // A complete reply, with the test's own fields laid over it last. With nothing passed, the
    // verdict is "again" and there are no points.
    analyse: async () => ({
      verdict: "again",
      points: [],
      units: ["ガ"],
      beats: { model: [{ kana: "ガ", start: 0, end: 0.2 }], learner: [{ kana: "ガ", start: 0, end: 0.2 }] },
      pitch: { model: [0, 1], learner: [0, null] },
      measures: [],
      ms: 5,
      ...reply,
    }),
  };
  speakAnalyser.set(fake);
}

/**
 * Lets twenty rounds of promise callbacks run inside `act`, enough for the page's short chains of
 * awaits on the fakes. It waits for no timer; what takes longer, such as the write to memory,
 * needs `waitFor`.
 */
const settle = () =>
  act(async () => {
    for (let k = 0; k < 20; k++) await Promise.resolve();
  });

beforeEach(() => {
  installSoundPlayer();
  put(MemoryController, () => new MemoryController(async () => () => true));
});

// Without this, the word test would also find the events of the test before it, and its exact list
// of one event would fail.
afterEach(async () => {
  await memoryStore.get().replaceAll({ cards: [], events: [], meta: [] });
});

describe("SpeakPage", () => {
  it("says where the sound goes before the browser's prompt, the first time only", async () => {
    const store = installMemoryStore();
    const asked = installMicrophone();
    installAnalyser({ verdict: "good" });
    const { unmount } = render(<SpeakPage targets={[kanaTarget]} />);
    await settle();
    expect(screen.getByText("录音只在手机上分析，不会上传")).toBeTruthy();
    // The notice is up and recording has not been asked for: the microphone waits for both taps
    // below.
    expect(asked).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "开始" }));
    fireEvent.click(screen.getByRole("button", { name: "点一下，开始说" }));
    await settle();
    expect(asked).toEqual(["record"]);
    expect(screen.getByRole("status").textContent).toBe("很好");
    expect(store.read(explainedKey)).toBe("true");
    unmount();
    // Rendered anew over the same store, where the key now reads "true", so the notice must stay
    // away.
    render(<SpeakPage targets={[kanaTarget]} />);
    await settle();
    expect(screen.queryByText("录音只在手机上分析，不会上传")).toBeNull();
  });

  // The key is seeded so that the notice is skipped and the record button is there at once. The
  // verdict stays "again", and with its one point the try is expected to be stored as Hard.
  it("shows the points and keeps the try as an answer of the kana's speak card, rated by them", async () => {
    installMemoryStore({ [explainedKey]: "true" });
    installMicrophone();
    const text = "「が」开头声带没有振动：先出声再发音";
    installAnalyser({ points: [{ kind: "voicing", unit: 0, text }] });
    render(<SpeakPage targets={[kanaTarget]} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "点一下，开始说" }));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("再试一次");
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole("img", { name: "示范和你的音调曲线" })).toBeTruthy();
    // the answer is written once the memory has loaded, never waited for by the page
    await waitFor(async () => {
      const events = (await memoryStore.get().readAll("events")) as { card: string; rating: number }[];
      expect(events).toContainEqual(
        expect.objectContaining({ card: "が:speak", rating: Rating.Hard, source: "speaking" }),
      );
    });
  });

  // The card and its event differ on script: ビール is stored with `script: null` on the card, but
  // "katakana" on the event.
  it("keeps a word's try as an answer of the word's own speak card, which names no script", async () => {
    installMemoryStore({ [explainedKey]: "true" });
    installMicrophone();
    installAnalyser({ verdict: "good" });
    render(
      <SpeakPage targets={[wordTarget({ kana: "ビール", written: "ビール", audio: "vocab_biiru.mp3" })]} />,
    );
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "点一下，开始说" }));
    await settle();
    await waitFor(async () => {
      const cards = (await memoryStore.get().readAll("cards")) as { id: string; script: unknown }[];
      expect(cards).toContainEqual(expect.objectContaining({ id: "word:ビール:speak", script: null }));
    });
    // Read once, without waiting: the test counts on the event being stored by the time the card
    // is. The exact list also shows that one try leaves one event.
    const events = await memoryStore.get().readAll("events");
    expect(events).toEqual([
      expect.objectContaining({
        card: "word:ビール:speak",
        item: "ビール",
        rating: Rating.Good,
        script: "katakana",
      }),
    ]);
  });

  it("answers a refused microphone with its message and a way back", async () => {
    installMemoryStore({ [explainedKey]: "true" });
    installMicrophone(true);
    installAnalyser({});
    render(<SpeakPage targets={[kanaTarget]} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "点一下，开始说" }));
    await settle();
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("没有录音权限");
    // Looked up inside the alert, so a back button elsewhere on the page would not satisfy it.
    expect(within(alert).getByRole("button", { name: "返回" })).toBeTruthy();
  });
});
