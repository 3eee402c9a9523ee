// The application object: the home screen under the navigator, or the closed screen once left.
import { useStore } from "@nanostores/react";
import { HomePage } from "./page/home_page.tsx";
import { pageRoutes } from "./page/route_table.ts";
import { routeTable } from "./page/routes.ts";
import { appClosed } from "./platform/exit.ts";
import { NavigatorHost } from "./platform/navigator.tsx";

routeTable.set(pageRoutes);

export function NApp() {
  const closed = useStore(appClosed);
  if (closed) return <div className="app-closed" role="status" aria-label="Tavelo 已退出" />;
  return <NavigatorHost home={<HomePage />} />;
}
