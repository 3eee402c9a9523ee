/*
 * Checks how the song page starts, pauses, seeks and closes, with the media element's methods
 * replaced by mocks. The shared `order` array collects player calls and page start and end reports
 * in one sequence, so a test can assert what comes before what across both. Tests drive the page
 * by firing media, pointer and key events at it and by defining sizes or a duration on the
 * element. The pause group puts stateful mocks over the recording ones, so its tests look at
 * `paused` instead of `order`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudAnalysis } from "../../analysis/cloud_analysis";
import { NavigatorHost, pop, push, resetNavigator } from "../../platform/navigator.tsx";
import { settleRoutes } from "../../test/routes.tsx";
import { VideoPlayPage } from "./video_play_page.tsx";

const order: string[] = [];
/**
 * Made anew for each test and called by the prototype's mock, so a test can queue one rejection
 * here and still have the attempt recorded in `order`.
 */
let play: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  order.length = 0;
  play = vi.fn(async () => {});
  // A `function`, not an arrow, because `this` has to be the element. The muted state is noted
  // before the outcome is known, so a refused attempt is recorded too.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    order.push(this.muted ? "play muted" : "play");
    return play();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
    order.push("pause");
  });
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(function (this: HTMLMediaElement) {
    // Loading after the `src` attribute is gone is how an element lets go of its media, so the two
    // cases get different names and a release can be told from a start.
    order.push(this.hasAttribute("src") ? "load" : "load without source");
  });
  vi.spyOn(CloudAnalysis, "onPageStart").mockImplementation((name) => void order.push(`start ${name}`));
  vi.spyOn(CloudAnalysis, "onPageEnd").mockImplementation((name) => void order.push(`end ${name}`));
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  act(() => resetNavigator());
  vi.restoreAllMocks();
});

/**
 * Looked up afresh on each call, since every opening of the page has its own element. After an
 * unmount it finds nothing, so a test that needs the element then has to keep it beforehand.
 */
const video = () => document.querySelector("video") as HTMLVideoElement;
const area = () => video().parentElement as HTMLElement;
const logged = () => vi.mocked(console.log).mock.calls.map(([line]) => line);

function prepare(width: number, height: number) {
  // The sizes are read-only getters on the prototype, so own properties shadow them. They must be
  // in place before `loadedmetadata` goes out, as the page's shape is worked out from them: 640 by
  // 480 gives 4/3.
  Object.defineProperty(video(), "videoWidth", { configurable: true, value: width });
  Object.defineProperty(video(), "videoHeight", { configurable: true, value: height });
  act(() => void video().dispatchEvent(new Event("loadedmetadata")));
}

