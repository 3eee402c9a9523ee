/*
 * Renders the review card over a memory controller whose stores are filled by hand, so no saved
 * record has to be loaded. Each widget case sets a status and some cards, then reads the card's
 * text and its button. The due dates are set relative to the present moment, which decides whether
 * the card offers today's review, an early one or none.
 */
import { act, render, screen } from "@testing-library/react";
import { Rating } from "ts-fsrs";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryController, type MemoryStatus } from "../../../controller/memory_controller";
import { type MemoryCard, Skill } from "../../../model/memory";
import { newCard, schedule } from "../../../model/memory_schedule";
import { AnimationController } from "../../../platform/animation";
import { put, resetRegistry } from "../../../platform/registry";
import { KanaReviewWidget, monthDay } from "./kana_review_widget";

const day = 24 * 3600 * 1000;

/**
 * The controller is registered before rendering because the widget looks it up while it renders.
 * It is returned so that a test can change its stores afterwards.
 */
function showWith(status: MemoryStatus, cards: MemoryCard[] = []) {
  const memory = put(MemoryController, () => new MemoryController(async () => () => true));
  memory.status.set(status);
  memory.cards.set(new Map(cards.map((card) => [card.id, card])));
  const controller = new AnimationController(600);
  render(<KanaReviewWidget animation={controller} animationController={controller} />);
  return memory;
}

const card = () => screen.getByRole("region", { name: "复习" });

// Keeps one test's controller and its cards from reaching the next.
afterEach(() => resetRegistry());

describe("KanaReviewWidget", () => {
  it("is marked busy while the memory loads, holding a first visit's words (unseen) for their height", () => {
    showWith("loading");
    expect(card().getAttribute("aria-busy")).toBe("true");
    // Title and subtitle run together because textContent joins the two spans with nothing between
    // them.
    expect(card().textContent).toBe("还没有要复习的假名学过、测过的假名会按记忆规律安排复习");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it.each([
    ["unavailable", [], "此浏览器无法保存学习记录", null],
    ["newer", [], "学习记录由新版本保存，请刷新页面", null],
    ["ready", [], "还没有要复习的假名", null],
    ["ready", [newCard("あ", Skill.recall, Date.now() - day)], "今日复习 1 个", "开始复习"],
  ] as const)("when %s with %i cards shows %s", (status, cards, title, button) => {
    showWith(status, [...cards]);
    expect(card().textContent).toContain(title);
    expect(screen.queryByRole("button")?.textContent ?? null).toBe(button);
  });

  it("names the next day a card is due when none is today, and offers an early review", () => {
    const answered = schedule(
      schedule(newCard("あ", Skill.recall, Date.now()), Rating.Good, Date.now()),
      Rating.Good,
      Date.now(),
    );
    // The due date is overwritten after scheduling, so the expected day does not depend on the
    // intervals the scheduler picks.
    showWith("ready", [{ ...answered, due: Date.now() + 3 * day }]);
    expect(card().textContent).toContain(`下次复习：${monthDay(new Date(Date.now() + 3 * day))}`);
    expect(screen.getByRole("button").textContent).toBe("提前复习");
  });

  it("follows an answer stored while it shows", () => {
    const memory = showWith("ready");
    // The store changes after the first render, so this passes only if the widget subscribes to
    // the cards; act lets the new render finish before the text is read.
    act(() => memory.cards.set(new Map([["あ:recall", newCard("あ", Skill.recall, Date.now() - day)]])));
    expect(card().textContent).toContain("今日复习 1 个");
  });

  // January and December are the two ends of the zero-based month: 0 must be written as 1 and 11
  // as 12.
  it.each([
    [new Date(2026, 0, 5), "1月5日"],
    [new Date(2026, 11, 31), "12月31日"],
  ])("writes %s as %s", (date, text) => {
    expect(monthDay(date)).toBe(text);
  });
});
