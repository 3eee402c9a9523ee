import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazy, lazyOpener, lazyPage, preloadWhenIdle } from "./lazy_page.tsx";
import { NavigatorHost, openRoutes, resetNavigator } from "./navigator.tsx";

afterEach(() => act(() => resetNavigator()));

function Greeting({ name }: { name: string }) {
  return <p>{`hello ${name}`}</p>;
}

describe("preloadWhenIdle", () => {
  it("starts one load in each idle moment and none once cancelled", () => {
    const idle = new Map<number, () => void>();
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => {
      idle.set(idle.size + 1, callback);
      return idle.size;
    });
    vi.stubGlobal("cancelIdleCallback", (id: number) => idle.delete(id));
    /** Runs the idle callbacks waiting now, in order. */
    const idleMoment = () => {
      const waiting = [...idle.values()];
      idle.clear();
      for (const callback of waiting) callback();
    };
    try {
      const importers = [vi.fn(async () => "a"), vi.fn(async () => "b"), vi.fn(async () => "c")];
      const cancel = preloadWhenIdle(importers.map((importer) => lazy(importer)));
      const started = () => importers.map((importer) => importer.mock.calls.length);
      idleMoment();
      expect(started()).toEqual([1, 0, 0]);
      idleMoment();
      expect(started()).toEqual([1, 1, 0]);
      cancel();
      idleMoment();
      expect(started()).toEqual([1, 1, 0]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("lazy", () => {
  it("loads once for any number of uses and keeps what it loaded", async () => {
    const importer = vi.fn(async () => "module");
    const code = lazy(importer);
    expect(code.loaded).toBeNull();
    code.preload();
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
    const page = lazyPage<{ name: string }>(importer);
    await expect(page.open({ name: "kana" })).rejects.toThrow("offline");
    expect(openRoutes()).toHaveLength(0);
    await act(() => page.open({ name: "kana" }));
    expect(screen.getByText("hello kana")).toBeTruthy();
  });
});

describe("lazyOpener", () => {
  it("hands its props to the loaded opener and resolves to its answer; a failed load is tried again", async () => {
    const opener = vi.fn(async ({ early }: { early: boolean }) => early);
    const importer = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(opener);
    const review = lazyOpener(importer);
    await expect(review.open({ early: true })).rejects.toThrow("offline");
    expect(opener).not.toHaveBeenCalled();
    expect(await review.open({ early: true })).toBe(true);
    expect(await review.open({ early: false })).toBe(false);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
