/*
 * Runs both sound players against fakes, so no file is fetched and no sound comes out. The Web
 * Audio tests hand the player a fake context class and the read function of `files()`, then judge
 * the result by the sources the context recorded, seen through `started()`. Races are staged by
 * holding back one file or fetch, making a newer request, and only then letting the first one
 * arrive. The `<audio>` tests spy on the media element's prototype instead, and on the object URL
 * functions for a fetched sound.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ElementAudioPlayer, setSoundPlayer, soundPlayer, WebAudioPlayer } from "./sound";

/** Just enough of an AudioContext: decodes bytes into a tagged buffer, records the sources it made. */
class FakeContext {
  /**
   * The player gets the class and makes the context itself, so a test reaches the instance through
   * here. It is replaced at each construction: read it only after a call that has made the
   * player's context, or it still holds the previous test's.
   */
  static last: FakeContext;
  /**
   * While this is "running" the player skips its resume; tests of the resume set it to "suspended"
   * first.
   */
  state: AudioContextState = "running";
  sampleRate = 44100;
  destination = {};
  readonly sources: FakeSource[] = [];
  /**
   * The file's text becomes the buffer's name, so a file containing "A" is later recognised as a
   * source whose buffer is named "A". The text "junk" makes the decode reject.
   */
  decodeAudioData = vi.fn(async (bytes: ArrayBuffer) => {
    const text = new TextDecoder().decode(bytes);
    if (text === "junk") throw new DOMException("Unable to decode audio data", "EncodingError");
    return { name: text } as unknown as AudioBuffer;
  });
  resume = vi.fn(async () => {
    this.state = "running";
  });
  constructor() {
    FakeContext.last = this;
  }
  createBuffer() {
    return { name: "silence" };
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
}

class FakeSource {
  buffer: { name: string } | null = null;
  /**
   * The fake never calls this, so a started source stays the player's current one until a stop or
   * the next sound cuts it off.
   */
  onended: (() => void) | null = null;
  started = false;
  stopped = false;
  connect() {}
  disconnect() {}
  start() {
    this.started = true;
  }
  stop() {
    this.stopped = true;
  }
}

/** Files as texts; a file can be held back until `release(name)`. */
function files(contents: Record<string, string>) {
  // `holding` has the names whose reads must wait, `held` the resolvers of reads already waiting.
  // There is one resolver per name, which is enough because the player shares a single read among
  // plays of the same file.
  const held = new Map<string, () => void>();
  const holding = new Set<string>();
  const read = vi.fn(async (path: string) => {
    const name = path.replace("audio/", "");
    if (holding.has(name)) await new Promise<void>((resolve) => held.set(name, resolve));
    // Looked up at the time of the read and after any hold, so a test can add a file to `contents`
    // later and have the next read find it.
    if (!(name in contents)) throw new Error(`cannot read ${path}: HTTP 404`);
    return new TextEncoder().encode(contents[name]).buffer as ArrayBuffer;
  });
  return {
    read,
    hold: (name: string) => holding.add(name),
    // Lifts the hold for later reads too; if no read is waiting yet, there is simply no resolver
    // to call.
    release: (name: string) => {
      holding.delete(name);
      held.get(name)?.();
    },
  };
}

function player(fs: ReturnType<typeof files>) {
  return new WebAudioPlayer(FakeContext as unknown as typeof AudioContext, fs.read);
}

/**
 * Sources in the order they were made, without the silent sample that `unlock()` starts, so that
 * only real sounds are counted.
 */
const started = () => FakeContext.last.sources.filter((s) => s.started && s.buffer?.name !== "silence");

afterEach(() => vi.restoreAllMocks());

describe("WebAudioPlayer", () => {
  it("plays the decoded recording through a source of its own", async () => {
    const fs = files({ "a.mp3": "A" });
    await player(fs).play("a.mp3");
    expect(fs.read).toHaveBeenCalledWith("audio/a.mp3");
    expect(started().map((s) => s.buffer?.name)).toEqual(["A"]);
  });

  it("fetches and decodes a file once, also for plays that arrive during the decode", async () => {
    const fs = files({ "a.mp3": "A" });
    const sound = player(fs);
    fs.hold("a.mp3");
    // Both plays run synchronously up to the held read, so its resolver exists before `release` is
    // called, and the second play finds the first one's pending promise.
    const first = sound.play("a.mp3");
    const second = sound.play("a.mp3");
    fs.release("a.mp3");
    await Promise.all([first, second]);
    // A play after the decode has finished takes the kept promise as well, so the counts below
    // stay at 1.
    await sound.play("a.mp3");
    expect(fs.read).toHaveBeenCalledTimes(1);
    expect(FakeContext.last.decodeAudioData).toHaveBeenCalledTimes(1);
  });

  it("stops the sounding source on stop and answers 1", async () => {
    const sound = player(files({ "a.mp3": "A" }));
    await sound.play("a.mp3");
    // `stop()` answers 1 even when nothing sounds, so the flag on the source is what proves that
    // it was cut off.
    expect(await sound.stop()).toBe(1);
    expect(started()[0].stopped).toBe(true);
  });

  it("cuts the sounding recording off when the next one starts", async () => {
    const sound = player(files({ "a.mp3": "A", "i.mp3": "I" }));
    await sound.play("a.mp3");
    await sound.play("i.mp3");
    const [a, i] = started();
    expect([a.stopped, i.stopped]).toEqual([true, false]);
  });

  it.each([
    ["a newer play", (sound: WebAudioPlayer) => sound.play("i.mp3")],
    ["a stop", (sound: WebAudioPlayer) => sound.stop()],
  ])("keeps a recording silent whose file arrives after %s", async (_case, next) => {
    const fs = files({ "a.mp3": "A", "i.mp3": "I" });
    const sound = player(fs);
    fs.hold("a.mp3");
    const slow = sound.play("a.mp3");
    // The slow play took generation 1 and this request raises it to 2, so when the file arrives
    // the slow play sees 1 against 2 and returns without starting a source.
    await next(sound);
    fs.release("a.mp3");
    await slow;
    expect(started().map((s) => s.buffer?.name)).not.toContain("A");
  });

  it.each([
    ["a missing file", {}],
    ["a file that does not decode", { "a.mp3": "junk" }],
  ])("reports %s on the console, forgets it and tries again on the next play", async (_case, contents) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const fs = files(contents);
    const sound = player(fs);
    // `play` resolves even though the file failed: it catches the error and reports it itself.
    await sound.play("a.mp3");
    expect(error).toHaveBeenCalledWith("cannot play audio/a.mp3:", expect.anything());
    expect(started()).toEqual([]);
    await sound.play("a.mp3");
    // Two reads show that the failed promise was dropped. The player's own catch is attached
    // before `play` awaits the promise, so the entry is gone by the time the first play resolves.
    expect(fs.read).toHaveBeenCalledTimes(2);
  });

  it("plays a file that failed once as soon as it can be read", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const contents: Record<string, string> = {};
    const sound = player(files(contents));
    await sound.play("a.mp3");
    contents["a.mp3"] = "A";
    await sound.play("a.mp3");
    expect(started().map((s) => s.buffer?.name)).toEqual(["A"]);
  });

