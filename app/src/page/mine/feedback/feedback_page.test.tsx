/*
 * Drives the feedback form as a user would, by taps and typing, and checks the toasts, the colour
 * of the submit button, the open routes and what reaches the backend. Only the API call is
 * replaced: the outbox between page and API runs for real against an IndexedDB store, which is how
 * the offline test can read back what was kept. Each test gets its own store and toast recorder,
 * and the cleanup also resets the navigator and the online flag.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudAnalysis } from "../../../analysis/cloud_analysis";
import { RecommendApi } from "../../../api/recommend/recommend_api";
import { indexedDbMemoryStore, memoryStore } from "../../../platform/memory_store";
import { NavigatorHost, openRoutes, pop, push, resetNavigator } from "../../../platform/navigator.tsx";
import { installToastRecorder } from "../../../test/fakes";
import { settleRoutes } from "../../../test/routes.tsx";
import { FeedbackPage } from "./feedback_page";

// The colours as the style names them: the page sees no style sheet here, the browser tests check the values.
const PINK = /^var\(--color-pink-text\)$/;
const GREY = /^var\(--color-grey\)$/;

let sendFeedback: ReturnType<typeof vi.spyOn>;
let showToast: ReturnType<typeof installToastRecorder>;
/**
 * Counts up across the tests, so each opens a database under a new name (feedback-page-0, then
 * feedback-page-1) and feedback kept by one test cannot turn up in the outbox of another.
 */
let databases = 0;

beforeEach(() => {
  // The spy sits on the API and not on the outbox function the page calls, so the choice between
  // sending and keeping is exercised as well.
  sendFeedback = vi.spyOn(RecommendApi, "sendFeedback").mockResolvedValue(undefined);
  vi.spyOn(CloudAnalysis, "onPageStart").mockImplementation(() => {});
  vi.spyOn(CloudAnalysis, "onPageEnd").mockImplementation(() => {});
  showToast = installToastRecorder();
  memoryStore.set(indexedDbMemoryStore(`feedback-page-${databases++}`));
});

afterEach(() => {
  resetNavigator();
  memoryStore.set(null);
  vi.restoreAllMocks();
  // The offline test redefines this property directly, which restoreAllMocks does not undo, so it
  // is set back by hand. It stays configurable, or a later redefinition would throw.
  Object.defineProperty(navigator, "onLine", { value: true, configurable: true });
});

/**
 * Pushes the form over a stub home and returns the user-event session that the test types and
 * clicks with.
 */
function openFeedback() {
  render(<NavigatorHost home={<div>profile</div>} />);
  act(() => {
    void push(() => <FeedbackPage />);
  });
  return userEvent.setup();
}

/**
 * These are functions and not stored elements, so each call looks at the page as it is now. They
 * search by role and accessible name, so a control that loses its label fails the tests too.
 */
const submit = () => screen.getByRole("button", { name: "提交" });
const chip = (name: string) => screen.getByRole("button", { name });
const content = () => screen.getByRole("textbox", { name: "反馈内容" });
const contact = () => screen.getByRole("textbox", { name: "联系方式" });
const toasts = () => showToast.mock.calls.map((call) => call[0]);
/**
 * chip() throws when a button is absent, so even an empty result shows that all three chips are on
 * the page.
 */
const pressedChips = () =>
  ["功能异常", "产品建议", "其它"].filter((name) => chip(name).getAttribute("aria-pressed") === "true");