describe("VideoPlayPage", () => {
  it("starts the looping song at once, before it is prepared, and reports its start after", () => {
    render(<VideoPlayPage />);
    expect(video().loop).toBe(true);
    expect(video().playsInline).toBe(true);
    expect(video().muted).toBe(false);
    expect(video().getAttribute("src")).toBe("/video/aiueonouta.mp4");
    // The exact list also proves that an accepted start makes no second, muted attempt.
    expect(order).toEqual(["load", "play", "start video_play_page"]);
    expect(screen.getByRole("heading", { name: "五十音歌" })).toBeTruthy();
    expect(screen.getByText("あいうえおの歌（Nalo sings AIUEO）")).toBeTruthy();
  });

  it("is named by the song and shows its Japanese captions from the start", () => {
    render(<VideoPlayPage />);
    expect(video().getAttribute("aria-label")).toBe("あいうえおの歌（Nalo sings AIUEO）");
    const track = video().querySelector("track") as HTMLTrackElement;
    expect([track.kind, track.srclang, track.label, track.default]).toEqual(["captions", "ja", "日语", true]);
    expect(track.getAttribute("src")).toBe("/video/aiueonouta.vtt");
  });

  it("keeps 16:9 until prepared, then takes the video's own shape and says so once", () => {
    render(<VideoPlayPage />);
    expect(Number.parseFloat(area().style.aspectRatio)).toBeCloseTo(16 / 9, 12);
    prepare(640, 480);
    expect(Number.parseFloat(area().style.aspectRatio)).toBeCloseTo(4 / 3, 12);
    // A second `loadedmetadata` must not announce the video again; "object1" is the line the page
    // logs when prepared.
    act(() => void video().dispatchEvent(new Event("loadedmetadata")));
    expect(logged().filter((line) => line === "object1")).toHaveLength(1);
  });

  it.each(["play", "pause", "timeupdate", "progress", "waiting", "seeked", "durationchange", "ended"])(
    "writes a line for the player's %s report",
    (kind) => {
      render(<VideoPlayPage />);
      // Drops the lines written while mounting, so that exactly one line must come from the event
      // itself.
      vi.mocked(console.log).mockClear();
      video().dispatchEvent(new Event(kind));
      expect(logged()).toEqual(["object"]);
    },
  );

  it("keeps 16:9 and reports a video that cannot be prepared, and still closes", async () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    // Opened through the navigator rather than rendered alone, so that `pop` closes it the way the
    // app does after the failure.
    render(<NavigatorHost home={<p>home</p>} />);
    act(() => void push(() => <VideoPlayPage />));
    act(() => void video().dispatchEvent(new Event("error")));
    expect(report).toHaveBeenCalled();
    expect(Number.parseFloat(area().style.aspectRatio)).toBeCloseTo(16 / 9, 12);
    act(() => pop());
    await settleRoutes();
    expect(order.at(-1)).toBe("end video_play_page");
  });

  it("pauses and releases the player before it reports its end", () => {
    const view = render(<VideoPlayPage />);
    // Forgets the opening steps, leaving only what closing does to compare.
    order.length = 0;
    view.unmount();
    expect(order).toEqual(["pause", "load without source", "end video_play_page"]);
  });

  it("starts again from the beginning when opened again", () => {
    render(<VideoPlayPage />).unmount();
    render(<VideoPlayPage />);
    expect(video().currentTime).toBe(0);
    expect(order.filter((step) => step === "play")).toHaveLength(2);
  });

  it("plays muted when the browser refuses sound without a gesture, and gets its sound on the first touch", async () => {
    // `NotAllowedError` is what browsers reject with when autoplay needs a gesture. Only the first
    // call is refused; the muted retry falls back to the resolving default.
    play.mockRejectedValueOnce(new DOMException("needs a gesture", "NotAllowedError"));
    render(<VideoPlayPage />);
    // An empty async `act` lets the rejection reach its handler and the retry run before anything
    // is checked.
    await act(async () => {});
    expect(order).toContain("play muted");
    expect(video().muted).toBe(true);
    // The touch lands on the song's name, not on the video: it bubbles to the page's `main`, whose
    // handler restores the sound.
    fireEvent.pointerDown(screen.getByText("あいうえおの歌（Nalo sings AIUEO）"));
    expect(video().muted).toBe(false);
  });

  it("reports a refused start for another reason without retrying", async () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    play.mockRejectedValueOnce(new DOMException("no decoder", "NotSupportedError"));
    render(<VideoPlayPage />);
    await act(async () => {});
    expect(order).not.toContain("play muted");
    expect(report).toHaveBeenCalled();
  });
});

