// Pages behind a navigation: their code loads on first use or ahead of it, and a failed load is retried.
import type { ComponentType } from "react";
import { push, type RouteOptions } from "./navigator.tsx";
import { lineIsThin } from "./network.ts";
import { afterFirstScreen } from "./prerender.ts";
import { type Cancel, whenIdle } from "./schedule";
import { afterPageLoad } from "./system.ts";

/** Something loaded once and kept; a failed load is forgotten, so that the next use tries again. */
export interface Lazy<T> {
  load(): Promise<T>;
  /** Starts the load and stays quiet about a failure (the next real use reports it); settles once it is over. */
  preload(): Promise<void>;
  /** What was loaded, or null while it is not in yet. */
  readonly loaded: T | null;
}

export function lazy<T>(importer: () => Promise<T>): Lazy<T> {
  let pending: Promise<T> | null = null;
  let loaded: T | null = null;
  const load = () => {
    pending ??= importer().then(
      (value) => {
        loaded = value;
        return value;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    load,
    preload: () =>
      load().then(
        () => {},
        () => {},
      ),
    get loaded() {
      return loaded;
    },
  };
}

export interface LazyPage<P> extends Lazy<ComponentType<P>> {
  /** Pushes the page with `props` as soon as its code is in (at once when it is already). */
  open(props: P, options?: RouteOptions): Promise<void>;
}

/** `lazyPage(() => import("./x_page.tsx").then((m) => m.XPage))`: one page, loaded on demand. */
export function lazyPage<P extends object = Record<string, never>>(
  importer: () => Promise<ComponentType<P>>,
): LazyPage<P> {
  return opening(importer, async (Page, props, options) => {
    void push(() => <Page {...props} />, options);
  });
}

/** A function behind a navigation that builds what it opens (a quiz from a line), loaded on first use. */
export interface LazyOpener<P, R> extends Lazy<(props: P) => Promise<R>> {
  open(props: P): Promise<R>;
}

export function lazyOpener<P, R>(importer: () => Promise<(props: P) => Promise<R>>): LazyOpener<P, R> {
  return opening(importer, (openWith, props) => openWith(props));
}

/** Code loaded once and kept, whose `open` waits for it and then uses it. */
function opening<T, P, R>(
  importer: () => Promise<T>,
  use: (code: T, props: P, options?: RouteOptions) => Promise<R>,
): Lazy<T> & { open(props: P, options?: RouteOptions): Promise<R> } {
  const code = lazy(importer);
  return {
    load: code.load,
    preload: code.preload,
    get loaded() {
      return code.loaded;
    },
    open: async (props, options) => use(await code.load(), props, options),
  };
}

type Preloadable = Pick<Lazy<unknown>, "preload">;

// Every screen's preloads in one line, so that they never share the network or the main thread.
const queue: Preloadable[] = [];
let running = false;

function preloadNext(): void {
  const next = queue.shift();
  if (!next) {
    running = false;
    return;
  }
  running = true;
  whenIdle(() => void next.preload().then(preloadNext));
}

/**
 * Preloads `pages` once the page has loaded, the first screen is in and the phone has nothing better
 * to do, so that the next tap finds them ready: one at a time across the app, the next in the idle
 * moment after the last one is in. On a thin line (data saving, 2G or 3G) nothing is fetched ahead:
 * each page loads when it is opened.
 */
export function preloadWhenIdle(pages: readonly Preloadable[]): Cancel {
  if (lineIsThin()) return () => {};
  let queued = false;
  let cancelled = false;
  const cancelWait = afterFirstScreen(() =>
    afterPageLoad(0, () => {
      if (cancelled) return;
      queued = true;
      queue.push(...pages);
      if (!running) preloadNext();
    }),
  );
  return () => {
    cancelled = true;
    cancelWait();
    if (!queued) return;
    for (const page of pages) {
      const at = queue.indexOf(page);
      if (at >= 0) queue.splice(at, 1);
    }
  };
}
