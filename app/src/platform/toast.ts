// Short messages over the screen.
import { Toast } from "antd-mobile";
import { service } from "./service";

export type ToastPosition = "center" | "bottom";

export interface Toaster {
  show(text: string, position: ToastPosition): void;
}

const widgetToaster = {
  show: (text, position) => {
    Toast.show({ content: text, position, duration: 2000 });
  },
} satisfies Toaster;

export const toaster = service<Toaster>(() => widgetToaster);

export function showToast(text: string, position: ToastPosition = "center"): void {
  toaster.get().show(text, position);
}