describe("VideoPlayPage pause", () => {
  // The elements now playing. Being keyed by element, it carries no state over to the next test's
  // player.
  const playing = new WeakSet<HTMLMediaElement>();

  // Playing and pausing change the state and say so, as a browser's player does.
  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      return !playing.has(this);
    });
    // The outer `beforeEach` has already installed these spies, so only their behaviour is
    // replaced here, and in this group they no longer write to `order`.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(function (this: HTMLMediaElement) {
      playing.add(this);
      this.dispatchEvent(new Event("play"));
      return Promise.resolve();
    });
    vi.mocked(HTMLMediaElement.prototype.pause).mockImplementation(function (this: HTMLMediaElement) {
      playing.delete(this);
      this.dispatchEvent(new Event("pause"));
    });
  });

  it.each([
    ["its button", () => fireEvent.click(screen.getByRole("button", { name: /^(暂停|播放)$/ }))],
    ["Space", () => fireEvent.keyDown(document.body, { key: " " })],
  ])("pauses and plays again with %s, the button saying what it will do", (_, press) => {
    render(<VideoPlayPage />);
    expect(screen.getByRole("button", { name: "暂停" })).toBeTruthy();
    act(press);
    expect(video().paused).toBe(true);
    expect(screen.getByRole("button", { name: "播放" })).toBeTruthy();
    act(press);
    expect(video().paused).toBe(false);
    expect(screen.getByRole("button", { name: "暂停" })).toBeTruthy();
  });

  it.each([
    ["typed into a text field", () => screen.getByRole("textbox"), {}],
    ["held down", () => document.body, { repeat: true }],
    ["pressed with Shift", () => document.body, { shiftKey: true }],
  ])("leaves Space alone when it is %s", (_, target, keys) => {
    render(
      <>
        <input aria-label="note" />
        <VideoPlayPage />
      </>,
    );
    // The song is playing by now, so a Space that was wrongly handled would show as `paused` being
    // true.
    fireEvent.keyDown(target(), { key: " ", ...keys });
    expect(video().paused).toBe(false);
  });

  it("stops listening for Space once closed", () => {
    const view = render(<VideoPlayPage />);
    const closed = video();
    view.unmount();
    // Clears the opening's own call. Closing has paused the player, so a listener left behind
    // would toggle it back to playing and be caught by the check below.
    vi.mocked(HTMLMediaElement.prototype.play).mockClear();
    fireEvent.keyDown(document.body, { key: " " });
    expect(closed.play).not.toHaveBeenCalled();
  });

  it("gives its sound back to a video the browser only let start muted", async () => {
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(() =>
      Promise.reject(new DOMException("needs a gesture", "NotAllowedError")),
    );
    render(<VideoPlayPage />);
    await act(async () => {});
    expect(video().muted).toBe(true);
    // The muted retry did start the video, so the first Space pauses it and the second plays it
    // again, this time with sound.
    act(() => void fireEvent.keyDown(document.body, { key: " " }));
    act(() => void fireEvent.keyDown(document.body, { key: " " }));
    expect(video().paused).toBe(false);
    expect(video().muted).toBe(false);
  });
});

describe("VideoPlayPage progress bar", () => {
  it.each([
    [0, 0],
    [150, 60],
    [300, 120],
    [400, 120],
  ])("moves the video to the point tapped at x = %i", (x, seconds) => {
    render(<VideoPlayPage />);
    // With 120 seconds over a bar 300 wide, x = 150 is half way, hence 60. x = 400 lies past the
    // right edge and is held to the end, 120.
    Object.defineProperty(video(), "duration", { configurable: true, value: 120 });
    const bar = screen.getByRole("slider", { name: "播放进度" });
    vi.spyOn(bar, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 24 }),
    );
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: x });
    expect(video().currentTime).toBe(seconds);
  });

  it("follows a drag along the bar", () => {
    render(<VideoPlayPage />);
    Object.defineProperty(video(), "duration", { configurable: true, value: 100 });
    const bar = screen.getByRole("slider", { name: "播放进度" });
    vi.spyOn(bar, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 200, height: 24 }),
    );
    // Moves seek only while the bar holds the pointer, so the capture is reported as held. The
    // press at 20 of 200 seeks to 10 seconds, the move to 100 then to 50.
    vi.spyOn(bar, "hasPointerCapture").mockReturnValue(true);
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 20 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 100 });
    expect(video().currentTime).toBe(50);
  });

  it("does not seek before the length is known", () => {
    render(<VideoPlayPage />);
    // No duration is defined here, so it is NaN and the tap must leave the position alone.
    fireEvent.pointerDown(screen.getByRole("slider"), { pointerId: 1, clientX: 50 });
    expect(video().currentTime).toBe(0);
  });
});
