// The widget library's toast, loaded with the first message: the first screen shows none and does
// without the library's code.
import { Toast, unstableSetRender } from "antd-mobile";
import { createRoot } from "react-dom/client";

// The widget library renders its toasts through this under React 19.
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

export function showWidgetToast(text: string, position: "center" | "bottom", container: () => HTMLElement) {
  Toast.show({ content: text, position, duration: 2000, getContainer: container });
}
