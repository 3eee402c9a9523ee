// The one way out of the app: replace the screen with a closed state and try to close the window; and
// the one way to start it afresh, for values read once per run (an imported learning record).
import { atom } from "nanostores";
import { service } from "./service";

export const appClosed = atom(false);

export interface AppExit {
  exit(): void;
  restart(): void;
}

const browserExit = {
  exit: () => {
    appClosed.set(true);
    window.close();
  },
  restart: () => window.location.replace(window.location.pathname),
} satisfies AppExit;

export const appExit = service<AppExit>(() => browserExit);

export function exitApp(): void {
  appExit.get().exit();
}
