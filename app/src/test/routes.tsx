// The route table for tests: the real one, or stand-in pages for some names, so that a test sees what
// a tap opened (name and props) without loading the page behind it.

import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import { pageRoutes } from "../page/route_table.ts";
import { type RouteName, type Routes, type RouteTable, routeTable } from "../page/routes.ts";
import { finishExits, push, type RouteOptions } from "../platform/navigator.tsx";

export type StandIns = { [N in RouteName]?: (props: Routes[N]) => ReactNode };

/** Before each test (from setup.ts): the real table, as the app's root installs it. */
export function installRoutes(): void {
  routeTable.set(pageRoutes);
}

/** Puts `standIns` in place of their routes' pages, each pushed as a page would be; the rest stay real. */
export function fakeRoutes(standIns: StandIns): {
  opened: { name: RouteName; props: unknown }[];
  /** The stand-ins whose code was asked for ahead of an opening, in order. */
  preloaded: RouteName[];
} {
  const opened: { name: RouteName; props: unknown }[] = [];
  const preloaded: RouteName[] = [];
  const table: Record<string, RouteTable[RouteName]> = { ...pageRoutes };
  for (const [name, build] of Object.entries(standIns) as [RouteName, (props: unknown) => ReactNode][]) {
    table[name] = {
      open: async (props: unknown, options?: RouteOptions) => {
        opened.push({ name, props });
        void push(() => build(props), options);
      },
      preload: async () => void preloaded.push(name),
    } as RouteTable[RouteName];
  }
  routeTable.set(table as RouteTable);
  return { opened, preloaded };
}

/** Ends the exit of every route just closed, so that its page has left (and reported its end) when this resolves. */
export async function settleRoutes(): Promise<void> {
  await act(async () => finishExits());
}
