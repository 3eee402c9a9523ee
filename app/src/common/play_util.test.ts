/*
 * Drives `PlayUtil` with a fake player and a fake clock, then reads back which stops and plays
 * were asked for and when. Single plays go through a stop first and depend on its result; lines
 * add one timed step per kana on top of that. The pending steps live in a static list shared by
 * all calls, so the line cases check which calls cancel them and which leave them running.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Kana } from "../model/kana";
import { type FakeSoundPlayer, installSoundPlayer } from "../test/fakes";
import { PlayUtil } from "./play_util";

function kana(audio: string): Kana {
  const hiragana = audio === "" ? "" : audio.replace(".mp3", "");
  return new Kana({ hiragana, katakana: hiragana, pronunciation: hiragana, audio, row: 0, column: 0 });
}

/**
 * An empty name stays empty instead of becoming ".mp3", which is what makes that kana a
 * placeholder.
 */
const line = (...names: string[]) => names.map((name) => kana(name === "" ? "" : `${name}.mp3`));

let player: FakeSoundPlayer;

beforeEach(() => {
  // Starting the clock at 0 makes the recorded times plain milliseconds from the start of the
  // test.
  vi.useFakeTimers({ now: 0 });
  player = installSoundPlayer();
  // The list is static and outlives a test, so leftover steps are dropped here.
  PlayUtil._kanaPlayList = [];
});

describe("PlayUtil.playKana and playVoice", () => {
  it("stops the current sound before it plays the named recording", async () => {
    await PlayUtil.playVoice("ka.mp3");
    expect(player.timed()).toEqual(["0 stop", "0 play ka.mp3"]);
  });

  it.each([
    ["a placeholder kana", () => PlayUtil.playKana(kana(""))],
    ["an empty name", () => PlayUtil.playVoice("")],
  ])("only stops for %s", async (_case, call) => {
    await call();
    expect(player.stop).toHaveBeenCalledTimes(1);
    expect(player.play).not.toHaveBeenCalled();
  });

  it("plays nothing when the stop does not report success", async () => {
    // `playVoice` goes on to play only when the stop yields exactly 1.
    player.stopResult = 0;
    await PlayUtil.playKana(kana("a.mp3"));
    expect(player.play).not.toHaveBeenCalled();
  });

  it("asks for the second of two quick plays last, so it is the one left sounding", async () => {
    const first = PlayUtil.playKana(kana("a.mp3"));
    // The second call begins before the first is awaited, so both stops are requested before
    // either play; the plays then follow in call order.
    const second = PlayUtil.playKana(kana("i.mp3"));
    await Promise.all([first, second]);
    expect(player.play.mock.calls.map(([name]) => name)).toEqual(["a.mp3", "i.mp3"]);
  });
});

describe("PlayUtil.playKanas", () => {
  it("starts the kana of a line 700 ms apart, the first at once", async () => {
    await PlayUtil.playKanas(line("a", "i", "u", "e", "o"));
    // `playKanas` resolves once its steps are scheduled, not once they have sounded, so the clock
    // has to be moved for the line to run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.plays()).toEqual([
      [0, "a.mp3"],
      [700, "i.mp3"],
      [1400, "u.mp3"],
      [2100, "e.mp3"],
      [2800, "o.mp3"],
    ]);
  });

  it("cancels what is left of a line when another line starts, and starts the new one at once", async () => {
    await PlayUtil.playKanas(line("a", "i", "u", "e", "o"));
    // By 1000 ms the steps at 0 and 700 have fired and those at 1400, 2100 and 2800 are still
    // pending. The new line counts from now, giving 1000 and 1700.
    await vi.advanceTimersByTimeAsync(1000);
    await PlayUtil.playKanas(line("ka", "ki"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.plays()).toEqual([
      [0, "a.mp3"],
      [700, "i.mp3"],
      [1000, "ka.mp3"],
      [1700, "ki.mp3"],
    ]);
  });

  it("keeps a silent slot for a placeholder: its step stops the sound before it and plays nothing", async () => {
    await PlayUtil.playKanas(line("ya", "", "yu"));
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.timed()).toEqual(["0 stop", "0 play ya.mp3", "700 stop", "1400 stop", "1400 play yu.mp3"]);
  });

  it("with an empty list cancels the pending steps and schedules nothing", async () => {
    await PlayUtil.playKanas(line("a", "i", "u"));
    await vi.advanceTimersByTimeAsync(100);
    // Cancelling comes before the loop over the kana, so an empty list works as a plain cancel.
    await PlayUtil.playKanas([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.plays()).toEqual([[0, "a.mp3"]]);
    expect(PlayUtil._kanaPlayList).toEqual([]);
  });

  it("cancels a pending line for an example word, which would otherwise be cut off mid-word", async () => {
    await PlayUtil.playKanas(line("a", "i", "u"));
    await vi.advanceTimersByTimeAsync(200);
    await PlayUtil.playExample(new Kana({ ...kana("a.mp3"), exampleAudio: "example_a.mp3" }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.timed()).toEqual(["0 stop", "0 play a.mp3", "200 stop", "200 play example_a.mp3"]);
    expect(PlayUtil._kanaPlayList).toEqual([]);
  });

  it("lets a single play sound until the next step of a pending line cuts it off", async () => {
    await PlayUtil.playKanas(line("a", "i"));
    await vi.advanceTimersByTimeAsync(200);
    // Unlike `playExample`, `playVoice` leaves the pending steps alone, so the step due at 700
    // still fires, 500 ms after this sound began.
    await PlayUtil.playVoice("n.mp3");
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.timed()).toEqual([
      "0 stop",
      "0 play a.mp3",
      "200 stop",
      "200 play n.mp3",
      "700 stop",
      "700 play i.mp3",
    ]);
  });
});
