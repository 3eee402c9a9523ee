// The kana song: starts by itself, loops, moved with a thin progress bar; no play or pause control.
import { useLayoutEffect, useRef, useState } from "react";
import { usePageAnalytics } from "../../analysis/cloud_analysis";
import { assetUrl } from "../../platform/assets";
import { AppBar } from "../../widget/app_bar.tsx";
import "./video_play_page.css";

const videoPath = "video/aiueonouta.mp4";
const defaultRatio = 16 / 9;

// Every report of the player that changes what it shows or holds.
const changeEvents = [
  "loadstart",
  "emptied",
  "durationchange",
  "loadedmetadata",
  "loadeddata",
  "canplay",
  "canplaythrough",
  "play",
  "playing",
  "pause",
  "waiting",
  "stalled",
  "seeking",
  "seeked",
  "timeupdate",
  "progress",
  "ratechange",
  "volumechange",
  "ended",
  "resize",
  "error",
] as const;

const logChange = () => console.log("object");

interface Player {
  video: HTMLVideoElement;
  /** Set once the browser refused to start with sound and the video plays muted instead. */
  mutedByPolicy: boolean;
  released: boolean;
}

function start(player: Player): void {
  const { video } = player;
  video.src = assetUrl(videoPath);
  video.load();
  // Asked at once, not after preparation: the video starts the moment it can.
  video.play().catch((error: unknown) => {
    if (player.released) return;
    if (error instanceof DOMException && error.name === "NotAllowedError") {
      // The browser wants a gesture for sound: the song starts muted and gets its sound on the first touch.
      player.mutedByPolicy = true;
      video.muted = true;
      video.play().catch((retry: unknown) => console.error("cannot play the song video:", retry));
    } else if (!(error instanceof DOMException && error.name === "AbortError")) {
      console.error("cannot play the song video:", error);
    }
  });
}

function release(player: Player): void {
  player.released = true;
  player.video.pause();
  player.video.removeAttribute("src");
  player.video.load();
}

function _playVideo(onPrepared: (ratio: number) => void): Player {
  const video = document.createElement("video");
  const player: Player = { video, mutedByPolicy: false, released: false };
  video.className = "video-play-video";
  video.playsInline = true;
  video.setAttribute("playsinline", "");
  video.loop = true;
  video.preload = "auto";
  for (const name of changeEvents) video.addEventListener(name, logChange);
  video.addEventListener(
    "loadedmetadata",
    () => {
      console.log("object1");
      const ratio = video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0;
      onPrepared(ratio || defaultRatio);
    },
    { once: true },
  );
  video.addEventListener("error", () => {
    if (!player.released)
      console.error("cannot prepare the song video:", video.error?.message ?? video.error?.code);
  });
  start(player);
  return player;
}

export function VideoPlayPage() {
  const [ratio, setRatio] = useState(defaultRatio);
  const [player] = useState(() => _playVideo(setRatio));
  const holder = useRef<HTMLDivElement>(null);

  // Declared before the analytics hook so that closing pauses and releases before the page end goes out.
  useLayoutEffect(() => {
    holder.current?.prepend(player.video);
    if (player.released) {
      // Mounted again after a release (development double effects): start over.
      player.released = false;
      start(player);
    }
    return () => {
      release(player);
      player.video.remove();
    };
  }, [player]);
  usePageAnalytics("video_play_page");

  const unmute = () => {
    if (!player.mutedByPolicy) return;
    player.mutedByPolicy = false;
    player.video.muted = false;
  };

  return (
    <>
      <AppBar title="五十音歌" />
      <div className="video-play-body" onPointerDown={unmute}>
        <div ref={holder} className="video-play-area" style={{ aspectRatio: ratio }}>
          <VideoProgressBar video={player.video} />
        </div>
        <p className="video-play-name">あいうえおの歌（Nalo sings AIUEO）</p>
      </div>
    </>
  );
}

/** Played, buffered and remaining parts over the video's bottom edge; a tap or a drag seeks. */
function VideoProgressBar({ video }: { video: HTMLVideoElement }) {
  const played = useRef<HTMLSpanElement>(null);
  const buffered = useRef<HTMLSpanElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(0);

  // Follows the player frame by frame by writing styles, without rebuilding the page.
  useLayoutEffect(() => {
    let frame = 0;
    let lastSecond = -1;
    const paint = () => {
      const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
      const ranges = video.buffered;
      const loaded = duration && ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
      if (played.current)
        played.current.style.width = `${duration ? (video.currentTime / duration) * 100 : 0}%`;
      if (buffered.current) buffered.current.style.width = `${duration ? (loaded / duration) * 100 : 0}%`;
      const second = Math.floor(video.currentTime);
      if (second !== lastSecond) {
        lastSecond = second;
        setPosition(second);
      }
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [video]);

  const seek = (clientX: number) => {
    const element = bar.current;
    if (!element || !Number.isFinite(video.duration) || video.duration <= 0) return;
    const box = element.getBoundingClientRect();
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
        event.currentTarget.setPointerCapture?.(event.pointerId);
        seek(event.clientX);
      }}
      onPointerMove={(event) => {
        if (event.currentTarget.hasPointerCapture?.(event.pointerId)) seek(event.clientX);
      }}
      onKeyDown={(event) => {
        const step = event.key === "ArrowRight" ? 5 : event.key === "ArrowLeft" ? -5 : 0;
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
