// Every page behind a navigation, each loaded on first use; the home tabs preload their entries' pages.
import { lazy, lazyPage } from "../platform/lazy_page.tsx";
import { widgetToast } from "../platform/toast.ts";

export const routes = {
  mineHome: lazyPage(() => import("./mine/mine_home_page.tsx").then((m) => m.MineHomePage)),
  kanaStudyHome: lazyPage(() =>
    import("./kana/study/kana_study_home_page.tsx").then((m) => m.KanaStudyHomePage),
  ),
  videoPlay: lazyPage(() => import("./video/video_play_page.tsx").then((m) => m.VideoPlayPage)),
  kanaChart: lazyPage(() => import("./kana_page.tsx").then((m) => m.KanaPage)),
  translateHome: lazyPage(() =>
    import("./kana/translate/translate_home_page.tsx").then((m) => m.TranslateHomePage),
  ),
  feedback: lazyPage(() => import("./mine/feedback/feedback_page.tsx").then((m) => m.FeedbackPage)),
  about: lazyPage(() => import("./mine/about/about_page.tsx").then((m) => m.AboutPage)),
  webView: lazyPage(() => import("./webview_page.tsx").then((m) => m.WebViewPage)),
  lineStudy: lazyPage(() =>
    import("./kana/study/kana_study_detail_page.tsx").then((m) => m.KanaStudyDetailPage),
  ),
  quiz: lazyPage(() => import("./kana/quiz/kana_quiz_page.tsx").then((m) => m.KanaQuizPage)),
  kanaWrite: lazyPage(() => import("./kana/write/kana_write_page.tsx").then((m) => m.KanaWritePage)),
};

/** Not a page: builds the quiz that `routes.quiz` shows. */
export const quizGenerator = lazy(() =>
  import("./kana/quiz/kana_question_generator.ts").then((m) => m.KanaQuestionGenerator),
);

/** Not a page: opens a round of a drill on `routes.quiz`. */
export const drillOpener = lazy(() => import("./kana/drill/drill_round.tsx").then((m) => m.openDrill));

/** Not a page: starts the daily review on `routes.quiz`. */
export const reviewOpener = lazy(() => import("./kana/review/review.tsx").then((m) => m.openReview));

/** Not a page: opens a line's katakana round on `routes.quiz`. */
export const katakanaOpener = lazy(() =>
  import("./kana/quiz/katakana_round.tsx").then((m) => m.openKatakanaRound),
);

/** What each home tab preloads, so that a tap on its entries (or a message) finds the code ready. */
export const tabPreloads = {
  home: [routes.mineHome, widgetToast],
  kanaHome: [routes.kanaStudyHome, routes.videoPlay, routes.kanaChart, routes.translateHome, reviewOpener],
  mineHome: [routes.feedback, routes.webView, routes.about],
} as const;
