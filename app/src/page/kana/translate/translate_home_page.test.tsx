/*
 * Drives the translate page in a simulated DOM and checks what a learner would see, hear and copy,
 * plus the requests that leave for the backend. Global fetch is replaced by a stub that holds its
 * requests open, so a test decides when and how one ends and can act in between. The setup before
 * each test renews the shared stub, controller and recorders, and the teardown undoes them. A
 * typical test opens the page on the navigator, types, taps submit, answers the held request
 * inside act, then reads the screen and the recorded toasts.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudAnalysis } from "../../../analysis/cloud_analysis.ts";
import { TtsUtil } from "../../../common/tts_util.ts";
import { RecommendController } from "../../../controller/recommend_controller.ts";
import { NavigatorHost, openRoutes, push, resetNavigator } from "../../../platform/navigator.tsx";
import { NETWORK_UNAVAILABLE } from "../../../platform/network.ts";
import { put, resetRegistry } from "../../../platform/registry.ts";
import { installFakeClipboard, installToastRecorder } from "../../../test/fakes.ts";
import { settleRoutes } from "../../../test/routes.tsx";
import { TranslateHomePage } from "./translate_home_page.tsx";

/**
 * One captured fetch call. Its promise settles once, so whichever comes first of `answer`, `fail`
 * or an abort decides the outcome and later calls change nothing.
 */
interface PendingRequest {
  url: string;
  body: { q: string; from: string; to: string };
  signal: AbortSignal | undefined;
  answer(status: number, body: unknown): void;
  fail(error: Error): void;
}

/** The backend as a queue of requests that the test answers one by one, honouring aborts as fetch does. */
class BackendStub {
  readonly requests: PendingRequest[] = [];

  /**
   * An arrow function held in a field keeps its `this` when it is handed over detached as the
   * global fetch.
   */
  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal ?? undefined;
      signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      // The promise executor runs synchronously, so the request is already listed when fetch
      // returns and a test can read it straight after the tap.
      this.requests.push({
        url: String(input),
        body: JSON.parse(String(init?.body)),
        signal,
        // A string goes out unquoted, which lets a test send a body that is not JSON; other values
        // are serialised first.
        answer: (status, body) =>
          resolve(new Response(typeof body === "string" ? body : JSON.stringify(body), { status })),
        fail: reject,
      });
    });

  /**
   * Throws when nothing was sent, so a test fails with that reason and not with an undefined
   * property.
   */
  get last(): PendingRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error("no request was sent");
    return request;
  }
}

/**
 * Without arguments this is a successful answer with no entries; `ok("a", "b")` gives the results
 * `[{ dst: "a" }, { dst: "b" }]`.
 */
const ok = (...dsts: string[]) => ({ success: true, results: dsts.map((dst) => ({ dst })) });

let backend: BackendStub;
let controller: RecommendController;
let showToast: ReturnType<typeof installToastRecorder>;
let copyText: ReturnType<typeof installFakeClipboard>;

beforeEach(() => {
  backend = new BackendStub();
  vi.stubGlobal("fetch", backend.fetch);
  // A controller that never asks the backend: the tests set its flag themselves.
  controller = put(RecommendController, () => new RecommendController());
  vi.spyOn(CloudAnalysis, "onPageStart").mockImplementation(() => {});
  vi.spyOn(CloudAnalysis, "onPageEnd").mockImplementation(() => {});
  vi.spyOn(TtsUtil, "speak").mockResolvedValue();
  // Spied on without a replacement, so messages still print while the copy tests can look for
  // "copied.".
  vi.spyOn(console, "log");
  showToast = installToastRecorder();
  copyText = installFakeClipboard();
});

