// Entry: portrait, then the application object over the prerendered screen.
import { startTransition } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
// The widget library's page-wide rules come before ours, as its own code (loaded later) would put
// them after and so over ours.
import "antd-mobile/es/global/global.css";
import "./app.css";
import { NApp } from "./app.tsx";
import { fetchWholeFaces } from "./platform/fonts.ts";
import { lineIsThin } from "./platform/network.ts";
import { afterFirstScreenIdle, isPrerendered } from "./platform/prerender.ts";
import { whenIdle } from "./platform/schedule.ts";
import { afterPageLoad, appContainer, lockPortrait } from "./platform/system.ts";

export function main(): void {
  void lockPortrait();
  const container = appContainer("Tavelo");
  if (!container) return;
  // The build writes the first screen into the page; the app adopts it rather than drawing it again.
  // As a transition it yields to the browser every few ms: the screen is on show already and its
  // taps wait for the takeover, so nothing is gained by holding the main thread for it in one piece.
  if (isPrerendered(container)) startTransition(() => void hydrateRoot(container, <NApp />));
  else createRoot(container).render(<NApp />);
  // Not before the phone is idle: until then the line is the first screen's.
  afterFirstScreenIdle(fetchWholeFaces);
  // After the first screen and once the phone is idle: the precache download must not compete with
  // it. Like the pages fetched ahead, it waits for a later launch on a thin line.
  // Loaded only then, their code stays off the first screen's path too.
  afterPageLoad(1000, () =>
    whenIdle(() => {
      if (lineIsThin()) return;
      void later(import("./platform/offline.ts")).then((m) => m?.registerOfflineCache());
    }),
  );
  afterPageLoad(1500, () => {
    void later(import("./api/recommend/feedback_outbox.ts")).then((m) => m?.sendKeptFeedback());
    void later(import("./controller/sync_launch.ts")).then((m) => m?.startSyncIfOn());
  });
}

/** A module for after the first screen; one that cannot load (offline, replaced) is reported and skipped. */
function later<T>(module: Promise<T>): Promise<T | null> {
  return module.catch((error: unknown) => {
    console.error("cannot load a module:", error);
    return null;
  });
}

main();
