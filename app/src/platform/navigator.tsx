// One stack of routes (pages, bottom sheets, dialogs) over the home screen, tied to the History API so
// that the phone's back gesture pops the top route.

import { useStore } from "@nanostores/react";
import { atom } from "nanostores";
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import "./navigator.css";
import { service } from "./service";

export type RouteKind = "page" | "sheet" | "dialog";

export interface RouteOptions {
  kind?: RouteKind;
  /** A tap outside a sheet or dialog closes it (default true). */
  barrierDismissible?: boolean;
  /** A sheet can be dragged down to close (default true). */
  enableDrag?: boolean;
  /** Answers false to refuse a back; the route then stays. */
  onWillPop?: () => boolean;
  /** Accessible name of a sheet or dialog. */
  label?: string;
}

export interface RouteHandle<T = unknown> {
  readonly id: number;
  /** Closes this route (wherever it stands in the stack) and settles its push with `result`. */
  pop(result?: T): void;
  /** True while the route is still on the stack. */
  readonly active: boolean;
}

/** A route on the stack, as the screens above the home see it. */
export interface OpenRoute {
  readonly id: number;
  readonly kind: RouteKind;
  readonly options: RouteOptions;
  readonly handle: RouteHandle;
}

/** Opens and closes routes; pages use `push` and `pop` below, tests may put a recorder in its place. */
export interface RouteNavigator {
  push<T = unknown>(
    build: (route: RouteHandle<T>) => ReactNode,
    options?: RouteOptions,
  ): Promise<T | undefined>;
  /** Closes the top route, as the back arrow of a title bar does. */
  pop(result?: unknown): void;
  openRoutes(): readonly OpenRoute[];
}

interface RouteEntry extends OpenRoute {
  build: (route: RouteHandle) => ReactNode;
  settle: (result: unknown) => void;
  closing: boolean;
}

const EXIT_MS = 200;
const stack = atom<RouteEntry[]>([]);
let nextId = 1;
// History entries that we removed ourselves; their popstate events are not user backs.
let ignoredPops = 0;

// Opening or leaving a route drops the focus (and with it the keyboard) from the screen it covers or ends.
function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

function historyAvailable(): boolean {
  return typeof window !== "undefined" && typeof window.history?.pushState === "function";
}

function pushRoute<T = unknown>(
  build: (route: RouteHandle<T>) => ReactNode,
  options: RouteOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const handle: RouteHandle<T> = {
      id,
      pop: (result?: T) => removeRoute(id, result, true),
      get active() {
        return stack.get().some((entry) => entry.id === id && !entry.closing);
      },
    };
    const entry: RouteEntry = {
      id,
      kind: options.kind ?? "page",
      options,
      build: build as (route: RouteHandle) => ReactNode,
      handle: handle as RouteHandle,
      settle: resolve as (result: unknown) => void,
      closing: false,
    };
    blurFocus();
    stack.set([...stack.get(), entry]);
    if (historyAvailable()) window.history.pushState({ taveloRoute: id }, "");
  });
}

function popTop(result?: unknown): void {
  const top = liveRoutes().at(-1);
  if (top) removeRoute(top.id, result, true);
}

function liveRoutes(): RouteEntry[] {
  return stack.get().filter((entry) => !entry.closing);
}

const historyNavigator = { push: pushRoute, pop: popTop, openRoutes: liveRoutes } satisfies RouteNavigator;

export const routeNavigator = service<RouteNavigator>(() => historyNavigator);

export function push<T = unknown>(
  build: (route: RouteHandle<T>) => ReactNode,
  options?: RouteOptions,
): Promise<T | undefined> {
  return routeNavigator.get().push(build, options);
}

/** Closes the top route, as the back arrow of a title bar does. */
export function pop(result?: unknown): void {
  routeNavigator.get().pop(result);
}

export function openRoutes(): readonly OpenRoute[] {
  return routeNavigator.get().openRoutes();
}

function removeRoute(id: number, result: unknown, fromApp: boolean): void {
  const entry = stack.get().find((candidate) => candidate.id === id && !candidate.closing);
  if (!entry) return;
  entry.closing = true;
  // Leaving a route dismisses the keyboard at once, not after the exit animation.
  blurFocus();
  stack.set([...stack.get()]);
  entry.settle(result);
  if (fromApp && historyAvailable()) {
    ignoredPops++;
    window.history.back();
  }
  const timer = setTimeout(() => {
    exitTimers.delete(timer);
    stack.set(stack.get().filter((candidate) => candidate.id !== id));
  }, EXIT_MS);
  exitTimers.add(timer);
}

/** Routes still playing their exit, to be taken out when it ends. */
const exitTimers = new Set<ReturnType<typeof setTimeout>>();

function onPopState(): void {
  if (ignoredPops > 0) {
    ignoredPops--;
    return;
  }
  const top = liveRoutes().at(-1);
  if (!top) return;
  if (top.options.onWillPop && !top.options.onWillPop()) {
    // Put back the history entry that the back consumed, so the stack and history stay in step.
    window.history.pushState({ taveloRoute: top.id }, "");
    return;
  }
  removeRoute(top.id, undefined, false);
}