afterEach(() => {
  // The routes close first, while the stubs and the registered controller are still in place, so
  // whatever a closing page calls lands on the mocks. act flushes the React updates this causes.
  act(() => resetNavigator());
  resetRegistry();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function openPage() {
  render(<NavigatorHost home={<p>home</p>} />);
  // `void` drops what push returns, so act gets a synchronous callback and the page is rendered
  // when openPage returns.
  act(() => void push(() => <TranslateHomePage />));
}

/**
 * These helpers are functions so that each use queries the current DOM; an element kept from
 * before a render could be stale.
 */
const input = () => screen.getByRole("textbox", { name: "原文：" });
const submit = () => screen.getByRole("button", { name: "翻 译" });
/**
 * The text of the whole group, left label then right: zh to jp reads "中文日文". The swap button
 * between them adds nothing, as it holds just an icon.
 */
const languages = () => screen.getByRole("group", { name: "翻译方向" }).textContent;
/**
 * Keeps the message and drops the position argument; the copy test reads the raw calls to check
 * that too.
 */
const toasts = () => showToast.mock.calls.map((call) => call[0]);

async function typeText(text: string) {
  // Replaces the whole value in one event and does not focus the field, so tests about the
  // keyboard type with userEvent instead.
  fireEvent.change(input(), { target: { value: text } });
}

/** Sends `text` and answers it with `body` (status 200 unless given). */
async function translate(text: string, body: unknown, status = 200) {
  await typeText(text);
  fireEvent.click(submit());
  // The async act lets the page's promise chain run on after the answer, so the result and heading
  // are up to date when this helper returns.
  await act(async () => backend.last.answer(status, body));
}

describe("TranslateHomePage on the first visit", () => {
  it("shows Chinese to Japanese, the result heading and the placeholder", () => {
    openPage();
    expect(screen.getByRole("heading", { name: "在线翻译" })).toBeTruthy();
    expect(languages()).toBe("中文日文");
    expect(screen.getByRole("heading", { name: "原文：" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "结果：" })).toBeTruthy();
    expect(screen.getByText("翻译结果")).toBeTruthy();
    expect(input().getAttribute("placeholder")).toBe("请输入要翻译内容...");
    expect(CloudAnalysis.onPageStart).toHaveBeenCalledWith("translate_home_page");
  });

  it("reports the page end when it closes", async () => {
    openPage();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    await settleRoutes();
    expect(CloudAnalysis.onPageEnd).toHaveBeenCalledWith("translate_home_page");
  });
});

describe("TranslateHomePage language pair", () => {
  it("swaps the labels, keeps the texts and sends the next request from jp to zh", async () => {
    openPage();
    await translate("你好", ok("こんにちは"));
    fireEvent.click(screen.getByRole("button", { name: "交换语言" }));
    expect(languages()).toBe("日文中文");
    expect((input() as HTMLTextAreaElement).value).toBe("你好");
    expect(screen.getByText("こんにちは")).toBeTruthy();

    // The swap left "你好" in the field; this replaces it, so the request below carries the new text
    // along with the swapped codes.
    await typeText("ありがとう");
    fireEvent.click(submit());
    expect(backend.last.url).toBe("/translate");
    expect(backend.last.body).toEqual({ q: "ありがとう", from: "jp", to: "zh" });
  });

  // The tap's handler holds the `from` and `to` of the render it came from. Swapping afterwards
  // changes the labels but neither the body already sent nor the arrival of its result.
  it("keeps the codes a request was sent with when the pair is swapped during it", async () => {
    openPage();
    await typeText("你好");
    fireEvent.click(submit());
    fireEvent.click(screen.getByRole("button", { name: "交换语言" }));
    expect(backend.last.body).toEqual({ q: "你好", from: "zh", to: "jp" });
    await act(async () => backend.last.answer(200, ok("こんにちは")));
    expect(screen.getByText("こんにちは")).toBeTruthy();
    expect(languages()).toBe("日文中文");
  });
});

describe("TranslateHomePage submit", () => {
  it("asks for a text and sends nothing when the input is empty", () => {
    openPage();
    fireEvent.click(submit());
    expect(toasts()).toEqual(["请输入要翻译的内容"]);
    expect(backend.requests).toHaveLength(0);
  });

  it("keeps at most 2000 characters of a longer paste", () => {
    openPage();
    // A maxlength attribute does not restrain a value set from script, so the cut from 2001 to
    // 2000 characters has to happen in the component's change handling.
    fireEvent.change(input(), { target: { value: "あ".repeat(2001) } });
    expect((input() as HTMLTextAreaElement).value).toBe("あ".repeat(2000));
  });

  // Just a length of zero counts as empty. Three blanks have length 3 and are sent untrimmed.
  it("counts a text of blanks as content", () => {
    openPage();
    fireEvent.change(input(), { target: { value: "   " } });
    fireEvent.click(submit());
    expect(backend.requests.map((request) => request.body.q)).toEqual(["   "]);
    expect(toasts()).toEqual([]);
  });

  it("dismisses the keyboard when it sends", async () => {
    openPage();
    // userEvent clicks into the field before typing and so focuses it; without that focus the
    // check after the submit would prove nothing.
    await userEvent.type(input(), "你好");
    expect(document.activeElement).toBe(input());
    fireEvent.click(submit());
    expect(document.activeElement).not.toBe(input());
  });

  it("sends one request for a double tap and asks the second tap to wait", async () => {
    openPage();
    await typeText("你好");
    // Both taps inside one batch, before React renders in between, as two quick touches can land.
    act(() => {
      submit().click();
      submit().click();
    });
    // Both handlers belong to the same render and see `inProgress` as false. What stops the second
    // is the `busy` ref, which the first sets synchronously.
    expect(backend.requests).toHaveLength(1);
    expect(toasts()).toEqual(["翻译中请稍等"]);
    expect(screen.getByRole("heading", { name: "翻译中..." })).toBeTruthy();

    await act(async () => backend.last.answer(200, ok("こんにちは")));
    expect(screen.getByRole("heading", { name: "结果：" })).toBeTruthy();
    expect(screen.getByText("こんにちは")).toBeTruthy();
  });

  it("shows only the first entry of a reply with several", async () => {
    openPage();
    // Two lines of input answered with two entries: the page shows `results[0].dst` and leaves the
    // second out.
    await translate("你好\n谢谢", ok("こんにちは", "ありがとう"));
    expect(screen.getByText("こんにちは")).toBeTruthy();
    expect(screen.queryByText(/ありがとう/)).toBeNull();
  });
});

describe("TranslateHomePage when a translation does not come back", () => {
  // None of these counts as a missing network or a refusal, so no toast appears. Note that a 500
  // stays quiet while the 502 and 503 of the next table do not.
  it.each([
    { what: "an unsuccessful answer", status: 200, body: { success: false, results: [] } },
    { what: "a successful answer without entries", status: 200, body: ok() },
    { what: "a body that is not a translation answer", status: 200, body: "<html>proxy error</html>" },
    { what: "a server error (500)", status: 500, body: { error: "internal server error" } },
  ])(
    "keeps the previous result quietly after $what and lets the user try again",
    async ({ status, body }) => {
      // The page logs failures it cannot classify with console.error; muting it keeps the test
      // output readable.
      vi.spyOn(console, "error").mockImplementation(() => {});
      openPage();
      await translate("你好", ok("こんにちは"));
      await translate("谢谢", body, status);

      expect(screen.getByText("こんにちは")).toBeTruthy();
      expect(screen.getByRole("heading", { name: "结果：" })).toBeTruthy();
      expect(toasts()).toEqual([]);

      // The input still holds "谢谢", so this tap sends a third request after the two above. It
      // would stay at two if the failure had left the page marked busy.
      fireEvent.click(submit());
      expect(backend.requests).toHaveLength(3);
    },
  );

  // The 503 here carries no `reason`, so it is announced as a passing refusal; the next test adds
  // `not_configured` to the same status and gets a lasting note instead.
  it.each([
    { what: "refused as another site's (403)", status: 403, body: { error: "requests from other sites" } },
    { what: "over the request limit (429)", status: 429, body: { error: "too many requests" } },
    { what: "a failing translation service (502)", status: 502, body: { error: "the translation failed" } },
    { what: "an unconfigured server (503)", status: 503, body: { error: "not configured" } },
  ])(
    "says the translation service is unavailable when $what, keeping the previous result",
    async ({ status, body }) => {
      openPage();
      await translate("你好", ok("こんにちは"));
      await translate("谢谢", body, status);

      expect(toasts()).toEqual(["翻译服务暂不可用，请稍后再试"]);
      expect(screen.getByText("こんにちは")).toBeTruthy();
      expect(screen.getByRole("heading", { name: "结果：" })).toBeTruthy();
      fireEvent.click(submit());
      expect(backend.requests).toHaveLength(3);
    },
  );

  it("says under the input that translation is not set up on a server without an account, and no toast", async () => {
    openPage();
    await translate(
      "你好",
      { error: "translation is not configured on this server", reason: "not_configured" },
      503,
    );
    expect(toasts()).toEqual([]);
    const note = screen.getByRole("status");
    expect(note.textContent).toBe("翻译服务未开通");
    // Right under the input, before the result's heading.
    expect(note.previousElementSibling?.querySelector("textarea")).toBeTruthy();
  });

  // In the first case fetch rejects with a TypeError, as a real one does without a connection. In
  // the second a 502 does arrive, but the page tests for being offline before it looks at the
  // error, so the network message wins over the refusal message.
  it.each([
    { what: "the request finds no network", fault: new TypeError("Failed to fetch"), online: true },
    { what: "the phone is offline", fault: null, online: false },
  ])(
    "says the network is unavailable when $what and keeps the previous result",
    async ({ fault, online }) => {
      openPage();
      await translate("你好", ok("こんにちは"));
      // Set after the first translation, so that one succeeds online. `onLine` is a getter, hence
      // the "get" spy, and the teardown restores it.
      vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
      await typeText("谢谢");
      fireEvent.click(submit());
      await act(async () => (fault ? backend.last.fail(fault) : backend.last.answer(502, { error: "down" })));

      expect(toasts()).toEqual([NETWORK_UNAVAILABLE]);
      expect(screen.getByText("こんにちは")).toBeTruthy();
      expect(screen.getByRole("heading", { name: "结果：" })).toBeTruthy();
    },
  );
});

describe("TranslateHomePage copy and speak", () => {
  it("does nothing for copy and speak before the first successful translation", async () => {
    // The speak button is rendered only while this flag is true, so it must be set for the tap
    // below to find it.
    controller.checkSpeak.set(true);
    openPage();
    // An unsuccessful answer leaves the placeholder in the result box, and that text is what copy
    // and speak compare against before doing anything.
    await translate("你好", { success: false, results: [] });
    fireEvent.click(screen.getByRole("button", { name: "复制" }));
    fireEvent.click(screen.getByRole("button", { name: "朗读" }));
    // Gives pending promises a turn, so a copy that started late would be caught by the checks
    // below.
    await act(async () => {});
    expect(copyText).not.toHaveBeenCalled();
    expect(TtsUtil.speak).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it("copies the result, then logs it and confirms at the bottom", async () => {
    openPage();
    await translate("你好", ok("こんにちは"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "复制" })));
    expect(copyText).toHaveBeenCalledWith("こんにちは");
    expect(console.log).toHaveBeenCalledWith("copied.");
    // Compares the complete calls, because the blanks around the message and the "bottom" position
    // are both part of what is expected.
    expect(showToast.mock.calls).toEqual([[" 已复制 ", "bottom"]]);
  });

  it("does not confirm a copy that the clipboard refused", async () => {
    // Rejects the next call only. The page then returns before the log and the toast, so neither
    // may appear.
    copyText.mockRejectedValueOnce(new Error("denied"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    openPage();
    await translate("你好", ok("こんにちは"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "复制" })));
    expect(console.log).not.toHaveBeenCalledWith("copied.");
    expect(toasts()).toEqual([]);
  });

  it("speaks the result", async () => {
    controller.checkSpeak.set(true);
    openPage();
    await translate("你好", ok("こんにちは"));
    fireEvent.click(screen.getByRole("button", { name: "朗读" }));
    // The argument list has to match exactly, so this also shows that a Japanese result is spoken
    // without the phone-voice option.
    expect(TtsUtil.speak).toHaveBeenCalledWith("こんにちは");
  });

  // The page stores the target language together with the result. After the first swap that is zh;
  // swapping back makes the current target jp, yet the stored zh still selects the phone's voice.
  it("leaves a Chinese result to the phone's voice, also after swapping back", async () => {
    controller.checkSpeak.set(true);
    openPage();
    fireEvent.click(screen.getByRole("button", { name: "交换语言" }));
    await translate("こんにちは", ok("你好"));
    fireEvent.click(screen.getByRole("button", { name: "交换语言" }));
    fireEvent.click(screen.getByRole("button", { name: "朗读" }));
    expect(TtsUtil.speak).toHaveBeenCalledExactlyOnceWith("你好", { phoneVoiceOnly: true });
  });

  it("shows the speak button, before the copy button, once the speech flag turns true on the open page", () => {
    openPage();
    const actions = () => within(screen.getByRole("button", { name: "复制" }).parentElement as HTMLElement);
    expect(screen.queryByRole("button", { name: "朗读" })).toBeNull();
    // The open page subscribes to this store, so changing it re-renders the page, and act flushes
    // that before the buttons are read.
    act(() => controller.checkSpeak.set(true));
    expect(
      actions()
        .getAllByRole("button")
        .map((button) => button.getAttribute("aria-label")),
    ).toEqual(["朗读", "复制"]);
    act(() => controller.checkSpeak.set(false));
    expect(screen.queryByRole("button", { name: "朗读" })).toBeNull();
  });
});

describe("TranslateHomePage leaving", () => {
  it("dismisses the keyboard and closes on the back arrow", async () => {
    openPage();
    await userEvent.type(input(), "你好");
    // Kept because the query would no longer find the field once the page is gone.
    const field = input();
    const blur = vi.fn();
    // Listens for the event itself: focus would also leave the field through its removal, so
    // checking activeElement could not show that the back arrow dismissed the keyboard.
    field.addEventListener("blur", blur);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    expect(blur).toHaveBeenCalled();
    expect(openRoutes()).toHaveLength(0);
  });

  it("leaves on the phone's back, taking the keyboard with it", async () => {
    openPage();
    await userEvent.type(input(), "你好");
    const field = input();
    // Stands for the phone's back button, which reaches the page as a history event and not
    // through the arrow's handler.
    await act(async () => window.dispatchEvent(new PopStateEvent("popstate")));
    // The route is gone from the list at once, while the field's removal is checked after the
    // routes have settled.
    expect(openRoutes()).toHaveLength(0);
    await settleRoutes();
    expect(field.isConnected).toBe(false);
    expect(document.activeElement).not.toBe(field);
  });

  it.each([
    { what: "an answer", settle: (request: PendingRequest) => request.answer(200, ok("こんにちは")) },
    { what: "a network failure", settle: (request: PendingRequest) => request.fail(new TypeError("Failed")) },
  ])("drops $what that arrives after the page has closed", async ({ settle }) => {
    const errors = vi.spyOn(console, "error");
    // Rendered without the navigator, so that unmount closes the page directly in the middle of a
    // request.
    const { unmount } = render(<TranslateHomePage />);
    await typeText("你好");
    fireEvent.click(submit());
    const request = backend.last;
    unmount();

    expect(request.signal?.aborted).toBe(true);
    // The abort has already rejected the promise, so this late settlement has no effect. The
    // page's catch sees the aborted signal and returns without a toast or a log.
    await act(async () => settle(request));
    expect(toasts()).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});
