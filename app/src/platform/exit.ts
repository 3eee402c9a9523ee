// The one way out of the app: replace the screen with a closed state and try to close the window.
import { atom } from "nanostores";
import { service } from "./service";

export const appClosed = atom(false);

export interface AppExit {
  exit(): void;
}

const browserExit = {
  exit: () => {
    appClosed.set(true);
    window.close();
  },
} satisfies AppExit;

export const appExit = service<AppExit>(() => browserExit);

export function exitApp(): void {
  appExit.get().exit();
}
