/*
 * These tests drive the consent dialog through the app's navigator, with an in-memory store and a
 * recorded toast in place of the real ones. `openDialog` mounts a home page, pushes the dialog and
 * returns the tick's atom and the promise of its closing. The number of open routes tells whether
 * the dialog is still up: one for the dialog alone, two with a document above it. Shared state is
 * replaced before each test and put back afterwards, so the tests do not depend on their order.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { atom } from "nanostores";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudAnalysis } from "../analysis/cloud_analysis";
import { SPUtil } from "../cache/sp_util";
import { appClosed } from "../platform/exit";
import { NavigatorHost, openRoutes, resetNavigator } from "../platform/navigator.tsx";
import {
  deferred,
  expectConsoleError,
  installMemoryStore,
  installToastRecorder,
  type MemoryStore,
} from "../test/fakes";
import { fakeRoutes } from "../test/routes.tsx";
import { AppBar } from "../widget/app_bar.tsx";
import { showPrivacyDialog } from "./privacy_dialog.tsx";

let store: MemoryStore;
let showToast: ReturnType<typeof installToastRecorder>;

beforeEach(() => {
  // The document page has tests of its own; here it only has to open above the dialog and close.
  fakeRoutes({ webView: ({ title }) => <AppBar title={title} /> });
  store = installMemoryStore();
  showToast = installToastRecorder();
  // Stubbed so that the calls can be counted without the real method running.
  vi.spyOn(CloudAnalysis, "consentGiven").mockImplementation(() => {});
  vi.spyOn(window, "close").mockImplementation(() => {});
});

afterEach(() => {
  // Inside act because closing the routes may update a tree that is still mounted.
  act(() => resetNavigator());
  SPUtil.setStore(null);
  // This state lives in a module, so the test that leaves the app would otherwise pass its true on
  // to the next.
  appClosed.set(false);
  vi.restoreAllMocks();
});

function openDialog() {
  const agreeChecked = atom(false);
  render(<NavigatorHost home={<p>home</p>} />);
  // The first value is only a placeholder; the act callback runs synchronously and replaces it
  // before the return.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showPrivacyDialog(agreeChecked);
  });
  return { agreeChecked, closed };
}

/**
 * The query form gives null for a missing dialog instead of throwing.
 */
const dialog = () => screen.queryByRole("dialog");
/**
 * A pattern, because the checkbox is named by the whole consent paragraph, including both link
 * titles.
 */
const checkbox = () => screen.getByRole<HTMLInputElement>("checkbox", { name: /我已阅读并同意/ });

/**
 * Plays the phone's back as a popstate event; the async act lets the promises it starts settle
 * before the next check.
 */
