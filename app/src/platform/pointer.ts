// Following one finger or mouse press anywhere on the page, after the element it started on has let it go.

export interface PointerHandlers {
  move(x: number, y: number): void;
  up(): void;
  cancel(): void;
}

/** Calls `handlers` for the pointer `pointerId` until the returned function stops it. */
export function followPointer(pointerId: number, handlers: PointerHandlers): () => void {
  const mine = (event: PointerEvent) => event.pointerId === pointerId;
  const onMove = (event: PointerEvent) => {
    if (mine(event)) handlers.move(event.clientX, event.clientY);
  };
  const onUp = (event: PointerEvent) => {
    if (mine(event)) handlers.up();
  };
  const onCancel = (event: PointerEvent) => {
    if (mine(event)) handlers.cancel();
  };
  window.addEventListener("pointermove", onMove);
  window.addEventListener("pointerup", onUp);
  window.addEventListener("pointercancel", onCancel);
  return () => {
    window.removeEventListener("pointermove", onMove);
    window.removeEventListener("pointerup", onUp);
    window.removeEventListener("pointercancel", onCancel);
  };
}
