/*
 * Renders the web view page and reads the src it puts on its frame, as no frame content is loaded.
 * Packaged documents come through a fake fetch and must end up as a data URL, while web addresses
 * go straight to the frame without a fetch. The remaining tests fix the sandbox, the line logged
 * on each render and which addresses count as web pages.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFetch } from "../test/fakes";
import { documentDataUrl, WebViewPage, webAddress } from "./webview_page.tsx";

let fake: FakeFetch;

beforeEach(() => {
  fake = new FakeFetch();
  // happy-dom does not load frames (and says so on stderr): the src that the page sets is what counts.
  vi.stubGlobal("fetch", fake.fetch);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Matches any title, because each test gives the frame its own page title.
 */
const frame = () => screen.getByTitle<HTMLIFrameElement>(/.*/);

describe("WebViewPage", () => {
  it("shows the packaged document as a percent-encoded UTF-8 data URL", async () => {
    // The percent sign, the hash and the Chinese text would each be cut off or misread in a data
    // URL if left unencoded.
    const html = "<h1>隐私政策</h1><p>100% #1 & more</p>";
    fake.reply("html/privacy.html", { body: html });
    render(<WebViewPage title="隐私政策" url="html/privacy.html" />);
    expect(screen.getByRole("heading", { name: "隐私政策" })).toBeTruthy();
    await waitFor(() => expect(frame().getAttribute("src")).toBe(documentDataUrl(html)));
    const src = frame().getAttribute("src") ?? "";
    expect(src.startsWith("data:text/html;charset=utf-8,")).toBe(true);
    expect(src).not.toContain("base64");
    expect(decodeURIComponent(src.slice("data:text/html;charset=utf-8,".length))).toBe(html);
  });

  it("leaves the frame blank, without a message, when the packaged file is missing", async () => {
    fake.reply("html/missing.html", { status: 404, body: "not found" });
    render(<WebViewPage title="用户协议" url="html/missing.html" />);
    await waitFor(() => expect(fake.calls).toHaveLength(1));
    // One timer turn lets the failed read settle, so the checks do not pass merely by running too
    // early.
    await new Promise((done) => setTimeout(done, 0));
    expect(frame().getAttribute("src")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    ["https://example.com/page?a=1", "https://example.com/page?a=1"],
    ["http://example.com/", "http://example.com/"],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["example.com", null],
  ])("loads the web address %s directly as %s", (url, src) => {
    render(<WebViewPage title="推荐" url={url} />);
    // A null here means that React left the attribute out, as it does for an undefined src.
    expect(frame().getAttribute("src")).toBe(src);
    expect(fake.calls).toHaveLength(0);
  });

  it("keeps the frame off the app's origin and grants no autoplay", () => {
    render(<WebViewPage title="推荐" url="https://example.com/" />);
    // Without allow-same-origin the frame gets an opaque origin of its own; the exact list guards
    // against adding that flag.
    expect(frame().getAttribute("sandbox")).toBe("allow-scripts allow-popups allow-forms");
    expect(frame().hasAttribute("allow")).toBe(false);
  });

  it("writes the screen height on each render", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { rerender } = render(<WebViewPage title="推荐" url="https://example.com/" />);
    rerender(<WebViewPage title="推荐" url="https://example.com/" />);
    expect(log.mock.calls.filter(([line]) => line === `${window.innerHeight}.0`)).toHaveLength(2);
  });
});

describe("webAddress", () => {
  it("accepts only http and https addresses", () => {
    // The parser lowercases the protocol for the comparison, yet the address comes back exactly as
    // it was passed in.
    expect(webAddress("HTTPS://Example.com")).toBe("HTTPS://Example.com");
    expect(webAddress("data:text/html,hi")).toBeUndefined();
  });
});
