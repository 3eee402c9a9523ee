// The pages (and the openers that build what a page shows) by name: a page opens another by its name
// and props, never by importing it, so that no page's code holds another's. The route table, installed
// by the app's root, binds each name to its code, loaded on first use.

import type { DrillId } from "../model/drill";
import type { Kana } from "../model/kana";
import type { LessonId } from "../model/lesson";
import type { Script } from "../model/memory";
import type { ReadingMode } from "../model/word";
import type { RouteOptions } from "../platform/navigator.tsx";
import { service } from "../platform/service.ts";
import type { KanaQuizPageProps } from "./kana/quiz/quiz_round";
import type { SpeakTarget } from "./kana/speak/speech_labels";
import type { KanaLine } from "./kana/study/kana_line";

type NoProps = Record<string, never>;

/** Each route's props. */
export interface Routes {
  kanaStudyHome: NoProps;
  videoPlay: NoProps;
  kanaChart: NoProps;
  translateHome: NoProps;
  feedback: NoProps;
  about: NoProps;
  webView: { title: string; url: string };
  lineStudy: { line: KanaLine };
  quiz: KanaQuizPageProps;
  kanaWrite: { kanas: readonly Kana[]; start: number; script?: Script };
  /** Speaking practice on each target in turn. */
  speak: { targets: readonly SpeakTarget[] };
  /** A round of speaking practice on what the learner has studied. */
  speakRound: NoProps;
  /** Generates a quiz on the line and opens it, unless `wanted()` has turned false meanwhile. */
  lineQuiz: { line: KanaLine; wanted: () => boolean };
  /** A round of the drill; resolves once its page closes, fails when its data cannot be read. */
  drill: { drill: DrillId };
  /** A short lesson card, titled while it loads. */
  lesson: { lesson: LessonId; title: string };
  /** The review of what is due, or `early` of the weakest cards; resolves to false when there is none. */
  review: { early: boolean };
  /** A round of words; resolves to false when the learner can read none yet. */
  reading: { mode: ReadingMode };
  /** The extended katakana that loanwords need. */
  kanaExt: NoProps;
  /** The line's katakana round; resolves once its page closes. */
  katakanaRound: { line: KanaLine };
}

/** What opening resolves to, where that is more than the route being open. */
interface Results {
  review: boolean;
  reading: boolean;
}

// biome-ignore lint/suspicious/noConfusingVoidType: a page's opening resolves to nothing to read.
export type RouteResult<N extends RouteName> = N extends keyof Results ? Results[N] : void;

export type RouteName = keyof Routes;

export interface Route<P, R> {
  open(props: P, options?: RouteOptions): Promise<R>;
  /** Starts loading the route's code and stays quiet about a failure (the next open reports it). */
  preload(): Promise<void>;
}

export type RouteTable = { [N in RouteName]: Route<Routes[N], RouteResult<N>> };

/** The table in use: the app's root puts the real one in, a test may put a fake. */
export const routeTable = service<RouteTable>(() => {
  throw new Error("no route table is installed");
});

export function open<N extends RouteName>(
  name: N,
  props: Routes[N],
  options?: RouteOptions,
): Promise<RouteResult<N>> {
  // The table's entries are typed by name; indexing by a generic name loses that link.
  const route = routeTable.get()[name] as Route<Routes[N], RouteResult<N>>;
  return route.open(props, options);
}

/** Something to warm ahead of a tap, as `preloadWhenIdle` takes it. */
export function preloadable(name: RouteName): { preload(): Promise<void> } {
  return { preload: () => routeTable.get()[name].preload() };
}

/**
 * A control's handler that starts loading `name`'s code at the first touch, ahead of the tap that
 * opens it: where nothing is fetched ahead (a thin line), the load gains the time the finger is down.
 */
export function loadOnTouch(name: RouteName): () => void {
  return () => void routeTable.get()[name].preload();
}

/** What each home tab preloads, so that a tap on its entries (or a message) finds the code ready. */
export const tabPreloads = {
  kanaHome: ["kanaStudyHome", "videoPlay", "kanaChart", "translateHome", "review", "reading"],
  mineHome: ["feedback", "webView", "about"],
} as const satisfies Record<string, readonly RouteName[]>;
