// The one way out of the app: replace the screen with a closed state and try to close the window.
import { atom } from "nanostores";

export const appClosed = atom(false);

export function exitApp(): void {
  appClosed.set(true);
  window.close();
}
