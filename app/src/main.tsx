// Entry: portrait, fonts, the widget library's renderer, then the application object.
import { useStore } from "@nanostores/react";
import { unstableSetRender } from "antd-mobile";
import { createRoot } from "react-dom/client";
import "./app.css";
import { sendKeptFeedback } from "./api/recommend/feedback_outbox.ts";
import { HomePage } from "./page/home_page.tsx";
import { appClosed } from "./platform/exit.ts";
import { loadFonts } from "./platform/fonts.ts";
import { NavigatorHost } from "./platform/navigator.tsx";
import { registerOfflineCache } from "./platform/offline.ts";
import { afterPageLoad, appContainer, lockPortrait } from "./platform/system.ts";

// The widget library's toasts and dialogs render through this under React 19.
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

export function NApp() {
  const closed = useStore(appClosed);
  if (closed) return <div className="app-closed" role="status" aria-label="Tavelo 已退出" />;
  return <NavigatorHost home={<HomePage />} />;
}

export function main(): void {
  loadFonts();
  void lockPortrait();
  const container = appContainer("Tavelo");
  if (container) createRoot(container).render(<NApp />);
  // After the first screen: the precache download must not compete with it.
  afterPageLoad(1000, registerOfflineCache);
  afterPageLoad(1500, () => void sendKeptFeedback());
}

main();