const RouteContext = createContext<RouteHandle | null>(null);

/** The route that the calling component is shown in; throws on the home screen. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute called outside a route");
  return route as RouteHandle<T>;
}

/** The route the component is in, or null on the home screen. */
export function useOptionalRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/** Tests only: drop every route without touching history. */
export function resetNavigator(): void {
  // An exit left running would change the next test's stack.
  for (const timer of exitTimers) clearTimeout(timer);
  exitTimers.clear();
  for (const entry of stack.get()) entry.settle(undefined);
  stack.set([]);
  ignoredPops = 0;
}

export function NavigatorHost({ home }: { home: ReactNode }) {
  const routes = useStore(stack);
  useEffect(() => {
    if (!historyAvailable()) return;
    window.history.replaceState({ taveloRoute: 0 }, "");
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, []);
  // Screens under the top route stay mounted but out of reach of taps, focus and screen readers.
  let top = routes.length - 1;
  while (top >= 0 && routes[top].closing) top--;
  return (
    <>
      <div className="nav-home" inert={top >= 0}>
        {home}
      </div>
      {routes.map((entry, index) => (
        <RouteContext.Provider key={entry.id} value={entry.handle}>
          <RouteLayer entry={entry} depth={index + 1} covered={index !== top} />
        </RouteContext.Provider>
      ))}
    </>
  );
}

function RouteLayer({ entry, depth, covered }: { entry: RouteEntry; depth: number; covered: boolean }) {
  const state = entry.closing ? "closing" : "open";
  const zIndex = 100 + depth;
  const content = <RouteContent entry={entry} />;
  if (entry.kind === "page") {
    return (
      <div className="nav-page" data-state={state} style={{ zIndex }} inert={covered}>
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (entry.options.barrierDismissible ?? true) entry.handle.pop();
  };
  if (entry.kind === "dialog") {
    return (
      <div className="nav-dialog" data-state={state} style={{ zIndex }} inert={covered}>
        <div className="nav-barrier" data-testid="route-barrier" onClick={dismiss} />
        <div className="nav-dialog-box" role="dialog" aria-modal="true" aria-label={entry.options.label}>
          {content}
        </div>
      </div>
    );
  }
  return (
    <div className="nav-sheet" data-state={state} style={{ zIndex }} inert={covered}>
      <div className="nav-barrier" data-testid="route-barrier" onClick={dismiss} />
      <SheetPanel entry={entry}>{content}</SheetPanel>
    </div>
  );
}

// Built once per route so that rebuilding the stack never rebuilds a route's content.
function RouteContent({ entry }: { entry: RouteEntry }) {
  const [content] = useState(() => entry.build(entry.handle));
  return <>{content}</>;
}

function SheetPanel({ entry, children }: { entry: RouteEntry; children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const draggable = entry.options.enableDrag ?? true;

  useEffect(() => {
    const element = panel.current;
    if (!draggable || !element) return;
    let drag: { startY: number; startTime: number; distance: number } | null = null;
    const begin = (y: number, target: EventTarget | null) => {
      // Dragging only closes the sheet when its content is scrolled to the top.
      drag =
        target instanceof Element && scrolledDown(target, element)
          ? null
          : { startY: y, startTime: performance.now(), distance: 0 };
    };
    const move = (y: number, event: Event) => {
      if (!drag) return;
      drag.distance = Math.max(0, y - drag.startY);
      if (drag.distance > 0 && event.cancelable) event.preventDefault();
      setOffset(drag.distance);
    };
    const end = () => {
      const started = drag;
      drag = null;
      if (!started) return;
      const velocity = started.distance / Math.max(1, performance.now() - started.startTime);
      if (started.distance > element.offsetHeight / 3 || (started.distance > 24 && velocity > 0.7))
        entry.handle.pop();
      else setOffset(0);
    };
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY, event.target);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY, event);
    const onMouseDown = (event: MouseEvent) => begin(event.clientY, event.target);
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    // Not passive: a downward drag at the top must not scroll the page behind the sheet.
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    element.addEventListener("mousedown", onMouseDown);
    window.addEventListener("mousemove", onMouseMove);
    window.addEventListener("mouseup", end);
    return () => {
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
      element.removeEventListener("mousedown", onMouseDown);
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", end);
    };
  }, [draggable, entry]);

  return (
    <div
      ref={panel}
      className="nav-sheet-panel"
      role="dialog"
      aria-modal="true"
      aria-label={entry.options.label}
      style={offset ? { transform: `translateY(${offset}px)`, transition: "none" } : undefined}
    >
      {children}
    </div>
  );
}

function scrolledDown(target: Element, boundary: Element): boolean {
  for (
    let node: Element | null = target;
    node && node !== boundary.parentElement;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}
