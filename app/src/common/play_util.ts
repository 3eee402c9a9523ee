// The kana recordings: one kana, one named file, or a whole line at a fixed pace.
import type { Kana } from "../model/kana";
import { type CancellableDelay, cancellableDelay } from "../platform/delay";
import { type SoundPlayer, soundPlayer } from "../platform/sound";

/** The pace of a line: each kana starts this long after the one before, whatever its length. */
export const kanaStepMs = 700;

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one facade with class-level operations.
export class PlayUtil {
  /** Pending steps of the latest `playKanas`; fired ones stay until the next call. */
  static _kanaPlayList: CancellableDelay<Kana>[] = [];

  static get _audioCachePlayer(): SoundPlayer {
    return soundPlayer();
  }

  static playKana(kana: Kana): Promise<void> {
    return PlayUtil.playVoice(kana.audio);
  }

  /** Stops the current sound, then plays "audio/" + name; an empty name only stops. */
  static async playVoice(name: string): Promise<void> {
    const player = PlayUtil._audioCachePlayer;
    const result = await player.stop();
    if (result === 1 && name !== "") void player.play(name);
  }

  /**
   * Says the kana's example word from its recording. A word outlasts the 700 ms
   * pace, so unlike a kana it also cancels a pending line, whose next step
   * would otherwise cut it off mid-word.
   */
  static playExample(kana: Kana): Promise<void> {
    PlayUtil._cancelKanas();
    return PlayUtil.playVoice(kana.exampleAudio ?? "");
  }

  /** Cancels the last sequence's pending steps and schedules one step per kana, placeholders included. */
  static async playKanas(kanas: readonly Kana[]): Promise<void> {
    PlayUtil._cancelKanas();
    kanas.forEach((kana, i) => {
      const step = PlayUtil._createPlayKanaFuture(kana, i);
      void step.promise.then((fired) => {
        if (!step.cancelled) void PlayUtil.playKana(fired);
      });
      PlayUtil._kanaPlayList.push(step);
    });
  }

  /** Warms the recordings of what is on screen so the first tap needs no decode. */
  static preload(names: readonly string[]): void {
    PlayUtil._audioCachePlayer.preload(names);
  }

  static _cancelKanas(): void {
    for (const step of PlayUtil._kanaPlayList) step.cancel();
    PlayUtil._kanaPlayList = [];
  }

  static _createPlayKanaFuture(kana: Kana, i: number): CancellableDelay<Kana> {
    return cancellableDelay(kanaStepMs * i, kana);
  }
}
