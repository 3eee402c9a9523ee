// The app's first frame as HTML, rendered at build time (never part of the bundle the phone loads).
import { renderToString } from "react-dom/server";
import { NApp } from "./app.tsx";

export function renderFirstScreen(): string {
  return renderToString(<NApp />);
}
