// One stack of routes (pages, bottom sheets, dialogs) over the home screen, tied to the History API so
// that the phone's back gesture pops the top route.

import { useStore } from "@nanostores/react";
import { atom } from "nanostores";
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import "./navigator.css";
import { atNextFrame } from "./schedule";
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
  /** What had the focus when the route opened; it gets it back when the route closes. */
  opener: HTMLElement | null;
  /** The id that the route's title carries (`useRouteTitleId`), naming its sheet or dialog. */
  titleId: string;
}

const EXIT_MS = 200;
const stack = atom<RouteEntry[]>([]);
let nextId = 1;
// History entries that we removed ourselves; their popstate events are not user backs.
let ignoredPops = 0;
// A route opened while our own back is still on its way: its entry is pushed once the back has landed,
// since the browser would otherwise take the back from the new entry and leave the old one behind.
const heldPushes: (() => void)[] = [];

function pushHistory(id: number): void {
  const push = () => window.history.pushState({ taveloRoute: id }, "");
  if (ignoredPops > 0) heldPushes.push(push);
  else push();
}

function focusedElement(): HTMLElement | null {
  return typeof document !== "undefined" && document.activeElement instanceof HTMLElement
    ? document.activeElement
    : null;
}

// A route opened by no control (the consent dialog at launch) finds the page itself focused: no opener.
function openerOf(focused: HTMLElement | null): HTMLElement | null {
  return focused?.tagName === "BODY" ? null : focused;
}

// Opening or leaving a route drops the focus (and with it the keyboard) from the screen it covers or ends.
function blurFocus(): void {
  focusedElement()?.blur();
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
      opener: openerOf(focusedElement()),
      titleId: `route-title-${id}`,
    };
    blurFocus();
    stack.set([...stack.get(), entry]);
    if (historyAvailable()) pushHistory(id);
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
  const takeOut = () => {
    exits.delete(timer);
    stack.set(stack.get().filter((candidate) => candidate.id !== id));
  };
  const timer = setTimeout(takeOut, EXIT_MS);
  exits.set(timer, takeOut);
}

/** Routes still playing their exit, each with what takes it out when the exit ends. */
const exits = new Map<ReturnType<typeof setTimeout>, () => void>();

/** Tests only: every exit still playing ends now, its route taken out of the stack. */
export function finishExits(): void {
  for (const [timer, takeOut] of [...exits]) {
    clearTimeout(timer);
    takeOut();
  }
}

function onPopState(): void {
  if (ignoredPops > 0) {
    ignoredPops--;
    if (ignoredPops === 0) for (const push of heldPushes.splice(0)) push();
    return;
  }
  userBack(true);
}

/**
 * The user's back, from the phone (its history entry already consumed) or from Escape (its entry still
 * there): the top route closes unless it refuses.
 */
function userBack(historyConsumed: boolean): void {
  const top = liveRoutes().at(-1);
  if (!top) return;
  if (top.options.onWillPop && !top.options.onWillPop()) {
    // Put back the history entry that the back consumed, so the stack and history stay in step.
    if (historyConsumed) window.history.pushState({ taveloRoute: top.id }, "");
    return;
  }
  removeRoute(top.id, undefined, !historyConsumed);
}

function onKeyDown(event: KeyboardEvent): void {
  // An input method uses Escape to drop its candidates; a widget that took the key keeps it.
  if (event.key !== "Escape" || event.isComposing || event.defaultPrevented) return;
  if (liveRoutes().length === 0) return;
  event.preventDefault();
  userBack(false);
}

const RouteContext = createContext<RouteHandle | null>(null);

/** The route that the calling component is shown in; throws on the home screen. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute called outside a route");
  return route as RouteHandle<T>;
}

/** The id to put on the title of a sheet or dialog: the route is named by it. */
export function useRouteTitleId(): string {
  const route = useContext(RouteContext);
  return route ? `route-title-${route.id}` : "";
}

