// Pages behind a navigation: their code loads on first use or ahead of it, and a failed load is retried.
import type { ComponentType } from "react";
import { push, type RouteOptions } from "./navigator.tsx";
import { afterFirstScreen } from "./prerender.ts";
import { type Cancel, whenIdle } from "./schedule";

/** Something loaded once and kept; a failed load is forgotten, so that the next use tries again. */
export interface Lazy<T> {
  load(): Promise<T>;
  /** Starts the load and stays quiet about a failure: the next real use reports it. */
  preload(): void;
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
    preload: () => void load().catch(() => {}),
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

/**
 * Preloads `pages` once the first screen is in and the phone has nothing better to do, so that the
 * next tap finds them ready. One page in each idle moment: starting every load at once (each adds the
 * links of its code and styles) held the phone for one long task.
 */
export function preloadWhenIdle(pages: readonly Pick<Lazy<unknown>, "preload">[]): Cancel {
  let cancelIdle: Cancel = () => {};
  const preloadFrom = (index: number) => {
    if (index >= pages.length) return;
    cancelIdle = whenIdle(() => {
      pages[index].preload();
      preloadFrom(index + 1);
    });
  };
  const cancelWait = afterFirstScreen(() => preloadFrom(0));
  return () => {
    cancelWait();
    cancelIdle();
  };
}
