// Registers the offline cache. A new version installs in the background and is taken at the next
// start, once no tab of the old one is open, so nothing reloads under the learner.
import { registerSW } from "virtual:pwa-register";

export function registerOfflineCache(): void {
  if (!("serviceWorker" in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error) => console.error("offline cache not registered:", error),
  });
}
