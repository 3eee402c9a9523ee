// Animation controllers driven by requestAnimationFrame, with curves and intervals.
import { useEffect, useRef, useSyncExternalStore } from "react";

export type Curve = (t: number) => number;
export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** A value of 0..1 (or a controller's own range) that tells listeners when it changes. */
export interface Animation {
  readonly value: number;
  addListener(listener: () => void): () => void;
}

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const sample = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (x) => {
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
}

export const Curves = {
  linear: ((t) => t) as Curve,
  fastOutSlowIn: cubicBezier(0.4, 0, 0.2, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
};

/** The curve applied to the part [begin, end] of the parent's run; 0 before it, 1 after it. */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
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
        this.setStatus(done);
      }
    };
    this.frame = this.clock.request(tick);
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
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
    readonly parent: Animation,
    readonly curve: Curve,
  ) {}

  get value(): number {
    return this.curve(this.parent.value);
  }

  addListener(listener: () => void): () => void {
    return this.parent.addListener(listener);
  }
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
