import { act, fireEvent, render, screen } from "@testing-library/react";
import { Rating } from "ts-fsrs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import strokeFile from "../../../../public/json/kana_strokes.json";
import { MemoryController } from "../../../controller/memory_controller";
import { Skill } from "../../../model/memory";
import { type MemoryStore, memoryStore } from "../../../platform/memory_store";
import { routeNavigator } from "../../../platform/navigator";
import { put, resetRegistry } from "../../../platform/registry";
import { installToastRecorder } from "../../../test/fakes";
import { kana } from "../../../test/line_fixtures";
import { parseStrokeData } from "./kana_strokes";
import { KanaWritePage, ROUND_PAUSE_MS } from "./kana_write_page.tsx";
import type { Point } from "./stroke_path";

const data = parseStrokeData(strokeFile);
vi.mock("./kana_strokes", async (original) => {
  const real = await original<typeof import("./kana_strokes")>();
  return { ...real, loadKanaStrokes: async () => real.strokeLookup(strokeFile) };
});

/** A memory that starts empty and keeps the events written to it; `refuse` makes writes fail. */
function installMemory({ opens = true } = {}) {
  const events: Record<string, unknown>[] = [];
  const fake = {
    refuse: false as boolean,
    events,
    open: async () => {
      if (!opens) throw new Error("no IndexedDB here");
    },
    readAll: async () => [],
    readEventsAfter: async () => [],
    readRecentEvents: async () => [],
    countEvents: async () => events.length,
    readMeta: async () => undefined,
    readMetaEntries: async () => [],
    write: async (changes) => {
      if (fake.refuse) throw new Error("QuotaExceededError");
      events.push(...((changes.events ?? []) as Record<string, unknown>[]));
    },
    replaceAll: async () => {},
    deleteFromOutbox: async () => {},
  } satisfies MemoryStore & { refuse: boolean; events: Record<string, unknown>[] };
  memoryStore.set(fake);
  // every kana is known: the chart's data files are not read here
  put(MemoryController, () => new MemoryController(async () => () => true));
  return fake;
}

/** Lets the memory's read (which loads the scheduler's code) and then its writes, chained on promises, settle. */
const settle = () =>
  act(async () => {
    await MemoryController.to.load();
    for (let k = 0; k < 20; k++) await Promise.resolve();
  });

const SIZE = 300;
const line = [kana("あ", "ア", "a"), kana("い", "イ", "i")];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // happy-dom lays nothing out: the pad is a 300 px square at the page's corner
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    left: 0,
    top: 0,
    width: SIZE,
    height: SIZE,
    right: SIZE,
    bottom: SIZE,
    x: 0,
    y: 0,
  } as DOMRect);
});

