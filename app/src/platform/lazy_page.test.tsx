/*
 * Drives the lazy loading helpers with importers whose promises are held open by hand or fail
 * once, and reads the importers' call counts to tell when a load really started. The preload tests
 * also swap the browser's idle callbacks for ones the test releases itself. The preload queue is
 * module state shared by the tests, so a preload test has to let its started loads settle and
 * leave nothing queued, or the next one would wait behind it. The page tests render a navigator
 * host and look at both the screen and the open routes.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../test/fakes.ts";
import { lazy, lazyOpener, lazyPage, preloadWhenIdle } from "./lazy_page.tsx";
import { NavigatorHost, openRoutes, resetNavigator } from "./navigator.tsx";

// Open routes outlive a single test: without the reset, the page opened by one test would still be
// counted where the next expects no routes.
afterEach(() => act(() => resetNavigator()));

function Greeting({ name }: { name: string }) {
  return <p>{`hello ${name}`}</p>;
}

describe("preloadWhenIdle", () => {
  /** Idle callbacks held until `idleMoment` runs the ones waiting now, in order. */
  function stubIdle() {
    // A Map keeps insertion order, so callbacks run in the order they were asked for, and a
    // cancelled id drops out without moving the others.
    const idle = new Map<number, () => void>();
    let next = 0;
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => {
      idle.set(++next, callback);
      return next;
    });
    vi.stubGlobal("cancelIdleCallback", (id: number) => idle.delete(id));
    return () => {
      // The waiting callbacks are copied and the map emptied before any runs, so one that asks for
      // another idle moment gets it in the next call, not in this one.
      const waiting = [...idle.values()];
      idle.clear();
      for (const callback of waiting) callback();
    };
  }

  afterEach(() => vi.unstubAllGlobals());

  it("starts one load at a time, each in the idle moment after the last one is in, and none once cancelled", async () => {
    const idleMoment = stubIdle();
    const loads = [deferred<string>(), deferred<string>(), deferred<string>()];
    const importers = loads.map((load) => vi.fn(() => load.promise));
    const cancel = preloadWhenIdle(importers.map((importer) => lazy(importer)));
    const started = () => importers.map((importer) => importer.mock.calls.length);
    // After the page's load, in the first idle moment.
    await vi.waitFor(() => {
      // The idle moment sits inside the retried block because the pages join the queue only after
      // the waits for the first screen and the page load; a single call could come before anything
      // had asked for it.
      idleMoment();
      expect(started()).toEqual([1, 0, 0]);
    });
    // Another idle moment while the first is still on its way starts nothing beside it.
    idleMoment();
    expect(started()).toEqual([1, 0, 0]);
    // A failed one does not stop the rest.
    loads[0].reject(new Error("offline"));
    await vi.waitFor(() => {
      idleMoment();
      expect(started()).toEqual([1, 1, 0]);
    });
    // The second page has already left the queue, so cancelling removes just the third. Once the
    // second load settles, the queue is found empty and marked as not running, which the next test
    // depends on.
    cancel();
    loads[1].resolve("b");
    await Promise.resolve();
    idleMoment();
    expect(started()).toEqual([1, 1, 0]);
  });

  it("keeps the preloads of two screens in one line", async () => {
    const idleMoment = stubIdle();
    const first = deferred<string>();
    const importers = [vi.fn(() => first.promise), vi.fn(async () => "b")];
    // Two separate calls stand for two screens. Whichever queues first sets the line running, and
    // the other only appends its page.
    const cancels = importers.map((importer) => preloadWhenIdle([lazy(importer)]));
    const started = () => importers.map((importer) => importer.mock.calls.length);
    await vi.waitFor(() => {
      idleMoment();
      expect(started()).toEqual([1, 0]);
    });
    idleMoment();
    expect(started()).toEqual([1, 0]);
    first.resolve("a");
    await vi.waitFor(() => {
      idleMoment();
      expect(started()).toEqual([1, 1]);
    });
    for (const cancel of cancels) cancel();
  });

  // The first row pairs data saving with 4g to show that saving alone is enough to hold back. The
  // last row, with no connection information, counts as a good line.
  it.each([
    [{ saveData: true, effectiveType: "4g" }, 0],
    [{ effectiveType: "3g" }, 0],
    [{ effectiveType: "2g" }, 0],
    [{ effectiveType: "slow-2g" }, 0],
    [{ effectiveType: "4g" }, 1],
    [undefined, 1],
  ])("on the line %o fetches %i page ahead", (connection, loads) => {
    const idleMoment = stubIdle();
    vi.stubGlobal("navigator", { ...navigator, connection });
    // Timers are faked before the preload is asked for, so that its waits can be run through at
    // once. Otherwise a count of 0 could just mean that the load had not started yet.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const importer = vi.fn(async () => "a");
      preloadWhenIdle([lazy(importer)]);
      vi.runAllTimers();
      idleMoment();
      expect(importer).toHaveBeenCalledTimes(loads);
    } finally {
      // Restored even when the expectation fails, so that a failing row does not leave a fake
      // setTimeout to the tests after it.
      vi.useRealTimers();
    }
  });
});

describe("lazy", () => {
  it("loads once for any number of uses and keeps what it loaded", async () => {
    const importer = vi.fn(async () => "module");
    const code = lazy(importer);
    expect(code.loaded).toBeNull();
    code.preload();
    // The preload and both loads share one pending promise, so three uses make one importer call.
    await expect(Promise.all([code.load(), code.load()])).resolves.toEqual(["module", "module"]);
    expect(code.loaded).toBe("module");
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed load, so that the next use tries again", async () => {
    const importer = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue("module");
    const code = lazy(importer);
    await expect(code.load()).rejects.toThrow("offline");
    expect(code.loaded).toBeNull();
    await expect(code.load()).resolves.toBe("module");
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it("keeps a failed preload quiet and retries on the tap", async () => {
    const importer = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue("module");
    const code = lazy(importer);
    code.preload();
    // Gives the rejection its turn to clear the pending promise. A load in the same turn as the
    // preload would join the failing one and reject too.
    await Promise.resolve();
    await expect(code.load()).resolves.toBe("module");
  });
});

describe("lazyPage", () => {
  it("opens the page with its props once the code is in", async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    const page = lazyPage(async () => Greeting);
    await act(() => page.open({ name: "kana" }));
    expect(screen.getByText("hello kana")).toBeTruthy();
    expect(openRoutes().map((route) => route.kind)).toEqual(["page"]);
  });

  it("opens nothing when the code cannot be loaded, and opens on the next try", async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    const importer = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Greeting);
    // A bare mock says nothing about the page's props, so their type is given here.
    const page = lazyPage<{ name: string }>(importer);
    await expect(page.open({ name: "kana" })).rejects.toThrow("offline");
    expect(openRoutes()).toHaveLength(0);
    await act(() => page.open({ name: "kana" }));
    expect(screen.getByText("hello kana")).toBeTruthy();
  });
});

describe("lazyOpener", () => {
  it("hands its props to the loaded opener and resolves to its answer; a failed load is tried again", async () => {
    // The opener answers with the prop it was given, so the answers true and false below show that
    // each call passes its own props on.
    const opener = vi.fn(async ({ early }: { early: boolean }) => early);
    const importer = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(opener);
    const review = lazyOpener(importer);
    await expect(review.open({ early: true })).rejects.toThrow("offline");
    expect(opener).not.toHaveBeenCalled();
    expect(await review.open({ early: true })).toBe(true);
    expect(await review.open({ early: false })).toBe(false);
    // Three opens, two imports: the first failed, the second loaded the opener, and the third used
    // the kept one.
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