/** The route the component is in, or null on the home screen. */
export function useOptionalRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/** Tests only: drop every route without touching history. */
export function resetNavigator(): void {
  // An exit left running would change the next test's stack.
  for (const timer of exits.keys()) clearTimeout(timer);
  exits.clear();
  for (const entry of stack.get()) entry.settle(undefined);
  stack.set([]);
  ignoredPops = 0;
  heldPushes.length = 0;
}

export function NavigatorHost({ home }: { home: ReactNode }) {
  const routes = useStore(stack);
  useEffect(() => {
    if (!historyAvailable()) return;
    window.history.replaceState({ taveloRoute: 0 }, "");
    window.addEventListener("popstate", onPopState);
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("keydown", onKeyDown);
    };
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
  const layer = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      // Once the route has painted: focusing earlier lays the new screen out before its first frame,
      // in the tap's own time.
      atNextFrame("after-paint", () => {
        // A page is entered at its title, read first; a sheet or dialog at its box, read by its name.
        const element = layer.current;
        // Content that put the focus somewhere of its own (a field to type in) keeps it.
        if (element?.contains(focusedElement())) return;
        const target =
          entry.kind === "page" ? (element?.querySelector<HTMLElement>("h1, h2") ?? element) : element;
        if (target && !target.hasAttribute("tabindex") && target !== element) target.tabIndex = -1;
        target?.focus({ preventScroll: true });
      }),
    [entry.kind],
  );
  useEffect(() => {
    // The screen below is out of inert by now (same commit), so what opened the route can take the focus;
    // without an opener the screen below is entered as it would be opened, not left at the page's top.
    if (!entry.closing) return;
    if (entry.opener?.isConnected) entry.opener.focus({ preventScroll: true });
    else entryPoint(screenBelow(layer.current))?.focus({ preventScroll: true });
  }, [entry.closing, entry.opener]);
  const named: Record<string, string> = entry.options.label
    ? { "aria-label": entry.options.label }
    : { "aria-labelledby": entry.titleId };
  if (entry.kind === "page") {
    return (
      <div
        ref={layer}
        tabIndex={-1}
        className="nav-page"
        data-state={state}
        style={{ zIndex }}
        inert={covered}
      >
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
        <div ref={layer} tabIndex={-1} className="nav-dialog-box" role="dialog" aria-modal="true" {...named}>
          {content}
        </div>
      </div>
    );
  }
  return (
    <div className="nav-sheet" data-state={state} style={{ zIndex }} inert={covered}>
      <div className="nav-barrier" data-testid="route-barrier" onClick={dismiss} />
      <SheetPanel entry={entry} panel={layer} named={named}>
        {content}
      </SheetPanel>
    </div>
  );
}

/** The home screen or the route that shows once the route holding `element` has gone. */
function screenBelow(element: HTMLElement | null): Element | null {
  let below = element?.closest(".nav-page, .nav-dialog, .nav-sheet")?.previousElementSibling ?? null;
  while (below?.getAttribute("data-state") === "closing") below = below.previousElementSibling;
  return below;
}

/** Where a screen takes the focus: a page (the home screen too) at its title, a sheet or dialog at its box. */
function entryPoint(screen: Element | null): HTMLElement | null {
  const box = screen?.querySelector<HTMLElement>('[role="dialog"]');
  if (box) return box;
  const title = screen?.querySelector<HTMLElement>("h1, h2") ?? null;
  if (title && !title.hasAttribute("tabindex")) title.tabIndex = -1;
  return title;
}

// Built once per route so that rebuilding the stack never rebuilds a route's content.
function RouteContent({ entry }: { entry: RouteEntry }) {
  const [content] = useState(() => entry.build(entry.handle));
  return <>{content}</>;
}

function SheetPanel({
  entry,
  panel,
  named,
  children,
}: {
  entry: RouteEntry;
  panel: RefObject<HTMLDivElement | null>;
  named: Record<string, string>;
  children: ReactNode;
}) {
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
  }, [draggable, entry, panel]);

  return (
    <div
      ref={panel}
      tabIndex={-1}
      className="nav-sheet-panel"
      role="dialog"
      aria-modal="true"
      {...named}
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