afterEach(() => {
  resetRegistry();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const pad = () => screen.getByRole("img", { name: /^书写区/ });

/** One finger (pointer `id`) along `points` of the unit box; `end` false leaves it down. */
function draw(points: Point[], { id = 1, end = "up" as "up" | "cancel" | "none" } = {}) {
  const at = (p: Point) => ({
    pointerId: id,
    clientX: p.x * SIZE,
    clientY: p.y * SIZE,
    pointerType: "touch",
  });
  fireEvent.pointerDown(pad(), at(points[0]));
  for (const p of points.slice(1)) fireEvent.pointerMove(pad(), at(p));
  const last = at(points[points.length - 1]);
  if (end === "up") fireEvent.pointerUp(pad(), last);
  if (end === "cancel") fireEvent.pointerCancel(pad(), last);
}

const strokes = (ch: string) => data.get(ch)?.strokes.map((s) => s.points) ?? [];

async function openPage(script?: "katakana") {
  const view = render(<KanaWritePage kanas={line} start={0} script={script} />);
  await act(async () => {});
  return view;
}

async function writeBothRounds(ch: string) {
  for (const s of strokes(ch)) draw(s);
  await act(async () => vi.advanceTimersByTime(ROUND_PAUSE_MS));
  for (const s of strokes(ch)) draw(s);
  await act(async () => {});
}

describe("KanaWritePage", () => {
  it("ends a kana written right in both rounds with 完成 and keeps it as one good answer", async () => {
    const memory = installMemory();
    await openPage();
    await act(async () => vi.advanceTimersByTime(4000));
    await writeBothRounds("あ");
    expect(screen.getByRole("heading", { name: "完成" })).toBeTruthy();
    expect(screen.getByText("一次写对 6 / 6 笔")).toBeTruthy();
    // Heard and focused, not only shown.
    expect(screen.getByRole("status").textContent).toBe("完成，一次写对 6 / 6 笔，每一笔都一次写对");
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "完成" }));
    await settle();
    expect(memory.events).toEqual([
      expect.objectContaining({
        card: `あ:${Skill.writeHiragana}`,
        right: true,
        rating: Rating.Good,
        script: "hiragana",
        // from when the kana showed: the 4 s before the first stroke and the pause between the rounds
        ms: 4000 + ROUND_PAUSE_MS,
        source: "writing",
        detail: { strokes: 6, firstTry: 6, misses: 0, shown: 0 },
      }),
    ]);
  });

  it("draws a stroke for the learner after two misses, and rates the kana again", async () => {
    const memory = installMemory();
    await openPage();
    const [first, ...rest] = strokes("あ");
    draw([...first].reverse());
    expect(screen.getByRole("status").textContent).toBe("方向反了，注意从哪里起笔");
    draw([...first].reverse());
    expect(screen.getByRole("status").textContent).toBe("第 1 笔已为你写出，看清后接着写");
    for (const s of rest) draw(s);
    await act(async () => vi.advanceTimersByTime(ROUND_PAUSE_MS));
    for (const s of strokes("あ")) draw(s);
    await settle();
    expect(memory.events.map((e) => [e.rating, e.right, e.detail])).toEqual([
      [Rating.Again, false, { strokes: 6, firstTry: 5, misses: 2, shown: 1 }],
    ]);
  });

  it("names a stroke written out of its turn", async () => {
    await openPage();
    draw(strokes("あ")[2]);
    expect(screen.getByRole("status").textContent).toBe("笔顺不对，这一笔应写第 1 笔");
  });

  it.each([
    ["a cancelled gesture", () => draw(strokes("あ")[0], { end: "cancel" })],
    [
      "a slip shorter than 3 % of the box",
      () =>
        draw([
          { x: 0.3, y: 0.3 },
          { x: 0.31, y: 0.31 },
        ]),
    ],
    [
      "a second finger",
      () => {
        draw([{ x: 0.1, y: 0.1 }], { id: 1, end: "none" });
        draw(strokes("あ")[0], { id: 2 });
      },
    ],
  ])("counts %s for nothing", async (_, act_) => {
    await openPage();
    act_();
    expect(screen.getByText("第 1 笔 / 共 3 笔")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("沿着浅色的字，按笔顺一笔一笔描");
  });

  it("keeps nothing of a kana left before its end", async () => {
    const memory = installMemory();
    const view = await openPage();
    for (const s of strokes("あ")) draw(s);
    await act(async () => vi.advanceTimersByTime(ROUND_PAUSE_MS));
    draw(strokes("あ")[0]);
    view.unmount();
    await act(async () => vi.advanceTimersByTime(ROUND_PAUSE_MS));
    await settle();
    expect(memory.events).toEqual([]);
  });

  it("tells the pad's strokes in words", async () => {
    installMemory();
    await openPage();
    expect(pad().getAttribute("aria-describedby")).toBeTruthy();
    const described = document.getElementById(pad().getAttribute("aria-describedby") ?? "");
    expect(described?.textContent).toMatch(/^あ，3 笔：1 横，2 竖，3 \S+$/);
  });

  it("skips a kana without drawing: on to the next, nothing stored, out after the last", async () => {
    const memory = installMemory();
    const postpone = vi.spyOn(MemoryController.to, "postpone");
    const pop = vi.spyOn(routeNavigator.get(), "pop");
    await openPage();
    fireEvent.click(screen.getByRole("button", { name: "跳过" }));
    expect(screen.getByText("い")).toBeTruthy();
    expect(screen.getByText("第 1 笔 / 共 2 笔")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "跳过" }));
    await settle();
    expect(postpone.mock.calls).toEqual([
      ["あ", Skill.writeHiragana],
      ["い", Skill.writeHiragana],
    ]);
    expect(memory.events).toEqual([]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("offers the next kana of the line, and writes the chosen script", async () => {
    const memory = installMemory();
    await openPage("katakana");
    await writeBothRounds("ア");
    await settle();
    expect(memory.events.map((e) => [e.card, e.script])).toEqual([[`あ:${Skill.writeKatakana}`, "katakana"]]);
    fireEvent.click(screen.getByRole("button", { name: /^下一个：\s*イ$/ }));
    expect(screen.getByText("イ")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "平假名" }));
    expect(screen.getByText("い")).toBeTruthy();
    expect(screen.getByText("第 1 笔 / 共 2 笔")).toBeTruthy();
  });

  it.each([
    ["a refused write is told once, however many kana follow", { opens: true }, 1],
    ["a phone that keeps no memory tells nothing", { opens: false }, 0],
  ])("%s", async (_, phone, toasts) => {
    const memory = installMemory(phone);
    memory.refuse = true;
    const toast = installToastRecorder();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await openPage();
    await writeBothRounds("あ");
    await settle();
    fireEvent.click(screen.getByRole("button", { name: /^下一个：\s*い$/ }));
    await writeBothRounds("い");
    await settle();
    expect(screen.getByRole("heading", { name: "完成" })).toBeTruthy();
    expect(toast.mock.calls).toEqual(Array(toasts).fill(["学习记录保存失败", "center"]));
    expect(log).toHaveBeenCalled();
  });
});
