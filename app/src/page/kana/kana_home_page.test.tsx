/*
 * Renders the kana home page inside a navigator host and checks its top bar, dashboard and
 * recommendation card through the DOM. Controllers, routes, storage and analytics are replaced
 * before each test and torn down after it. The analytics spies write into one shared log, so a
 * test can compare the order of page starts, taps and page ends as a plain list. Tests of the
 * recommendation drive the card by setting the controller's store directly, and tests of the
 * entrance advance a faked animation clock.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudAnalysis } from "../../analysis/cloud_analysis";
import { SPUtil } from "../../cache/sp_util";
import { KanaController } from "../../controller/kana_controller";
import { RecommendController } from "../../controller/recommend_controller";
import { Recommend } from "../../model/recommend/recommend";
import { NavigatorHost, openRoutes, resetNavigator } from "../../platform/navigator.tsx";
import { find, put, resetRegistry } from "../../platform/registry";
import { FakeFetch, installMemoryStore } from "../../test/fakes";
import { shownStyle } from "../../test/motion";
import { fakeRoutes } from "../../test/routes.tsx";
import { topBarOpacityAt } from "../../widget/floating_top_bar.tsx";
import { KanaHomePage } from "./kana_home_page.tsx";

// Each page opened from the dashboard is a stub that says which one it is.

let recommend: RecommendController;
/**
 * Shared log of analytics calls in the order they happen; one test adds the console lines to it.
 * Event ids go in bare, page starts and ends with a "start " or "end " prefix.
 */
const order: string[] = [];
let routes: ReturnType<typeof fakeRoutes>;