  it("preloads quietly: a preloaded file plays without another fetch, a failed one is fetched again", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const fs = files({ "a.mp3": "A" });
    const sound = player(fs);
    // Three names but two reads: the empty name is skipped.
    sound.preload(["a.mp3", "missing.mp3", ""]);
    await vi.waitFor(() => expect(fs.read).toHaveBeenCalledTimes(2));
    await sound.play("a.mp3");
    expect(fs.read).toHaveBeenCalledTimes(2);
    expect(error).not.toHaveBeenCalled();
  });

  describe("a fetched sound", () => {
    // Builds a `load` function for `playFetched`, which resolves to the text's bytes when called.
    const bytes = (text: string) => async () => new TextEncoder().encode(text).buffer as ArrayBuffer;

    it("plays through the same source rule as the recordings, cutting the one that sounds", async () => {
      const sound = player(files({ "a.mp3": "A" }));
      await sound.play("a.mp3");
      await sound.playFetched(bytes("speech"));
      const [a, speech] = started();
      expect([a.stopped, speech.buffer?.name, speech.stopped]).toEqual([true, "speech", false]);
    });

    it.each([
      ["a recording played meanwhile", (sound: WebAudioPlayer) => sound.play("a.mp3")],
      ["a stop", (sound: WebAudioPlayer) => sound.stop()],
      ["a newer fetched sound", (sound: WebAudioPlayer) => sound.playFetched(bytes("newer"))],
    ])("stays silent when it arrives after %s", async (_case, next) => {
      const sound = player(files({ "a.mp3": "A" }));
      let arrive: (value: ArrayBuffer) => void = () => {};
      // `playFetched` calls its loader before its first await, so `arrive` is already the real
      // resolver when the newer request is made.
      const slow = sound.playFetched(() => new Promise((resolve) => (arrive = resolve)));
      await next(sound);
      arrive(new TextEncoder().encode("late").buffer as ArrayBuffer);
      // The generation is checked before the decode too, so the late bytes are not even decoded.
      await slow;
      expect(started().map((s) => s.buffer?.name)).not.toContain("late");
    });

    it.each([
      ["cannot be fetched", async () => Promise.reject(new Error("HTTP 503"))],
      ["does not decode", bytes("junk")],
    ])("rejects when it %s, for its caller to report", async (_case, load) => {
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      // Unlike `play`, `playFetched` lets the error through and logs nothing, so a failure is not
      // reported twice.
      await expect(player(files({})).playFetched(load)).rejects.toThrow();
      expect(error).not.toHaveBeenCalled();
    });
  });

  it("resumes a context the phone has suspended before it plays", async () => {
    const sound = player(files({ "a.mp3": "A" }));
    // Asking for the context makes it ahead of the first play, so it can be suspended beforehand;
    // the play then uses this same one.
    (sound.audioContext() as unknown as FakeContext).state = "suspended";
    await sound.play("a.mp3");
    expect(FakeContext.last.resume).toHaveBeenCalled();
  });

  it("unlocks with one silent sample and resumes the context", async () => {
    const sound = player(files({}));
    (sound.audioContext() as unknown as FakeContext).state = "suspended";
    expect(await sound.unlock()).toBe(true);
    // Read from the full list, since `started()` leaves the silent sample out.
    const [silence] = FakeContext.last.sources;
    expect([silence.buffer?.name, silence.started]).toEqual(["silence", true]);
  });
});

