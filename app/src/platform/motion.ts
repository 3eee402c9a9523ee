// What the display asks of drawing: reduced motion, and device pixels per CSS pixel.

/** True when the system asks for reduced motion: animations then step instead of moving. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Device pixels per CSS pixel, for canvases drawn sharp; at most 2, past which ink looks no sharper and costs more to draw. */
export function pixelRatio(): number {
  return Math.min(2, Math.max(1, globalThis.devicePixelRatio || 1));
}
