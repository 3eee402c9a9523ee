// What the kana tab's cards take in once its first screen has entered: the learning memory (the
// controller, its store, the plan card, the drills' results) and the drills' data. Their code is one
// chunk fetched then, so that the first screen neither carries nor waits for it; until it is in, the
// cards show what a first visit shows.
import { useStore } from "@nanostores/react";
import { atom, type ReadableAtom } from "nanostores";
import { useState } from "react";
import type { MemoryCard } from "../../model/memory";
import { lazy } from "../../platform/lazy_page.tsx";

export type HomeLaterCode = typeof import("./home_later_code.ts");

const code = lazy(() => import("./home_later_code.ts"));
const loaded = atom<HomeLaterCode | null>(null);

/** Fetches the code and reads the memory; every later call shares that. */
export async function loadHomeLater(): Promise<void> {
  const later = await code.load();
  loaded.set(later);
  await later.MemoryController.to.load();
}

/** The code once it is in, null until then. */
export function useHomeLater(): HomeLaterCode | null {
  return useStore(loaded);
}

/** The store that `pick` names, read as `initial` until the code is in. */
export function useLaterValue<T>(pick: (later: HomeLaterCode) => ReadableAtom<T>, initial: T): T {
  const later = useStore(loaded);
  const [waiting] = useState(() => atom(initial));
  return useStore(later ? pick(later) : waiting);
}

/** The memory's cards as read before it is in. */
export const noCards: ReadonlyMap<string, MemoryCard> = new Map();
