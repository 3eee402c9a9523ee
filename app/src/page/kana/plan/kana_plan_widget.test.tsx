import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { Rating } from "ts-fsrs";
import { afterEach, describe, expect, it, vi } from "vitest";
import drillsText from "../../../../public/json/drills.json?raw";
import type { PlanStep } from "../../../controller/learning_plan";
import { MemoryController, type MemoryStatus } from "../../../controller/memory_controller";
import { type MemoryCard, Skill } from "../../../model/memory";
import { newCard, schedule } from "../../../model/memory_schedule";
import { AnimationController } from "../../../platform/animation";
import { memoryStore } from "../../../platform/memory_store";
import { put, resetRegistry } from "../../../platform/registry";
import { FakeFetch } from "../../../test/fakes";
import { aLine, installController, yaLine } from "../../../test/line_fixtures";
import { KanaPlanWidget } from "./kana_plan_widget";
import { runStep } from "./plan_steps";

vi.mock("./plan_steps", async (original) => ({
  ...(await original<typeof import("./plan_steps")>()),
  runStep: vi.fn(async () => {}),
}));

const day = 24 * 3600 * 1000;

/** A card answered right twice, its next review `dueIn` from now. */
function known(hiragana: string, skill: Skill, dueIn: number): MemoryCard {
  const at = Date.now() - 3 * day;
  const card = schedule(schedule(newCard(hiragana, skill, at), Rating.Good, at), Rating.Good, at + day);
  return { ...card, due: Date.now() + dueIn };
}

async function showWith(status: MemoryStatus, cards: MemoryCard[] = [], lines = [aLine()]) {
  installController(lines);
  vi.stubGlobal("fetch", new FakeFetch().reply("json/drills.json", { body: drillsText }).fetch);
  const memory = put(MemoryController, () => new MemoryController(async () => () => true));
  if (status === "ready") {
    await memoryStore.get().write({ cards });
    await memory.load();
  } else memory.status.set(status);
  const controller = new AnimationController(600);
  render(<KanaPlanWidget animation={controller} animationController={controller} />);
  // The drills' groups come in after the first render.
  await act(() => Promise.resolve());
  return memory;
}

const card = () => screen.getByRole("region", { name: "今日计划" });
const studiedA = (dueIn: number) =>
  aLine()
    .withoutEmpty()
    .map((kana) => known(kana.hiragana, Skill.recall, dueIn));

afterEach(async () => {
  cleanup();
  resetRegistry();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await memoryStore.get().replaceAll({ cards: [], events: [], meta: [] });
});

describe("KanaPlanWidget", () => {
  it("is marked busy while the memory loads, holding a first visit's words for its height", async () => {
    await showWith("loading");
    expect(card().getAttribute("aria-busy")).toBe("true");
    expect(card().textContent).toContain("下一步：学习「あ 行」");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it.each([
    ["unavailable", [], "学习记录不可用", null],
    ["newer", [], "学习记录由新版本保存，请刷新页面", null],
    ["ready", [], "下一步：学习「あ 行」", "去学习"],
    ["ready", [newCard("あ", Skill.recall, Date.now() - day)], "今日复习 1 个假名", "开始复习"],
  ] as const)("when %s with %j shows %s", async (status, cards, title, button) => {
    await showWith(status, [...cards]);
    expect(card().textContent).toContain(title);
    expect(screen.queryAllByRole("button")[0]?.textContent ?? null).toBe(button);
  });

  it("counts kana, not cards, and lists what follows the review", async () => {
    const due = [Skill.recall, Skill.recognise, Skill.recallKatakana].map((skill) =>
      known("あ", skill, -1000),
    );
    await showWith("ready", due, [aLine(), yaLine()]);
    expect(card().textContent).toContain("今日复习 1 个假名");
    // The kana in it is marked as Japanese, which the test DOM's name reading joins without its space.
    expect(
      within(card())
        .getByText(/^下一步：学习「/)
        .closest("button")?.textContent,
    ).toBe("下一步：学习「あ 行」");
  });

  it("says the day is done, with the next review's time, once nothing is left", async () => {
    await showWith("ready", studiedA(3 * day), [aLine()]);
    // The あ line's hiragana is solid: its katakana is the next step, and the review is done.
    expect(card().textContent).toContain("片假名练习：「あ 行」");
    expect(card().textContent).toContain("今天的复习已完成");
    expect(card().textContent).toMatch(/下次复习：\d+月\d+日 \d\d:\d\d/);
    const katakana = aLine()
      .withoutEmpty()
      .map((kana) => known(kana.hiragana, Skill.recallKatakana, 3 * day));
    cleanup();
    resetRegistry();
    await showWith("ready", [...studiedA(3 * day), ...katakana], [aLine()]);
    expect(card().textContent).toContain("今天的任务完成了");
    expect(card().textContent).toMatch(/下次复习：\d+月\d+日 \d\d:\d\d/);
    expect(screen.getByRole("button").textContent).toBe("提前复习");
  });

  it("takes its first step at a tap anywhere on the card", async () => {
    const run = vi.mocked(runStep);
    run.mockClear();
    await showWith("ready", [newCard("あ", Skill.recall, Date.now() - day)]);
    fireEvent.click(card());
    expect(run).toHaveBeenCalledTimes(1);
    expect((run.mock.calls[0][0] as PlanStep).kind).toBe("review");
  });

  it("follows an answer stored while it shows", async () => {
    const memory = await showWith("ready");
    act(() => memory.cards.set(new Map([["あ:recall", newCard("あ", Skill.recall, Date.now() - day)]])));
    expect(card().textContent).toContain("今日复习 1 个假名");
  });

  it("greets a learner back after days away", async () => {
    const old = { ...known("あ", Skill.recall, -day), lastReview: Date.now() - 5 * day };
    await showWith("ready", [old]);
    expect(card().textContent).toContain("欢迎回来");
  });
});
