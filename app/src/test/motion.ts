// Web Animations as the tests see them. happy-dom keeps animations but applies no style and ends them on
// the real clock; this stand-in runs them on the performance clock (faked where a test fakes it) and
// tells what an element shows at the moment, sampled from its keyframes.
import { type Animation, cubicBezier } from "../platform/animation";

/** An animation standing still at `value`. */
export const standingAt = (value: number): Animation => ({
  value,
  addListener: () => () => {},
  drive: () => () => {},
});

class PlayedAnimation {
  private base = 0;
  private since = performance.now();
  private rate = 1;

  constructor(
    readonly keyframes: Keyframe[],
    readonly timing: KeyframeAnimationOptions,
    private readonly done: (animation: PlayedAnimation) => void,
  ) {}

  get currentTime(): number {
    return this.base + (performance.now() - this.since) * this.rate;
  }

  set currentTime(time: number) {
    this.base = time;
    this.since = performance.now();
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(rate: number) {
    this.currentTime = this.currentTime;
    this.rate = rate;
  }

  cancel(): void {
    this.done(this);
  }
}

const played = new WeakMap<Element, PlayedAnimation[]>();

/** Puts the stand-in in place of the browser's `animate`; once, for every test. */
export function installAnimations(): void {
  Element.prototype.animate = function animate(this: Element, keyframes, options) {
    const list = played.get(this) ?? [];
    played.set(this, list);
    const animation = new PlayedAnimation(
      keyframes as Keyframe[],
      options as KeyframeAnimationOptions,
      (ended) => list.splice(list.indexOf(ended), 1),
    );
    list.push(animation);
    return animation as unknown as ReturnType<Element["animate"]>;
  };
}

const easingOf = (easing = "linear"): ((t: number) => number) => {
  const bezier = /^cubic-bezier\((.*)\)$/.exec(easing);
  if (!bezier) return (t) => t;
  const [x1, y1, x2, y2] = bezier[1].split(",").map(Number);
  return cubicBezier(x1, y1, x2, y2);
};

/** `from` with each of its numbers moved the share `t` of the way to the number at its place in `to`. */
function between(from: string, to: string, t: number): string {
  const ends = to.match(/-?[\d.]+(e-?\d+)?/g) ?? [];
  let i = 0;
  return from.replace(/-?[\d.]+(e-?\d+)?/g, (number) =>
    String(Number(number) + (Number(ends[i++]) - Number(number)) * t),
  );
}

/** What `element` shows of the CSS `property` (camel case) now: from an animation playing it, else its inline style. */
export function shownStyle(element: Element, property: string): string {
  const animation = played.get(element)?.at(-1);
  const inline = (element as HTMLElement).style.getPropertyValue(
    property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
  );
  if (!animation) return inline;
  const duration = Number(animation.timing.duration);
  const progress = easingOf(animation.timing.easing)(
    Math.min(1, Math.max(0, animation.currentTime / duration)),
  );
  const frames = animation.keyframes.filter((frame) => property in frame);
  const next = Math.max(
    1,
    frames.findIndex((frame) => Number(frame.offset) >= progress),
  );
  const [a, b] = [frames[next - 1], frames[next]];
  const local = (progress - Number(a.offset)) / (Number(b.offset) - Number(a.offset) || 1);
  return between(String(a[property]), String(b[property]), easingOf(a.easing)(local));
}
