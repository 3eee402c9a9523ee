/*
 * Renders the about page as a route pushed over a stub home, then checks its text and licence
 * rows, the document its button opens and the page events it reports. Before each test the
 * analytics hooks are silenced and fetch is made to reject, so a result cannot depend on a server.
 * Afterwards the navigator is reset together with the mocks and globals, so that no open route
 * carries over into the next test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudAnalysis } from "../../../analysis/cloud_analysis";
import { NavigatorHost, openRoutes, pop, push, resetNavigator } from "../../../platform/navigator.tsx";
import { settleRoutes } from "../../../test/routes.tsx";
import { AboutPage } from "./about_page";

beforeEach(() => {
  vi.spyOn(CloudAnalysis, "onPageStart").mockImplementation(() => {});
  vi.spyOn(CloudAnalysis, "onPageEnd").mockImplementation(() => {});
  vi.stubGlobal("fetch", () => Promise.reject(new Error("no server in unit tests")));
});

afterEach(() => {
  resetNavigator();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The push runs inside act, so the page is already rendered when this returns and the tests can
 * query it synchronously.
 */
function openAbout() {
  render(<NavigatorHost home={<div>profile</div>} />);
  act(() => {
    void push(() => <AboutPage />);
  });
}

describe("AboutPage", () => {
  it("shows the picture, the name and the fixed version", () => {
    openAbout();
    expect(screen.getByRole("heading", { name: "关于" })).toBeTruthy();
    // The picture is decorative: the name beside it says what it would.
    expect(screen.queryByRole("img")).toBeNull();
    const picture = document.querySelector("img.about-picture") as HTMLImageElement;
    expect(picture.getAttribute("alt")).toBe("");
    // Anchored only at the end, so whatever prefix assetUrl puts before the path is accepted.
    expect(picture.getAttribute("src")).toMatch(/image\/ic_launcher_foreground\.png$/);
    expect([picture.getAttribute("width"), picture.getAttribute("height")]).toEqual(["100", "100"]);
    expect(screen.getByText("Qiluro", { selector: "div" })).toBeTruthy();
    expect(screen.getByText("版本：1.0.0")).toBeTruthy();
  });

  it("names the voice, dictionary, fonts and stroke data that the app ships, with their licences", () => {
    openAbout();
    const section = screen.getByRole("region", { name: "开源许可" });
    // textContent joins the three spans of a row without a separator, in the order name, use,
    // licence: "Work Sans", "字体" and "SIL OFL 1.1" become one string. The order of the rows is
    // checked too.
    const rows = [...section.querySelectorAll("li")].map((row) => row.textContent);
    expect(rows).toEqual([
      "NITECH Japanese voice假名录音CC BY 3.0",
      "Open JTalk语音合成Modified BSD",
      "hts_engine API语音合成Modified BSD",
      "naist-jdic读音词典Modified BSD",
      "KanjiStrokeOrders笔顺图BSD-3-Clause",
      "KanjiVG笔画数据CC BY-SA 3.0",
      "Noto Sans CJK图片文字SIL OFL 1.1",
      "Work Sans字体SIL OFL 1.1",
    ]);
  });

  it("opens the full notices as a packaged document", async () => {
    openAbout();
    await userEvent.setup().click(screen.getByRole("button", { name: "查看许可全文" }));
    expect(await screen.findByTitle("开源许可")).toBeTruthy();
    // The about page and the notices above it; the home is not counted as an open route.
    expect(openRoutes()).toHaveLength(2);
  });

  it("reports about_page once as page start and once as page end", async () => {
    openAbout();
    act(() => pop());
    // The closing has to finish before the end event is compared.
    await settleRoutes();
    expect(vi.mocked(CloudAnalysis.onPageStart).mock.calls).toEqual([["about_page"]]);
    expect(vi.mocked(CloudAnalysis.onPageEnd).mock.calls).toEqual([["about_page"]]);
  });
});