async function pressBack() {
  await act(async () => {
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
}

describe("consent dialog", () => {
  it("shows the title, the notice, the consent row and the two buttons", () => {
    openDialog();
    expect(screen.getByRole("heading", { name: "温馨提示" })).toBeTruthy();
    expect(screen.getByText(/^Qiluro严格遵循/)).toBeTruthy();
    expect(checkbox().checked).toBe(false);
    expect(screen.getByRole("link", { name: "《Qiluro用户使用协议》" })).toBeTruthy();
    expect(screen.getByRole("link", { name: "《Qiluro个人信息保护政策》" })).toBeTruthy();
    const buttons = screen.getAllByRole("button").map((button) => button.textContent);
    expect(buttons).toEqual(["退出", "同意"]);
  });

  it("answers 同意 without the tick with a toast and stays", async () => {
    openDialog();
    await userEvent.click(screen.getByRole("button", { name: "同意" }));
    expect(showToast).toHaveBeenCalledWith("请阅读并同意用户协议和隐私政策", "center");
    expect(dialog()).not.toBeNull();
    expect(store.values.has("privacy_agree")).toBe(false);
  });

  it("stores the consent, closes only after the write, then lets the held reports go", async () => {
    // Holding the write open makes the moment between the tap and the stored consent observable.
    const write = deferred<boolean>();
    const setBool = vi.spyOn(SPUtil, "setBool").mockReturnValue(write.promise);
    const { agreeChecked } = openDialog();
    await userEvent.click(checkbox());
    expect(agreeChecked.get()).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "同意" }));
    expect(setBool).toHaveBeenCalledWith("privacy_agree", true);
    expect(openRoutes()).toHaveLength(1);
    expect(CloudAnalysis.consentGiven).not.toHaveBeenCalled();
    // Resolving with true lets the waiting handler go on to close the dialog and then call
    // consentGiven.
    await act(async () => write.resolve(true));
    expect(openRoutes()).toHaveLength(0);
    expect(CloudAnalysis.consentGiven).toHaveBeenCalledTimes(1);
  });

  // SPUtil is not mocked here, so the value passes through setBool and arrives in the memory store
  // as the text "true".
  it("writes true under privacy_agree in the real store", async () => {
    openDialog();
    await userEvent.click(checkbox());
    await userEvent.click(screen.getByRole("button", { name: "同意" }));
    expect(store.values.get("privacy_agree")).toBe("true");
    expect(openRoutes()).toHaveLength(0);
  });

  // Both ways a write can go wrong: it resolves to false, or it rejects and the dialog's catch
  // turns that into false.
  it.each([
    ["refused", (write: ReturnType<typeof deferred<boolean>>) => write.resolve(false)],
    [
      "failed",
      (write: ReturnType<typeof deferred<boolean>>) => {
        // The dialog logs a rejected write with console.error, so this case declares that error as
        // expected beforehand.
        expectConsoleError();
        write.reject(new Error("quota"));
      },
    ],
  ])("stays open when the write is %s, and a second 同意 can try again", async (_, settle) => {
    const write = deferred<boolean>();
    const setBool = vi.spyOn(SPUtil, "setBool").mockReturnValue(write.promise);
    openDialog();
    await userEvent.click(checkbox());
    await userEvent.click(screen.getByRole("button", { name: "同意" }));
    await act(async () => settle(write));
    expect(openRoutes()).toHaveLength(1);
    expect(CloudAnalysis.consentGiven).not.toHaveBeenCalled();
    // The second tap gets through only because the dialog clears its saving flag after a write
    // that did not succeed.
    setBool.mockResolvedValue(true);
    await userEvent.click(screen.getByRole("button", { name: "同意" }));
    expect(openRoutes()).toHaveLength(0);
  });

  it("keeps the dialog on a tap outside it", () => {
    openDialog();
    fireEvent.click(screen.getByTestId("route-barrier"));
    expect(openRoutes()).toHaveLength(1);
  });

  it("refuses the phone's back while unticked, and closes on it once ticked without storing", async () => {
    const { closed } = openDialog();
    // The dialog's onWillPop returns the tick itself, so back is refused at false and allowed at
    // true.
    await pressBack();
    expect(openRoutes()).toHaveLength(1);
    await userEvent.click(checkbox());
    await pressBack();
    expect(openRoutes()).toHaveLength(0);
    // Closing by back carries no answer and is no consent, even with the box ticked.
    await expect(closed).resolves.toBeUndefined();
    expect(store.values.has("privacy_agree")).toBe(false);
  });

  it("closes the app on 退出 and stores nothing", async () => {
    openDialog();
    // Ticked first, to show that the tick alone writes nothing when the user leaves.
    await userEvent.click(checkbox());
    await userEvent.click(screen.getByRole("button", { name: "退出" }));
    expect(appClosed.get()).toBe(true);
    expect(store.values.size).toBe(0);
  });

  it.each([
    ["《Qiluro用户使用协议》", "用户协议"],
    ["《Qiluro个人信息保护政策》", "隐私政策"],
  ])("opens %s above the dialog and returns to it with the tick kept", async (link, title) => {
    openDialog();
    await userEvent.click(checkbox());
    await userEvent.click(screen.getByRole("link", { name: link }));
    expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
    expect(openRoutes()).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(openRoutes()).toHaveLength(1);
    // The tick is held in the atom that openDialog created, so a page opened above the dialog does
    // not reset it.
    expect(checkbox().checked).toBe(true);
  });
});
