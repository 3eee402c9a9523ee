// Short messages over the screen.
import { Toast } from "antd-mobile";

export function showToast(text: string, position: "center" | "bottom" = "center"): void {
  Toast.show({ content: text, position, duration: 2000 });
}
