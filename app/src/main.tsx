// Entry: portrait, the widget library's renderer, then the application object over the prerendered screen.
import { unstableSetRender } from "antd-mobile";
import { createRoot, hydrateRoot } from "react-dom/client";
import "./app.css";
import { sendKeptFeedback } from "./api/recommend/feedback_outbox.ts";
import { NApp } from "./app.tsx";
import { registerOfflineCache } from "./platform/offline.ts";
import { isPrerendered } from "./platform/prerender.ts";
import { afterPageLoad, appContainer, lockPortrait } from "./platform/system.ts";

// The widget library's toasts and dialogs render through this under React 19.
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

export function main(): void {
  void lockPortrait();
  const container = appContainer("Tavelo");
  if (!container) return;
  // The build writes the first screen into the page; the app adopts it rather than drawing it again.
  if (isPrerendered(container)) hydrateRoot(container, <NApp />);
  else createRoot(container).render(<NApp />);
  // After the first screen: the precache download must not compete with it.
  afterPageLoad(1000, registerOfflineCache);
  afterPageLoad(1500, () => void sendKeptFeedback());
}

main();
