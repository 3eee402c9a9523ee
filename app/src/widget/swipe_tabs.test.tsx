/*
 * Drives the tabs by click, by finger and by keyboard, on fake timers and a faked width of 300 px.
 * Each input leads to a glide that ends on a timer, so tests look at the pages once while the
 * slide is on and again after settle(). Pages are identified through the tab that labels their
 * panel, which also checks the link between the two. The finger helper keeps the state of one
 * touch, so a test can stop halfway and look.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, push, resetNavigator } from "../platform/navigator.tsx";
import { SwipeTabs } from "./swipe_tabs.tsx";

const WIDTH = 300;

/**
 * The count lives in the page's own state, so a 0 after an earlier click shows that the page was
 * built anew.
 */
function Page({ name, onTap }: { name: string; onTap?: () => void }) {
  const [count, setCount] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setCount(count + 1);
        onTap?.();
      }}
    >
      {name} {count}
    </button>
  );
}

/**
 * `props` is spread last, so a test can override the labels or the pages as well as add options.
 */
function tabs(props: Partial<Parameters<typeof SwipeTabs>[0]> = {}, onTap?: () => void) {
  return (
    <SwipeTabs
      labels={["一", "二", "三"]}
      renderPage={(index) => <Page name={`page${index + 1}`} onTap={onTap} />}
      {...props}
    />
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // The viewport has a width in a browser; give it one here so swipes can be measured.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(WIDTH);
  // The glide's distance is measured through this call, while the release threshold reads
  // clientWidth; both need the same width.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: WIDTH, height: 600 }),
  );
});

afterEach(() => {
  // Routes pushed by one test would otherwise still be open in the next.
  act(() => resetNavigator());
});

/**
 * Lists the mounted pages in document order: the current one, then the one sliding in beside it.
 */
const pages = () =>
  screen
    .queryAllByRole("tabpanel")
    .map((panel) => document.getElementById(panel.getAttribute("aria-labelledby") ?? "")?.textContent);
/**
 * aria-selected follows the settled index, so during a glide this still names the tab being left.
 */
const selected = () =>
  screen.getAllByRole("tab").find((tab) => tab.getAttribute("aria-selected") === "true")?.textContent;
/**
 * 300 ms outlasts the 250 ms glide, whose end sets the new index and unmounts the old page.
 */
const settle = () => act(async () => vi.advanceTimersByTime(300));

/** A finger on the pages: put down, moved `msPerStep` apart, lifted; each event dispatched on its own. */
function finger(startX: number, y = 100) {
  const viewport = screen.getAllByRole("tabpanel")[0].parentElement as HTMLElement;
  // The id stays the same through a touch because moves and releases of another pointer are
  // ignored, and a press that is not primary starts no drag.
  const at = (x: number, atY: number) => ({ pointerId: 7, isPrimary: true, clientX: x, clientY: atY });
  fireEvent.pointerDown(viewport, at(startX, y));
  let lastX = startX;
  let lastY = y;
  return {
    moveTo(xs: number[], { msPerStep = 40, dy = 0 } = {}) {
      for (const x of xs) {
        // Time passes before the move, as speed is the distance from the last point divided by the
        // time since it.
        act(() => vi.advanceTimersByTime(msPerStep));
        lastX = x;
        lastY += dy;
        fireEvent.pointerMove(viewport, at(lastX, lastY));
      }
      return this;
    },
    lift() {
      // The release repeats the last position, since the swipe's length is measured from the
      // coordinates of this event.
      fireEvent.pointerUp(viewport, at(lastX, lastY));
    },
  };
}

/** A whole swipe along `xs`. */
function swipe(xs: number[], options: { msPerStep?: number; dy?: number } = {}) {
  finger(xs[0]).moveTo(xs.slice(1), options).lift();
}

describe("SwipeTabs by tap", () => {
  it("shows the first page only, with the first tab selected", () => {
    render(tabs());
    expect(pages()).toEqual(["一"]);
    expect(selected()).toBe("一");
  });

  it("switches on a tap, discarding the page it leaves and building it anew on return", async () => {
    render(tabs());
    fireEvent.click(screen.getByText("page1 0"));
    expect(screen.getByText("page1 1")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "三" }));
    // During the slide the target is mounted beside the current page.
    expect(pages()).toEqual(["一", "三"]);
    await settle();
    expect(pages()).toEqual(["三"]);
    expect(selected()).toBe("三");
    fireEvent.click(screen.getByRole("tab", { name: "一" }));
    await settle();
    expect(screen.getByText("page1 0")).toBeTruthy();
  });

  it("ignores a tap on the tab already shown", () => {
    render(tabs());
    fireEvent.click(screen.getByRole("tab", { name: "一" }));
    expect(pages()).toEqual(["一"]);
  });
});