// The test environment offers no AudioContext, so `soundPlayer()` falls back to the `<audio>`
// player, as the first test confirms.
describe("without Web Audio", () => {
  afterEach(() => setSoundPlayer(null));

  it("plays through one <audio> element whose source is swapped for each sound", async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue();
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    // Drops any player made earlier, so that the next call chooses one afresh.
    setSoundPlayer(null);
    const sound = soundPlayer();
    expect(sound).toBeInstanceOf(ElementAudioPlayer);
    await sound.play("a.mp3");
    expect(await sound.stop()).toBe(1);
    await sound.play("i.mp3");
    // The spy sits on the prototype and records the element of each call; a set of size 1 means
    // both plays used the same element.
    const elements = new Set(play.mock.contexts as HTMLAudioElement[]);
    expect(elements.size).toBe(1);
    expect([...elements][0].src).toMatch(/audio\/i\.mp3$/);
    expect(play).toHaveBeenCalledTimes(2);
    // The one pause comes from `stop()`; a new sound replaces the source without pausing first.
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it("plays a fetched sound from an object URL, released when the next sound takes the element", async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue();
    const create = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:speech");
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const sound = new ElementAudioPlayer();
    // The content doesn't matter here, because this player wraps the bytes in a Blob and leaves
    // decoding to the element.
    await sound.playFetched(async () => new ArrayBuffer(8));
    expect((play.mock.contexts[0] as HTMLAudioElement).src).toBe("blob:speech");
    expect(create).toHaveBeenCalledTimes(1);
    // The URL must outlive its own play, so it is revoked only when the next sound starts.
    await sound.play("a.mp3");
    expect(revoke).toHaveBeenCalledWith("blob:speech");
  });

  // The last value is the number of console reports expected. The player tells the cases apart by
  // the exception's name: AbortError is swallowed, anything else is logged, and `play` resolves
  // either way.
  it.each([
    ["reports a file it cannot play", new DOMException("no source", "NotSupportedError"), 1],
    ["stays quiet when a newer sound interrupts the play", new DOMException("interrupted", "AbortError"), 0],
  ])("%s", async (_case, failure, reports) => {
    vi.spyOn(HTMLMediaElement.prototype, "play").mockRejectedValue(failure);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await new ElementAudioPlayer().play("a.mp3");
    expect(error).toHaveBeenCalledTimes(reports);
  });
});
