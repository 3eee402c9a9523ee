// The kana tab: a dashboard under a floating top bar. Creating it registers the shared controllers.
import { useStore } from "@nanostores/react";
import { type ReactNode, useEffect, useState } from "react";
import { CloudAnalysis } from "../../analysis/cloud_analysis";
import { usePageLifecycle } from "../../common/page_lifecycle";
import { KanaController } from "../../controller/kana_controller";
import { RecommendController } from "../../controller/recommend_controller";
import {
  type Animation,
  AnimationController,
  CurvedAnimation,
  Curves,
  interval,
} from "../../platform/animation";
import { assetUrl } from "../../platform/assets";
import { preloadWhenIdle } from "../../platform/lazy_page.tsx";
import { afterFirstScreenIdle, takeOverPrerendered } from "../../platform/prerender.ts";
import { FadeTranslationWidget } from "../../widget/fade_translation_widget";
import { FloatingTopBar, topBarOpacityAt } from "../../widget/floating_top_bar";
import { TitleWidget } from "../../widget/title_widget";
import { useFirstScreenSettled } from "../../widget/use_first_screen_settled";
import { open, preloadable, tabPreloads } from "../routes";
import { KanaDrillsWidget } from "./drill/kana_drills_widget.tsx";
import { loadHomeLater } from "./home_later.ts";
import { KanaAnalysisWidget3 } from "./kana_analysis_widget3.tsx";
import { KanaGoStudyWidget } from "./kana_go_study_widget.tsx";
import { KanaStudyEnterWidget } from "./kana_study_enter_widget.tsx";
import { KanaPlanSlot } from "./plan/kana_plan_slot.tsx";
import { KanaReadingWidget } from "./reading/kana_reading_widget.tsx";
import "./kana_home_page.css";

type ItemBuilder = (animation: Animation, controller: AnimationController) => ReactNode;

const sectionTitle =
  (text: string): ItemBuilder =>
  (animation, controller) => (
    <div className="kana-home-section">
      <TitleWidget titleText={text} animation={animation} animationController={controller} />
    </div>
  );

// In order, each entering over its share of the 600 ms run: the six items of the page from i/6 to the
// end; the plan card enters with the button above it.
const entranceSlots = 6;
const dashboardItems: [slot: number, ItemBuilder][] = [
  [
    0,
    (animation, controller) => <KanaAnalysisWidget3 animation={animation} animationController={controller} />,
  ],
  [
    1,
    (animation, controller) => <KanaGoStudyWidget animation={animation} animationController={controller} />,
  ],
  [1, (animation, controller) => <KanaPlanSlot animation={animation} animationController={controller} />],
  [2, sectionTitle("工具")],
  [
    3,
    (animation, controller) => (
      <KanaStudyEnterWidget animation={animation} animationController={controller} />
    ),
  ],
  // the drills enter with the tools above them
  [3, sectionTitle("专项练习")],
  [3, (animation, controller) => <KanaDrillsWidget animation={animation} animationController={controller} />],
  [4, sectionTitle("读单词")],
  [
    4,
    (animation, controller) => <KanaReadingWidget animation={animation} animationController={controller} />,
  ],
  [4, sectionTitle("推荐")],
  [
    5,
    (animation, controller) => (
      <FadeTranslationWidget animation={animation} animationController={controller}>
        <RecommendCard />
      </FadeTranslationWidget>
    ),
  ],
];

function openRecommendation() {
  const { url } = RecommendController.to.recommend.get();
  if (url === "") return;
  CloudAnalysis.onEvent("click_recommend_page");
  void open("webView", { title: "推荐", url });
}

function RecommendPicture({ imageUrl }: { imageUrl: string }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (state === "failed") {
    return <img className="kana-home-recommend-cover" src={assetUrl("image/loaded_fail.png")} alt="" />;
  }
  return (
    <div className="kana-home-recommend-network" data-state={state}>
      <img
        className="kana-home-recommend-cover kana-home-recommend-placeholder"
        src={assetUrl("image/loading.gif")}
        alt=""
      />
      <img
        className="kana-home-recommend-cover kana-home-recommend-image"
        src={imageUrl}
        alt=""
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
      />
    </div>
  );
}

function RecommendCard() {
  const { imageUrl, url } = useStore(RecommendController.to.recommend);
  // Below the fold on the first screen: its pictures wait until that has settled, holding its frame.
  const settled = useFirstScreenSettled();
  return (
    <div className="kana-home-recommend">
      <div className="kana-home-recommend-frame">
        {imageUrl === "" || !settled ? (
          <img
            className="kana-home-recommend-fallback"
            src={settled ? assetUrl("image/loaded_fail.png") : undefined}
            alt=""
          />
        ) : (
          <RecommendPicture key={imageUrl} imageUrl={imageUrl} />
        )}
        {/* Without a link the picture leads nowhere, so it is no button. */}
        {url !== "" && (
          <button
            type="button"
            className="kana-home-recommend-tap"
            aria-label="查看推荐"
            onClick={openRecommendation}
          />
        )}
      </div>
    </div>
  );
}

function buildKanaHome() {
  KanaController.register();
  RecommendController.register();
  const animationController = new AnimationController(600);
  const topBarAnimation = new CurvedAnimation(animationController, interval(0, 0.5, Curves.fastOutSlowIn));
  const items = dashboardItems.map(([slot, build]) => ({
    slot,
    node: build(
      new CurvedAnimation(animationController, interval(slot / entranceSlots, 1, Curves.fastOutSlowIn)),
      animationController,
    ),
  }));
  return { animationController, topBarAnimation, items };
}

export function KanaHomePage() {
  const { animationController, topBarAnimation, items } = usePageLifecycle({
    name: "kana_home_page",
    init: buildKanaHome,
    dispose: (page) => page.animationController.dispose(),
    initLine: "initState kana home",
    disposeLine: "dispose kana home",
  });
  const [topBarOpacity, setTopBarOpacity] = useState(0);

  useEffect(() => {
    // Running forward again after the entrance has played changes nothing. Over the prerendered
    // screen its CSS copy plays the entrance, so the app's own stands at its end from the start.
    animationController.forward(takeOverPrerendered() ? 1 : undefined);
  }, [animationController]);

  useEffect(() => preloadWhenIdle(tabPreloads.kanaHome.map(preloadable)), []);

  // The learning memory's code, its read and the drills' data wait until the first screen has entered,
  // the page has loaded and the phone is idle: until then the line and the main thread are the first
  // screen's.
  useEffect(
    () =>
      afterFirstScreenIdle(() =>
        loadHomeLater().catch((error: unknown) => console.error("cannot load the learning memory:", error)),
      ),
    [],
  );

  return (
    <div className="kana-home">
      {/* First in reading order, though it floats over the list. */}
      <FloatingTopBar
        title="五十音"
        opacity={topBarOpacity}
        animation={topBarAnimation}
        controller={animationController}
        testId="kana-home-top-bar"
      />
      <div
        className="kana-home-list"
        data-testid="kana-home-list"
        onScroll={(event) => setTopBarOpacity(topBarOpacityAt(event.currentTarget.scrollTop))}
      >
        {items.map((item, index) => (
          // The slot names the item's share of the entrance to the prerendered screen's CSS copy of it.
          // biome-ignore lint/suspicious/noArrayIndexKey: the items are fixed for the page's life.
          <div key={index} data-entrance={item.slot}>
            {item.node}
          </div>
        ))}
      </div>
    </div>
  );
}
