// Binds every route name to the code behind it, each loaded on first use; the app's root installs it.
import { lazyOpener, lazyPage } from "../platform/lazy_page.tsx";
import type { RouteTable } from "./routes";

/**
 * The `RouteTable` type maps over the keys of `Routes`, so a missing route or an unknown key fails
 * the type check. Each `import()` has to stay inside its arrow function: as a static import, or
 * called outside the arrow, it would load that module together with this table. `import()`
 * resolves to the module's namespace, so `then` picks out the one export the wrapper needs. Pages
 * go through `lazyPage`; functions that build or choose what to show go through `lazyOpener`,
 * among them `review` and `reading`, whose opening has to resolve to a boolean for the caller.
 */
export const pageRoutes: RouteTable = {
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
  speak: lazyPage(() => import("./kana/speak/speak_page.tsx").then((m) => m.SpeakPage)),
  speakRound: lazyOpener(() => import("./kana/speak/speak_round.ts").then((m) => m.openSpeakRound)),
  lineQuiz: lazyOpener(() => import("./kana/quiz/line_quiz.ts").then((m) => m.startLineQuiz)),
  drill: lazyOpener(() => import("./kana/drill/drill_round.tsx").then((m) => m.openDrill)),
  lesson: lazyPage(() => import("./kana/lesson/lesson_page.tsx").then((m) => m.LessonPage)),
  review: lazyOpener(() => import("./kana/review/review.tsx").then((m) => m.openReview)),
  katakanaRound: lazyOpener(() => import("./kana/quiz/katakana_round.tsx").then((m) => m.openKatakanaRound)),
  reading: lazyOpener(() => import("./kana/reading/reading_round.tsx").then((m) => m.openReading)),
  kanaExt: lazyPage(() => import("./kana/reading/kana_ext_page.tsx").then((m) => m.KanaExtPage)),
};
