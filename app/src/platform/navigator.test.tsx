/*
 * Drives the route stack through its exported functions while a rendered host shows it, and checks
 * what settles, what stays mounted, how history is used and where the focus goes. The stack and
 * its count of pending backs live in the navigator module rather than in the host, so tests would
 * share them without the reset after each one. A popstate counts as a user back only when no back
 * started by the app is still pending; several tests depend on that difference.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, openRoutes, pop, push, resetNavigator, useRouteTitleId } from "./navigator.tsx";

/**
 * The count lives in component state, so "page 1" on screen proves the component was not
 * remounted: a fresh mount would show 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Carries the id that the dialog's aria-labelledby points to, which lets a query by role and name
 * find the dialog.
 */
function DialogTitle({ text }: { text: string }) {
  return <h2 id={useRouteTitleId()}>{text}</h2>;
}

// What the phone's back gesture does: the browser fires popstate for the entry it left.
async function pressBack() {
  await act(async () => {
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
}

function setup() {
  render(<NavigatorHost home={<Counter label="home" />} />);
}

// Settles the pushes still open with undefined and clears the exit timers. It runs inside act
// because a host that is still mounted renders again when the stack empties.
afterEach(() => act(() => resetNavigator()));

describe("navigator", () => {
  it("settles a push with the result it is popped with", async () => {
    setup();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = push<string>((route) => <button onClick={() => route.pop("done")}>finish</button>);
    });
    fireEvent.click(screen.getByText("finish"));
    await expect(result).resolves.toBe("done");
    // Holds at once: a closing route no longer counts as open, though it stays in the stack for
    // its 200 ms exit.
    expect(openRoutes()).toHaveLength(0);
  });

  it("keeps every route below the top mounted with its state", async () => {
    setup();
    fireEvent.click(screen.getByText("home 0"));
    // Without void, act would receive the push's promise and wait for a route that nothing has
    // closed yet.
    act(() => void push(() => <Counter label="page" />));
    fireEvent.click(screen.getByText("page 0"));
    act(() => void push(() => <Counter label="sheet" />, { kind: "sheet" }));
    expect(screen.getByText("home 1")).toBeTruthy();
    expect(screen.getByText("page 1")).toBeTruthy();
    await act(async () => pop());
    expect(screen.getByText("page 1")).toBeTruthy();
  });

  it("pushes the entry of a route opened right after a pop only once the pop's back has landed", async () => {
    setup();
    act(() => void push(() => <Counter label="dialog" />, { kind: "dialog" }));
    // Keeps the app's own back from landing, so the pop leaves one back pending and the next push
    // has to hold its entry.
    const back = vi.spyOn(window.history, "back").mockImplementation(() => {});
    // Still calls through, and is set after the dialog opened, so it counts the page's entry
    // alone.
    const pushState = vi.spyOn(window.history, "pushState");
    act(() => {
      pop();
      void push(() => <Counter label="page" />);
    });
    expect(back).toHaveBeenCalledTimes(1);
    // Pushed now, the browser's back would leave from the new entry and the dialog's would stay.
    expect(pushState).not.toHaveBeenCalled();
    // Stands for the landing of the pop's own back: the pending count goes from 1 to 0, the held
    // entry is pushed and no route closes.
    await pressBack();
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(openRoutes().map((route) => route.kind)).toEqual(["page"]);
    vi.restoreAllMocks();
  });

  it("pops the top route on back and settles it without a result", async () => {
    setup();
    // Differs from undefined, so the assertion below cannot pass on the starting value.
    let result: Promise<unknown> = Promise.resolve("unset");
    act(() => {
      result = push(() => <Counter label="page" />);
    });
    await pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(openRoutes()).toHaveLength(0);
  });

  it("lets a route refuse a back and stays on top", async () => {
    setup();
    let allow = false;
    // The closure reads the variable at each back, so changing it later changes the answer of the
    // same route.
    act(() => void push(() => <Counter label="dialog" />, { kind: "dialog", onWillPop: () => allow }));
    const depth = window.history.length;
    await pressBack();
    expect(openRoutes()).toHaveLength(1);
    // The consumed history entry is put back, so the next back reaches the dialog again.
    expect(window.history.length).toBeGreaterThanOrEqual(depth);
    allow = true;
    await pressBack();
    expect(openRoutes()).toHaveLength(0);
  });

  it("takes Escape as a back: the top route closes unless it refuses", async () => {
    setup();
    let allow = false;
    act(() => void push(() => <p>page</p>));
    act(() => void push(() => <Counter label="dialog" />, { kind: "dialog", onWillPop: () => allow }));
    const pressEscape = (init: KeyboardEventInit = {}) =>
      act(() => void fireEvent.keyDown(window, { key: "Escape", ...init }));
    pressEscape();
    expect(openRoutes()).toHaveLength(2);
    allow = true;
    // An input method's Escape drops its candidates, not the route.
    pressEscape({ isComposing: true });
    expect(openRoutes()).toHaveLength(2);
    pressEscape();
    expect(openRoutes()).toHaveLength(1);
    pressEscape();
    // With no route left, the key handler returns early and the stack stays empty.
    pressEscape();
    expect(openRoutes()).toHaveLength(0);
  });

  it("moves the focus into a dialog named by its title and back to its opener on close", async () => {
    setup();
    const opener = screen.getByText("home 0");
    // Must come before the push, which records the focused element as the opener and then blurs
    // it.
    opener.focus();
    act(() => void push(() => <DialogTitle text="提示" />, { kind: "dialog" }));
    const dialog = screen.getByRole("dialog", { name: "提示" });
    // Once the dialog has painted.
    await waitFor(() => expect(document.activeElement).toBe(dialog));
    await act(async () => pop());
    expect(document.activeElement).toBe(opener);
  });

  it("enters the screen below at its title when a dialog opened by no control closes", async () => {
    render(
      <NavigatorHost
        home={
          <main>
            <h1>五十音</h1>
            <button type="button">开始学习</button>
          </main>
        }
      />,
    );
    // With only the body focused, the push records no opener, so closing falls back to the heading
    // of the screen below.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(document.activeElement).toBe(document.body);
    act(() => void push(() => <DialogTitle text="温馨提示" />, { kind: "dialog" }));
    await act(async () => pop());
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "五十音" }));
  });

  // The undefined case covers the default, under which the barrier closes the sheet.
  it.each([
    { barrierDismissible: undefined, closes: true },
    { barrierDismissible: false, closes: false },
  ])(
    "a tap outside a sheet closes it: $closes when barrierDismissible is $barrierDismissible",
    ({ barrierDismissible, closes }) => {
      setup();
      act(() => void push(() => <Counter label="sheet" />, { kind: "sheet", barrierDismissible }));
      fireEvent.click(screen.getByTestId("route-barrier"));
      expect(openRoutes()).toHaveLength(closes ? 0 : 1);
    },
  );

  // Both steps start from the same open page with its field focused: one covers that page, the
  // other closes it.
  it.each([
    ["opening", () => void push(() => <p>page</p>)],
    ["leaving", () => pop()],
  ])("takes the focus (and the keyboard) off the screen on %s a route", (_, step) => {
    setup();
    act(() => void push(() => <input aria-label="field" />));
    const field = screen.getByRole("textbox", { name: "field" });
    field.focus();
    expect(document.activeElement).toBe(field);
    act(step);
    expect(document.activeElement).not.toBe(field);
  });
});
