// Animation controllers with curves and intervals. The value runs on requestAnimationFrame for the
// code that reads it; what an element shows of it plays in the browser's animation engine (Web
// Animations), so that a run re-renders nothing.
import { useEffect, useRef, useSyncExternalStore } from "react";

/** A curve, with its CSS easing where it has one, so that the browser can play it. */
export type Curve = ((t: number) => number) & {
  readonly easing?: string;
  /** An interval's part of the parent's run and its curve within it. */
  readonly span?: { begin: number; end: number; curve: Curve };
};
export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** An element's style at a value of an animation; its numbers change linearly with the value. */
export type Frame = (value: number) => Keyframe;

/** A value of 0..1 (or a controller's own range) that tells listeners when it changes. */
export interface Animation {
  readonly value: number;
  addListener(listener: () => void): () => void;
  /**
   * Shows `frame` on `element` as the animation runs, played by the browser; at rest the element keeps
   * the frame of where the animation stands in its inline style. Returns the unbinding.
   */
  drive(element: DrivenElement, frame: Frame): () => void;
}

export type DrivenElement = Element & ElementCSSInlineStyle;

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const sample = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  const curve = (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (sample(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return sample(y1, y2, (lo + hi) / 2);
  };
  return Object.assign(curve, { easing: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

export const Curves = {
  linear: Object.assign((t: number) => t, { easing: "linear" }) as Curve,
  fastOutSlowIn: cubicBezier(0.4, 0, 0.2, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
};

/** The curve applied to the part [begin, end] of the parent's run; 0 before it, 1 after it. */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  const curved = (t: number) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
  return Object.assign(curved, { span: { begin, end, curve } });
}

/**
 * The keyframes, over a run of the parent from 0 to 1, that show `frame` at `curve` of the parent's value,
 * and the easing of the whole run.
 */
function keyframesOf(curve: Curve, frame: Frame): { keyframes: Keyframe[]; easing: string } {
  const at = (offset: number, value: number, easing?: string): Keyframe => ({
    ...frame(value),
    offset,
    ...(easing && { easing }),
  });
  const { span } = curve;
  if (span?.curve.easing) {
    const { begin, end } = span;
    const keyframes = [at(begin, 0, span.curve.easing), at(end, 1)];
    if (begin > 0) keyframes.unshift(at(0, 0));
    if (end < 1) keyframes.push(at(1, 1));
    return { keyframes, easing: "linear" };
  }
  // The whole run takes the curve: the browser eases it.
  if (!span && curve.easing) return { keyframes: [at(0, 0), at(1, 1)], easing: curve.easing };
  throw new Error("a curve played by the browser needs its CSS easing");
}

type PlayingAnimation = ReturnType<Element["animate"]>;

interface Binding {
  element: DrivenElement;
  keyframes: Keyframe[];
  easing: string;
  /** The frame where the controller's value stands. */
  rest: () => Keyframe;
  playing: PlayingAnimation | null;
}

type FrameClock = { request(cb: (now: number) => void): number; cancel(id: number): void; now(): number };

const browserClock: FrameClock = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

export class AnimationController implements Animation {
  private current: number;
  private state: AnimationStatus = "dismissed";
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private readonly bindings = new Set<Binding>();
  /** The direction of the run under way, for the elements bound while it runs. */
  private direction = 1;
  private disposed = false;

  constructor(
    readonly duration: number,
    readonly lowerBound = 0,
    readonly upperBound = 1,
    private readonly clock: FrameClock = browserClock,
  ) {
    this.current = lowerBound;
  }

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  drive(element: DrivenElement, frame: Frame): () => void {
    const span = this.upperBound - this.lowerBound;
    return this.bind(
      element,
      keyframesOf(Curves.linear, (u) => frame(this.lowerBound + u * span)),
      () => frame(this.current),
    );
  }

  /** Plays `keyframes` (over the run from the lower to the upper bound) on `element` with every run. */
  bind(
    element: DrivenElement,
    { keyframes, easing }: { keyframes: Keyframe[]; easing: string },
    rest: () => Keyframe,
  ): () => void {
    const binding: Binding = { element, keyframes, easing, rest, playing: null };
    this.bindings.add(binding);
    if (this.isAnimating) this.play(binding);
    return () => {
      binding.playing?.cancel();
      this.bindings.delete(binding);
    };
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Runs towards the upper bound from wherever the value stands (or from `from`). */
  forward(from?: number): void {
    if (from !== undefined) this.set(from);
    this.animateTo(this.upperBound, "forward", "completed");
  }

  reverse(from?: number): void {
    if (from !== undefined) this.set(from);
    this.animateTo(this.lowerBound, "reverse", "dismissed");
  }

  /** Animates to `target` over the part of the duration that the distance takes. */
  animateTo(target: number, running: AnimationStatus, done: AnimationStatus): void {
    if (this.disposed) return;
    this.stop();
    const start = this.current;
    const span = this.upperBound - this.lowerBound;
    const time = span === 0 ? 0 : (Math.abs(target - start) / span) * this.duration;
    if (time === 0) {
      this.set(target);
      this.rest();
      this.setStatus(done);
      return;
    }
    this.setStatus(running);
    const began = this.clock.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - began) / time);
      this.set(start + (target - start) * t);
      if (t < 1) {
        this.frame = this.clock.request(tick);
      } else {
        this.frame = null;
        this.rest();
        this.setStatus(done);
      }
    };
    this.frame = this.clock.request(tick);
    this.direction = target > start ? 1 : -1;
    for (const binding of this.bindings) this.play(binding);
  }

  stop(): void {
    if (this.frame === null) return;
    this.clock.cancel(this.frame);
    this.frame = null;
    this.rest();
  }

  dispose(): void {
    this.stop();
    for (const binding of this.bindings) binding.playing?.cancel();
    this.bindings.clear();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  /** Plays a bound element's keyframes from where the value stands, in the run's direction. */
  private play(binding: Binding): void {
    binding.playing?.cancel();
    const span = this.upperBound - this.lowerBound;
    const playing = binding.element.animate(binding.keyframes, {
      duration: this.duration,
      easing: binding.easing,
      fill: "both",
    });
    playing.currentTime = ((this.current - this.lowerBound) / span) * this.duration;
    playing.playbackRate = this.direction;
    binding.playing = playing;
  }

  /** Leaves every bound element at the frame where the value stands, played by nothing. */
  private rest(): void {
    for (const binding of this.bindings) {
      Object.assign(binding.element.style, binding.rest());
      binding.playing?.cancel();
      binding.playing = null;
    }
  }

  private set(value: number): void {
    const clamped = Math.min(this.upperBound, Math.max(this.lowerBound, value));
    if (clamped === this.current) return;
    this.current = clamped;
    for (const listener of [...this.listeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.state) return;
    this.state = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** A parent's value passed through a curve (typically an interval of a shared controller). */
export class CurvedAnimation implements Animation {
  constructor(
    readonly parent: AnimationController,
    readonly curve: Curve,
  ) {}

  get value(): number {
    return this.curve(this.parent.value);
  }

  addListener(listener: () => void): () => void {
    return this.parent.addListener(listener);
  }

  drive(element: DrivenElement, frame: Frame): () => void {
    return this.parent.bind(element, keyframesOf(this.curve, frame), () => frame(this.value));
  }
}

/**
 * Lets `animation` show `frame` on the element the returned ref is put on; the frame is bound anew when
 * `key` changes. The component renders the frame at the animation's value itself, as it stands then.
 */
export function useDriven<E extends DrivenElement>(
  animation: Animation,
  frame: Frame,
  key: unknown,
): React.RefObject<E | null> {
  const ref = useRef<E>(null);
  const latest = useRef(frame);
  latest.current = frame;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` names what the frame depends on.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return animation.drive(element, latest.current);
  }, [animation, key]);
  return ref;
}

/** Re-renders the component on every tick of `animation` and returns its current value. */
export function useAnimationValue(animation: Animation): number {
  const read = () => animation.value;
  // The build's prerender and the hydration both see the value it starts from.
  return useSyncExternalStore((onChange) => animation.addListener(onChange), read, read);
}

/** A controller owned by the component: created once, disposed when it unmounts. */
export function useAnimationController(
  duration: number,
  lowerBound = 0,
  upperBound = 1,
): AnimationController {
  const ref = useRef<AnimationController | null>(null);
  if (ref.current === null) ref.current = new AnimationController(duration, lowerBound, upperBound);
  const controller = ref.current;
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