describe("SwipeTabs by swipe", () => {
  it("moves to the next page after a swipe left past a third of the width", async () => {
    render(tabs());
    // The first 20 px pass the 10 px slop and make this a horizontal drag. The full 130 px exceed
    // the switching distance of 300 * 0.3 = 90 px.
    const touch = finger(250).moveTo([230, 150, 120]);
    // While the finger is down the next page is mounted beside the current one.
    expect(pages()).toEqual(["一", "二"]);
    touch.lift();
    await settle();
    expect(pages()).toEqual(["二"]);
    expect(selected()).toBe("二");
  });

  // Both swipes stay under 90 px, so speed decides. The slow one covers 10 px in 200 ms, 0.05 px
  // per ms, and glides back; the flick covers 30 px in 10 ms, 3 px per ms, well over the 0.4
  // needed.
  it.each([
    ["a short slow swipe", [200, 190, 180, 170], 200, "一"],
    ["a short fast flick", [200, 170, 140], 10, "二"],
  ])("after %s shows page %s", async (_, xs, msPerStep, shown) => {
    render(tabs());
    swipe(xs, { msPerStep });
    await settle();
    expect(pages()).toEqual([shown]);
  });

  it("moves back to the previous page after a swipe right", async () => {
    render(tabs());
    fireEvent.click(screen.getByRole("tab", { name: "二" }));
    await settle();
    swipe([50, 70, 150, 200]);
    await settle();
    expect(selected()).toBe("一");
  });

  it("stays on the first page when swiped right, with nothing beside it", async () => {
    render(tabs());
    // With no page before the first there is no target, so even 230 px cannot switch; the page
    // gives only a quarter of that and returns.
    const touch = finger(50).moveTo([70, 200, 280]);
    expect(pages()).toEqual(["一"]);
    touch.lift();
    await settle();
    expect(selected()).toBe("一");
  });

  it("leaves a mostly vertical move to the page's own scrolling", async () => {
    render(tabs());
    // The first move is 10 px across and 30 px down, which drops the drag for good. Otherwise the
    // last step, 30 px in 40 ms, would count as a flick.
    swipe([200, 190, 180, 150], { dy: 30 });
    await settle();
    expect(pages()).toEqual(["一"]);
  });

  it("does not pass the click that ends a swipe to the page under the finger", async () => {
    const tapped = vi.fn();
    render(tabs({}, tapped));
    swipe([200, 150, 100]);
    // The old page is still mounted during the glide, so the click has an element to land on.
    // Swallowing it also clears the flag, which lets the later click on page2 through.
    fireEvent.click(screen.getByText("page1 0"));
    expect(tapped).not.toHaveBeenCalled();
    await settle();
    fireEvent.click(screen.getByText("page2 0"));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("stops swiping when a sheet opens over the tabs during the press", async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    // The tabs must sit in a pushed route: they compare their own route with the topmost one, and
    // outside a route they never count as covered.
    act(() => void push(() => tabs()));
    const touch = finger(250).moveTo([200]);
    act(() => void push(() => <p>card</p>, { kind: "sheet" }));
    // This move would make the swipe 190 px long, but it finds the sheet on top, ends the drag and
    // glides back, so the lift has nothing left to finish.
    touch.moveTo([60]).lift();
    await settle();
    expect(pages()).toEqual(["一"]);
  });
});

describe("SwipeTabs look", () => {
  it("marks the selected tab with a #FBAB66 line unless told otherwise", () => {
    const { container, rerender } = render(tabs());
    const indicator = () => container.querySelector(".swipe-tabs-indicator") as HTMLElement;
    expect(indicator().style.background).toBe("#FBAB66");
    rerender(tabs({ indicatorColor: "#123456" }));
    expect(indicator().style.background).toBe("#123456");
  });

  it("colours and sizes the labels as asked", () => {
    render(tabs({ selectedColor: "#F7418C", unselectedColor: "#000000", labelSize: 22 }));
    const [first, second] = screen.getAllByRole("tab");
    // The first tab is the selected one, and 22 px over a 16 px root is 1.375rem.
    expect([first.style.color, second.style.color, first.style.fontSize]).toEqual([
      "#F7418C",
      "#000000",
      "1.375rem",
    ]);
  });
});

describe("SwipeTabs by the keyboard", () => {
  it("keeps one Tab stop, moves the choice and the focus by arrows, Home and End, and names the panels shown", async () => {
    render(tabs());
    const stops = () => screen.getAllByRole("tab").filter((tab) => tab.tabIndex === 0);
    expect(stops().map((tab) => tab.textContent)).toEqual(["一"]);
    const [first] = screen.getAllByRole("tab");
    first.focus();
    // Each key starts from the tab the previous one reached, so the rows also wrap both ways:
    // right from the last tab, left from the first.
    for (const [key, label] of [
      ["ArrowRight", "二"],
      ["End", "三"],
      ["ArrowRight", "一"],
      ["ArrowLeft", "三"],
      ["Home", "一"],
    ]) {
      // Sent to the focused element, because the handler works out the starting tab from the
      // event's target.
      fireEvent.keyDown(document.activeElement as Element, { key });
      expect(document.activeElement?.textContent).toBe(label);
      // Checked before settling: the Tab stop moves at once, while aria-selected waits for the end
      // of the glide.
      expect(stops().map((tab) => tab.textContent)).toEqual([label]);
      await settle();
      expect(selected()).toBe(label);
      expect(pages()).toEqual([label]);
      const panel = document.getElementById(document.activeElement?.getAttribute("aria-controls") ?? "");
      expect(panel?.getAttribute("role")).toBe("tabpanel");
    }
    // A tab whose page is not shown points at nothing that is missing.
    expect(screen.getAllByRole("tab").filter((tab) => tab.hasAttribute("aria-controls"))).toHaveLength(1);
  });
});
