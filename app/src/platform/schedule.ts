// Work timed to the screen's frames and to the phone's idle moments; every call returns its cancel.

export type Cancel = () => void;

/**
 * Runs `callback` once at the next frame: "before-paint" as that frame is being built,
 * "after-paint" once it is on screen (a frame callback runs before the paint, so one frame later).
 */
export function atNextFrame(moment: "before-paint" | "after-paint", callback: () => void): Cancel {
  let frame = requestAnimationFrame(() => {
    if (moment === "before-paint") callback();
    else frame = requestAnimationFrame(callback);
  });
  return () => cancelAnimationFrame(frame);
}

/** Runs `callback` at every frame until cancelled. */
export function everyFrame(callback: () => void): Cancel {
  let frame = 0;
  const tick = () => {
    callback();
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(frame);
}

/** Runs `callback` once the phone has nothing better to do, or after 3 s at the latest. */
export function whenIdle(callback: () => void): Cancel {
  // Safari has no requestIdleCallback.
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(callback, { timeout: 3000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(callback, 500);
  return () => window.clearTimeout(id);
}

/**
 * Runs `callback` once the screen has painted what is on it now (at the next frame), or after 100 ms
 * where no frame comes (a hidden page draws none), so that work kept for after a paint is never lost.
 */
export function soonAfterPaint(callback: () => void): Cancel {
  let cancelFrame: Cancel = () => {};
  const cancel = () => {
    cancelFrame();
    window.clearTimeout(timer);
  };
  const run = () => {
    cancel();
    callback();
  };
  const timer = window.setTimeout(run, 100);
  cancelFrame = atNextFrame("after-paint", run);
  return cancel;
}