// Everything here must be in place before showPage, because creating the page registers its
// controllers and reports its start.
beforeEach(() => {
  // Gives each stub page a heading with its own name, which the tap tests wait for.
  const heading = (name: string) => () => <h1>{name}</h1>;
  routes = fakeRoutes({
    kanaStudyHome: heading("KanaStudyHomePage"),
    videoPlay: heading("VideoPlayPage"),
    kanaChart: heading("KanaPage"),
    translateHome: heading("TranslateHomePage"),
  });
  installMemoryStore();
  // Emptied in place: the array is a constant that the spies below push into.
  order.length = 0;
  // Controllers registered first, so the page keeps these instead of starting real requests.
  put(KanaController, () => new KanaController(async () => "[]"));
  // Kept so that tests can set the recommendation the page is subscribed to.
  recommend = put(RecommendController, () => new RecommendController());
  // The void operator drops the length that push returns, so the mock gives back undefined.
  vi.spyOn(CloudAnalysis, "onEvent").mockImplementation((id) => void order.push(id));
  vi.spyOn(CloudAnalysis, "onPageStart").mockImplementation((name) => void order.push(`start ${name}`));
  vi.spyOn(CloudAnalysis, "onPageEnd").mockImplementation((name) => void order.push(`end ${name}`));
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// Runs after failed tests too, so fake timers, stubbed globals and spies set inside a single test
// are undone here and not in the test.
afterEach(() => {
  // Unmounted before the console spy goes, so "dispose kana home" stays out of the output.
  cleanup();
  act(() => resetNavigator());
  resetRegistry();
  SPUtil.setStore(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The page is the host's home, so a page opened from it counts in openRoutes while the home itself
 * does not.
 */
function showPage() {
  return render(<NavigatorHost home={<KanaHomePage />} />);
}

const topBar = () => screen.getByTestId("kana-home-top-bar");
const title = () => screen.getByRole("heading", { name: "五十音" });
const recommendTap = () => screen.getByRole("button", { name: "查看推荐" });
/** The recommendation's frame, which holds its pictures and, with a link, the tap on them. */
const recommendFrame = () =>
  screen.getByTestId("kana-home-list").querySelector(".kana-home-recommend-frame") as HTMLElement;

/**
 * Defines scrollTop on the element itself, then fires the scroll event whose handler reads it.
 * Being configurable, the property can be defined again, which a second scrollTo in the same test
 * needs.
 */
function scrollTo(y: number) {
  const list = screen.getByTestId("kana-home-list");
  // The browser's overscroll at the top reports a negative offset; happy-dom clamps, so set it directly.
  Object.defineProperty(list, "scrollTop", { value: y, configurable: true });
  fireEvent.scroll(list);
}

describe("KanaHomePage top bar", () => {
  // Opacity is the offset divided by 24, held between 0 and 1, and the other columns follow from
  // it: size 28 - 6 × opacity, padding above 16 - 8 × opacity, below 12 - 8 × opacity. At offset
  // 12 that gives 0.5, 25, 12 and 8.
  it.each([
    { y: 0, opacity: 0, size: 28, above: 16, below: 12 },
    { y: 12, opacity: 0.5, size: 25, above: 12, below: 8 },
    { y: 24, opacity: 1, size: 22, above: 8, below: 4 },
    { y: 300, opacity: 1, size: 22, above: 8, below: 4 },
    { y: -40, opacity: 0, size: 28, above: 16, below: 12 },
  ])(
    "at scroll offset $y is $opacity opaque with a title of size $size px at the default text size",
    ({ y, opacity, size, above, below }) => {
      showPage();
      scrollTo(y);
      expect(topBar().style.backgroundColor).toBe(`rgba(255, 255, 255, ${opacity})`);
      // The shadow fades with the bar: at opacity 0.5 its alpha is 0.2.
      expect(topBar().style.boxShadow).toContain(`rgba(58, 81, 96, ${0.4 * opacity})`);
      // The size is set in rem so that it follows the reader's text size; 28 px is 1.75rem at a 16
      // px root.
      expect(title().style.fontSize).toBe(`${size / 16}rem`);
      const row = title().parentElement as HTMLElement;
      expect(row.style.paddingTop).toBe(`${above}px`);
      expect(row.style.paddingBottom).toBe(`${below}px`);
    },
  );

  // Starts from a fully opaque bar, so the negative offset has to bring the opacity down to 0 and
  // not merely leave it there.
  it("turns transparent again when scrolled back above the top", () => {
    showPage();
    scrollTo(30);
    scrollTo(-5);
    expect(topBar().style.backgroundColor).toBe("rgba(255, 255, 255, 0)");
  });

  // Compared exactly, so the opacity may not be rounded: 23.99 must stay just under 1.
  it.each([
    [23.99, 23.99 / 24],
    [0.5, 0.5 / 24],
    [-0.1, 0],
  ])("maps offset %d to opacity %d", (y, opacity) => {
    expect(topBarOpacityAt(y)).toBe(opacity);
  });

  it("fades in and rises into place over the first half of the entrance", () => {
    // Only the animation's frames and clock are faked; other timers keep running for real.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    showPage();
    const bar = topBar().parentElement as HTMLElement;
    expect(bar.style.opacity).toBe("0");
    expect(bar.style.transform).toBe("translateY(30px)");
    // The bar's share ends at 300 of the 600 ms; the extra 20 ms leave room for the frame that
    // draws its end.
    act(() => vi.advanceTimersByTime(320));
    expect(shownStyle(bar, "opacity")).toBe("1");
    expect(shownStyle(bar, "transform")).toBe("translateY(0px)");
  });
});

describe("KanaHomePage dashboard", () => {
  it("shows the six items in order, each entering later than the one before", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    showPage();
    // 550 of 600 ms: even the last item (from 5/6 on) has begun.
    act(() => vi.advanceTimersByTime(550));
    // One element from each of the six entrance slots, in slot order. The frame stands for the
    // last, since without a link it holds no button.
    const items = [
      screen.getByRole("progressbar", { name: "清音" }),
      screen.getByRole("button", { name: "开始学习" }),
      screen.getByText("工具"),
      screen.getByRole("button", { name: "五十音图" }),
      screen.getByText("推荐"),
      recommendFrame(),
    ];
    // The nearest element with an inline opacity is the item's fade wrapper. Slot i runs from i/6
    // to the end, so at 550 ms the slots are about 0.92, 0.9, 0.88, 0.83, 0.75 and 0.5 through
    // their shares. The common easing curve changes these values but not their order.
    const opacities = items.map((item) => {
      const box = item.closest<HTMLElement>("[style*='opacity']");
      return Number(box && shownStyle(box, "opacity"));
    });
    for (let i = 1; i < opacities.length; i++) expect(opacities[i]).toBeLessThan(opacities[i - 1]);
    for (let i = 1; i < items.length; i++) {
      // The bit is set when the second element comes later in the document, so this checks reading
      // order separately from timing.
      expect(items[i - 1].compareDocumentPosition(items[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    // Brings the clock to 650 ms, past the end of the run.
    act(() => vi.advanceTimersByTime(100));
    expect(items.map((item) => item.closest<HTMLElement>("[style*='opacity']")?.style.opacity)).toEqual(
      Array(6).fill("1"),
    );
  });

  it("registers the shared controllers once and keeps them across page creations", () => {
    // The real controllers start their loads; with the network down they keep their empty values.
    vi.stubGlobal("fetch", new FakeFetch().fetch);
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Drops the controllers put in place by the setup, so the page has to register its own.
    resetRegistry();
    const first = showPage();
    const kana = find(KanaController);
    const backend = find(RecommendController);
    // The instances must survive this unmount: the second page has to find the same two objects.
    first.unmount();
    showPage();
    expect(find(KanaController)).toBe(kana);
    expect(find(RecommendController)).toBe(backend);
  });

  it("writes its console lines and reports its page start and end, the end after the dispose line", () => {
    // Sends console lines into the same log as the analytics calls, which makes their relative
    // order visible. The filters below drop lines from anything else.
    vi.mocked(console.log).mockImplementation((line) => void order.push(String(line)));
    const page = showPage();
    expect(order.filter((entry) => /kana home|kana_home_page/.test(entry))).toEqual([
      "initState kana home",
      "start kana_home_page",
    ]);
    page.unmount();
    expect(order.filter((entry) => /kana home|kana_home_page/.test(entry))).toEqual([
      "initState kana home",
      "start kana_home_page",
      "dispose kana home",
      "end kana_home_page",
    ]);
  });

  // Each row holds the button's name, the event id and the heading of the stub page.
  it.each([
    ["开始学习", "click_study_page", "KanaStudyHomePage"],
    ["五十音歌", "click_uta_page", "VideoPlayPage"],
    ["五十音图", "click_all_kana_page", "KanaPage"],
    ["在线翻译", "click_translate_page", "TranslateHomePage"],
  ])("a tap on %s reports %s, then opens %s", async (label, event, page) => {
    showPage();
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(await screen.findByRole("heading", { name: page })).toBeTruthy();
    // An exact match: the tap reports one event, and the home page reports no end while another
    // page lies over it.
    expect(order).toEqual(["start kana_home_page", event]);
    expect(openRoutes()).toHaveLength(1);
  });

  // Fires pointer down alone, with no click, so the code must be requested while no route has been
  // opened.
  it.each([
    ["开始学习", "kanaStudyHome"],
    ["五十音歌", "videoPlay"],
    ["五十音图", "kanaChart"],
    ["在线翻译", "translateHome"],
  ])("a touch on %s starts loading %s's code before the tap opens it", (label, route) => {
    showPage();
    fireEvent.pointerDown(screen.getByRole("button", { name: label }));
    expect(routes.preloaded).toEqual([route]);
    expect(openRoutes()).toHaveLength(0);
  });

  // The inset is 20 plus the tile's extra: 24 for the chart, 20 for the other two.
  it("gives the chart tile's picture 4 more inset than the others", () => {
    showPage();
    const inset = (label: string) =>
      (screen.getByRole("button", { name: label }).firstElementChild as HTMLElement).style.inset;
    expect([inset("五十音歌"), inset("五十音图"), inset("在线翻译")]).toEqual(["20px", "24px", "20px"]);
  });

  // The picture serves as a mask over a coloured background, so its address is in maskImage and
  // not in an img.
  it("paints the chart tile's picture solid green through its shape", () => {
    showPage();
    const tinted = screen.getByTestId("tinted-picture");
    expect(tinted.style.background).toContain("#4CAF50");
    expect(tinted.style.maskImage).toContain("image/kana_all.png");
  });
});

describe("KanaHomePage recommendation", () => {
  const picture = () => recommendFrame().querySelector("img") as HTMLImageElement;

  // The setup sets no recommendation, so the card still has its empty starting values.
  it("shows the fallback picture before any answer, no button on it, and a tap does nothing and reports nothing", async () => {
    showPage();
    expect(picture().getAttribute("src")).toMatch(/image\/loaded_fail\.png$/);
    expect(screen.queryByRole("button", { name: "查看推荐" })).toBeNull();
    await userEvent.click(picture());
    expect(order).toEqual(["start kana_home_page"]);
    expect(openRoutes()).toHaveLength(0);
  });

  it("shows a picture without a link, no button on it, and a tap does nothing", async () => {
    showPage();
    act(() => recommend.recommend.set(new Recommend("https://cdn.example/p.png", "")));
    const images = [...recommendFrame().querySelectorAll("img")].map((img) => img.getAttribute("src"));
    // Document order matters here: the loading animation comes first and the picture after it.
    expect(images).toEqual([expect.stringMatching(/image\/loading\.gif$/), "https://cdn.example/p.png"]);
    expect(screen.queryByRole("button", { name: "查看推荐" })).toBeNull();
    await userEvent.click(picture());
    expect(order).toEqual(["start kana_home_page"]);
    expect(openRoutes()).toHaveLength(0);
  });

  it("fades the picture in over the loading animation once it has loaded", () => {
    showPage();
    act(() => recommend.recommend.set(new Recommend("https://cdn.example/p.png", "")));
    const network = recommendFrame().querySelector(".kana-home-recommend-network") as HTMLElement;
    expect(network.dataset.state).toBe("loading");
    // The load event is fired by hand. Selecting by address avoids the loading animation, which is
    // an img in the same box.
    fireEvent.load(network.querySelector("img[src='https://cdn.example/p.png']") as HTMLImageElement);
    expect(network.dataset.state).toBe("loaded");
  });

  it("reports the tap, then opens the link in a page titled 推荐", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    showPage();
    act(() => recommend.recommend.set(new Recommend("https://cdn.example/p.png", "https://example.com/r")));
    await userEvent.click(recommendTap());
    expect(order).toEqual(["start kana_home_page", "click_recommend_page"]);
    // The level narrows the match, as the dashboard has a section with the same title.
    expect(await screen.findByRole("heading", { name: "推荐", level: 1 })).toBeTruthy();
    expect(screen.getByTitle("推荐").getAttribute("src")).toBe("https://example.com/r");
  });

  it("reads the link at the moment of the tap, and drops the button with the link", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    showPage();
    act(() => recommend.recommend.set(new Recommend("https://cdn.example/p.png", "https://example.com/r")));
    // Same picture, new link: the tap must open the second address.
    act(() => recommend.recommend.set(new Recommend("https://cdn.example/p.png", "https://example.com/s")));
    await userEvent.click(recommendTap());
    expect((await screen.findByTitle("推荐")).getAttribute("src")).toBe("https://example.com/s");
    act(() => recommend.recommend.set(new Recommend("https://cdn.example/p.png", "")));
    expect(screen.queryByRole("button", { name: "查看推荐" })).toBeNull();
  });
});
