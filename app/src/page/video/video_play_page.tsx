// The kana song: starts by itself, loops, moved with a thin progress bar, paused with its button or
// Space; captions show each chanted line's kana.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { usePageLifecycle } from "../../common/page_lifecycle";
import { assetUrl } from "../../platform/assets";
import { onPageKey } from "../../platform/keys";
import { everyFrame } from "../../platform/schedule";
import { BrowserLoopingVideo, type LoopingVideo } from "../../platform/video";
import { AppBar } from "../../widget/app_bar.tsx";
import "./video_play_page.css";

const videoPath = "video/aiueonouta.mp4";
const captionsPath = "video/aiueonouta.vtt";
const songName = "あいうえおの歌（Nalo sings AIUEO）";
const defaultRatio = 16 / 9;

function playSong(
  onPrepared: (ratio: number) => void,
  onPausedChange: (paused: boolean) => void,
): LoopingVideo {
  const player = new BrowserLoopingVideo({
    src: assetUrl(videoPath),
    className: "video-play-video",
    label: songName,
    captions: { src: assetUrl(captionsPath), srclang: "ja", label: "日语" },
    onPausedChange,
    onChange: () => console.log("object"),
    onPrepared: (ratio) => {
      console.log("object1");
      // `||` rather than `??`, so that a ratio of 0 or NaN also falls back to 16:9 instead of
      // giving the area an unusable shape.
      onPrepared(ratio || defaultRatio);
    },
    onPlayError: (error) => console.error("cannot play the song video:", error),
    onLoadError: (message) => console.error("cannot prepare the song video:", message),
  });
  player.start();
  return player;
}

/**
 * The player and its video element live outside React; state holds only what the markup needs, the
 * area's shape and the button's label. `paused` changes through the player's own callback, not in
 * the click handler, so the button and Space stay in step.
 */
export function VideoPlayPage() {
  const [ratio, setRatio] = useState(defaultRatio);
  const [paused, setPaused] = useState(false);
  // Closing pauses and releases the player before the page end goes out.
  const player = usePageLifecycle({
    name: "video_play_page",
    init: () => playSong(setRatio, setPaused),
    dispose: (held) => held.release(),
  });
  const holder = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // React does not know this element, so it is put in by hand, ahead of the button and the bar,
    // and taken out by the cleanup. A layout effect does this before the first paint.
    holder.current?.prepend(player.element);
    return () => player.element.remove();
  }, [player]);

  // The arrow returns what `onPageKey` returns, which makes it the effect's cleanup; without that,
  // Space would still reach a closed page's player.
  useEffect(() => onPageKey(" ", () => player.togglePaused()), [player]);

  return (
    <>
      <AppBar title="五十音歌" />
      <main className="video-play-body" onPointerDown={() => player.unmute()}>
        <div ref={holder} className="video-play-area" style={{ aspectRatio: ratio }}>
          <button
            type="button"
            className="icon-button video-play-toggle"
            aria-label={paused ? "播放" : "暂停"}
            onClick={() => player.togglePaused()}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path
                fill="currentColor"
                d={paused ? "M8 5.5v13l10.5-6.5z" : "M7 5h3.5v14H7zM13.5 5H17v14h-3.5z"}
              />
            </svg>
          </button>
          <VideoProgressBar video={player.element} />
        </div>
        <p className="video-play-name" lang="ja">
          {songName}
        </p>
      </main>
    </>
  );
}

/** Played, buffered and remaining parts over the video's bottom edge; a tap or a drag seeks. */
function VideoProgressBar({ video }: { video: HTMLVideoElement }) {
  const played = useRef<HTMLSpanElement>(null);
  const buffered = useRef<HTMLSpanElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  // Whole seconds, kept only for the slider's `aria-valuenow`; the visible bars bypass state.
  const [position, setPosition] = useState(0);

  // Follows the player frame by frame by writing styles, without rebuilding the page.
  useLayoutEffect(() => {
    let lastSecond = -1;
    return everyFrame(() => {
      // The duration is NaN until metadata arrives and may be infinite. Both become 0, which keeps
      // the widths below at 0%.
      const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
      const ranges = video.buffered;
      // Takes the end of the last buffered range, so gaps before it are drawn as loaded: ranges
      // 0–10 and 40–60 of 120 seconds fill 50%.
      const loaded = duration && ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
      if (played.current)
        played.current.style.width = `${duration ? (video.currentTime / duration) * 100 : 0}%`;
      if (buffered.current) buffered.current.style.width = `${duration ? (loaded / duration) * 100 : 0}%`;
      const second = Math.floor(video.currentTime);
      // Renders again only when the whole second changes, not on every frame. Testing for a
      // difference rather than an increase also catches the loop's jump back to 0.
      if (second !== lastSecond) {
        lastSecond = second;
        setPosition(second);
      }
    });
  }, [video]);

  const seek = (clientX: number) => {
    const element = bar.current;
    // Assigning a `currentTime` that is not finite throws, so nothing happens until the length is
    // known.
    if (!element || !Number.isFinite(video.duration) || video.duration <= 0) return;
    const box = element.getBoundingClientRect();
    // Held to 0–1 because a captured drag can leave the bar: x = 400 on a bar 300 wide from 0
    // gives 1, the end.
    const share = Math.min(1, Math.max(0, (clientX - box.left) / box.width));
    video.currentTime = share * video.duration;
  };

  const duration = Number.isFinite(video.duration) ? Math.floor(video.duration) : 0;
  return (
    <div
      ref={bar}
      className="video-play-progress"
      role="slider"
      tabIndex={0}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={duration}
      aria-valuenow={Math.min(position, duration)}
      onPointerDown={(event) => {
        // Capture keeps the moves coming to the bar after the pointer slides off it, and lets the
        // move handler tell a drag from a mere hover.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        seek(event.clientX);
      }}
      onPointerMove={(event) => {
        if (event.currentTarget.hasPointerCapture?.(event.pointerId)) seek(event.clientX);
      }}
      onKeyDown={(event) => {
        const step = event.key === "ArrowRight" ? 5 : event.key === "ArrowLeft" ? -5 : 0;
        // Other keys have step 0 and keep their default action. The result stays within the song:
        // from 118 of 120 seconds, the right arrow goes to 120, not 123.
        if (step !== 0 && Number.isFinite(video.duration)) {
          event.preventDefault();
          video.currentTime = Math.min(video.duration, Math.max(0, video.currentTime + step));
        }
      }}
    >
      <span className="video-play-progress-track">
        <span ref={buffered} className="video-play-progress-buffered" />
        <span ref={played} className="video-play-progress-played" />
      </span>
    </div>
  );
}
