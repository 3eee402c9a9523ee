// Short messages over the screen. They appear inside a polite status region that stays on the page,
// so a screen reader says each one as it comes.
import { lazy } from "./lazy_page.tsx";
import { service } from "./service";

export type ToastPosition = "center" | "bottom";

export interface Toaster {
  show(text: string, position: ToastPosition): void;
}

let statusRegion: HTMLElement | null = null;

function toastRegion(): HTMLElement {
  if (!statusRegion?.isConnected) {
    statusRegion = document.createElement("div");
    statusRegion.setAttribute("role", "status");
    statusRegion.setAttribute("aria-live", "polite");
    document.body.append(statusRegion);
  }
  return statusRegion;
}

/** The widget library's toast: loaded ahead of the first message, which may come offline. */
export const widgetToast = lazy(() => import("./widget_toast.ts"));

const widgetToaster = {
  show: (text, position) => {
    widgetToast.load().then(
      ({ showWidgetToast }) => showWidgetToast(text, position, toastRegion),
      (error: unknown) => console.error("cannot show a toast:", error),
    );
  },
} satisfies Toaster;

export const toaster = service<Toaster>(() => widgetToaster);

export function showToast(text: string, position: ToastPosition = "center"): void {
  toaster.get().show(text, position);
}