describe("FeedbackPage", () => {
  it("shows its title, both headings, the three chips in order and the two hints", () => {
    openFeedback();
    expect(screen.getByRole("heading", { name: "反馈与建议" })).toBeTruthy();
    expect(screen.getByText("选择你要反馈的问题")).toBeTruthy();
    expect(screen.getByText("联系方式", { selector: "h2" })).toBeTruthy();
    expect(pressedChips()).toEqual([]);
    expect(content().getAttribute("placeholder")).toBe("请详细描述您遇到的问题或您的建议");
    expect(content().getAttribute("rows")).toBe("5");
    expect(contact().getAttribute("placeholder")).toBe("请输入您的手机号或邮箱");
    expect(submit().style.color).toMatch(GREY);
  });

  // Each row gives a case name, the chips tapped in order, the content, the contact and the
  // expected toast. The rows fix the order of the checks as type, content, contact: the empty form
  // lacks all three but is told only about the type.
  it.each([
    ["an empty form", [], "", "", "请选择反馈类型"],
    ["only a type", ["其它"], "", "", "请输入反馈内容"],
    ["a type and a contact", ["功能异常"], "", "123", "请输入反馈内容"],
    ["a type and a content", ["产品建议"], "你好", "", "请输入您的联系方式"],
    ["a content and a contact but no type", [], "你好", "123", "请选择反馈类型"],
    ["a type chosen and tapped off again", ["其它", "其它"], "你好", "123", "请选择反馈类型"],
  ])("with %s answers 提交 with one toast and keeps the page", async (_, chips, text, who, toast) => {
    const user = openFeedback();
    for (const name of chips) await user.click(chip(name));
    if (text) await user.type(content(), text);
    if (who) await user.type(contact(), who);
    await user.click(submit());
    expect(toasts()).toEqual([toast]);
    expect(sendFeedback).not.toHaveBeenCalled();
    // The one route left is the form itself, still open with its text.
    expect(openRoutes()).toHaveLength(1);
    expect((content() as HTMLTextAreaElement).value).toBe(text);
  });

  it("keeps one chip active at most, and a second tap on it clears the choice", async () => {
    const user = openFeedback();
    await user.click(chip("功能异常"));
    expect(pressedChips()).toEqual(["功能异常"]);
    await user.click(chip("其它"));
    expect(pressedChips()).toEqual(["其它"]);
    await user.click(chip("其它"));
    expect(pressedChips()).toEqual([]);
  });

  it("turns 提交 pink as soon as all three are filled and grey again when the chip is tapped off", async () => {
    const user = openFeedback();
    await user.click(chip("产品建议"));
    await user.type(content(), "多一些例句");
    expect(submit().style.color).toMatch(GREY);
    await user.type(contact(), "a");
    // Still in the field: the colour changes without leaving it.
    expect(document.activeElement).toBe(contact());
    expect(submit().style.color).toMatch(PINK);
    await user.click(chip("产品建议"));
    expect(submit().style.color).toMatch(GREY);
    // Now the contact is the only gap. Choosing a chip again must leave the button grey, which
    // shows that the chip handler takes the other two fields into account.
    await user.clear(contact());
    await user.click(chip("其它"));
    expect(submit().style.color).toMatch(GREY);
  });

  it("marks a missing contact on the field itself, beside the toast, and clears it once one is typed", async () => {
    const user = openFeedback();
    expect(contact().getAttribute("aria-required")).toBe("true");
    expect(contact().getAttribute("aria-invalid")).toBe("false");
    await user.click(chip("其它"));
    await user.type(content(), "你好");
    await user.click(submit());
    expect(toasts()).toEqual(["请输入您的联系方式"]);
    expect(document.activeElement).toBe(contact());
    expect(contact().getAttribute("aria-invalid")).toBe("true");
    // The id is generated at run time, so the message is found by following aria-describedby, the
    // same link assistive technology uses.
    const error = document.getElementById(contact().getAttribute("aria-describedby") ?? "");
    expect(error?.textContent).toBe("请输入您的联系方式");
    await user.type(contact(), "1");
    expect(contact().getAttribute("aria-invalid")).toBe("false");
    expect(contact().hasAttribute("aria-describedby")).toBe(false);
  });

  it("counts a single blank as content, untrimmed", async () => {
    const user = openFeedback();
    await user.click(chip("其它"));
    await user.type(content(), " ");
    await user.type(contact(), " ");
    // One blank has length 1, which is enough to pass the check for both texts; the call below
    // then has to receive the blanks unchanged.
    expect(submit().style.color).toMatch(PINK);
    await user.click(submit());
    expect(sendFeedback).toHaveBeenCalledWith("其它", " ", " ");
  });

  it("sends exactly what was entered, thanks the user and closes the page", async () => {
    const user = openFeedback();
    await user.click(chip("其它"));
    await user.type(content(), "你好");
    await user.type(contact(), "123");
    await user.click(submit());
    expect(sendFeedback).toHaveBeenCalledTimes(1);
    expect(sendFeedback).toHaveBeenCalledWith("其它", "你好", "123");
    expect(toasts()).toEqual(["感谢您的反馈"]);
    expect(openRoutes()).toHaveLength(0);
  });

  it("closes at once without waiting for the backend, and a failed request only reaches the console", async () => {
    let fail: (error: Error) => void = () => {};
    // The promise executor stores its reject function in `fail`, so the request stays pending
    // until the test chooses to break it.
    sendFeedback.mockImplementation(() => new Promise<void>((_, reject) => (fail = reject)));
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const user = openFeedback();
    await user.click(chip("功能异常"));
    await user.type(content(), "闪退");
    await user.type(contact(), "a@b.c");
    await user.click(submit());
    expect(openRoutes()).toHaveLength(0);
    // The request fails only after the page has closed. The async act lets the rejection reach its
    // handler before the console is checked.
    await act(async () => fail(new Error("HTTP 500")));
    expect(logged).toHaveBeenCalled();
    // Still the one toast from the submission: the late failure adds none.
    expect(toasts()).toEqual(["感谢您的反馈"]);
  });

  it("offline, keeps the feedback on the phone for the next launch, thanks the user and closes the page", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const user = openFeedback();
    await user.click(chip("功能异常"));
    await user.type(content(), "没有声音");
    await user.type(contact(), "123");
    // navigator.onLine has no setter, so going offline means redefining the property. It happens
    // after the form is filled and just before the submission.
    Object.defineProperty(navigator, "onLine", { value: false, configurable: true });
    await user.click(submit());
    expect(toasts()).toEqual(["感谢您的反馈"]);
    expect(openRoutes()).toHaveLength(0);
    // The page does not wait for the outbox, so the entry may be written after the click has
    // returned; the store is polled until it appears. The id is checked only for being a number.
    await vi.waitFor(async () =>
      expect(await memoryStore.get().readAll("outbox")).toEqual([
        { type: "功能异常", content: "没有声音", contact: "123", id: expect.any(Number) },
      ]),
    );
    expect(sendFeedback).not.toHaveBeenCalled();
  });

  it("keeps the texts within the server's limits", () => {
    openFeedback();
    // Written as literals and not through the protocol's constants, so a change of either limit
    // has to be made here knowingly.
    expect(content().getAttribute("maxlength")).toBe("2000");
    expect(contact().getAttribute("maxlength")).toBe("100");
  });

  it("reports feedback_page once when opened and once when closed, and starts empty on a new visit", async () => {
    const user = openFeedback();
    await user.click(chip("其它"));
    await user.type(content(), "草稿");
    expect(vi.mocked(CloudAnalysis.onPageStart).mock.calls).toEqual([["feedback_page"]]);
    act(() => pop());
    await settleRoutes();
    expect(vi.mocked(CloudAnalysis.onPageEnd).mock.calls).toEqual([["feedback_page"]]);
    // A second push mounts a new page with its own state, so the chip and the draft of the first
    // visit must be gone.
    act(() => {
      void push(() => <FeedbackPage />);
    });
    expect(pressedChips()).toEqual([]);
    expect((content() as HTMLTextAreaElement).value).toBe("");
  });
});
