// "外来语的片假名": the katakana that loanwords need beyond the chart, each with its recording, a tip for a
// Chinese speaker, an example loanword, its stroke order and writing practice. Their cards in the
// memory are keyed by the katakana, since they have no hiragana.
import { useEffect, useState } from "react";
import { usePageLifecycle } from "../../../common/page_lifecycle";
import { PlayUtil } from "../../../common/play_util";
import { Kana } from "../../../model/kana";
import type { ExtKana } from "../../../model/word";
import { readText } from "../../../platform/assets";
import { push, useRouteTitleId } from "../../../platform/navigator.tsx";
import { AppBar } from "../../../widget/app_bar";
import { JaText } from "../../../widget/ja_text";
import { open } from "../../routes";
import { SheetCloseButton } from "../kana_card_sheet.tsx";
import { loadKanaStrokes } from "../write/kana_strokes";
import { StrokeAnimation } from "../write/stroke_animation.tsx";
import { type WriteSheet, writeSheet } from "../write/write_session";
import { openExtRound } from "./ext_round";
import "../kana_card_sheet.css";
import "../quiz/kana_quiz_detail_page.css";
import "./kana_ext.css";

/** The practice page's record of an extended katakana: one form, keyed by itself. */
export function extAsKana(ext: ExtKana, index: number): Kana {
  // With no hiragana form to give, the katakana fills both fields. The index is laid out five to a
  // row, so index 7 lands in row 1, column 2.
  return new Kana({
    hiragana: ext.katakana,
    katakana: ext.katakana,
    pronunciation: ext.romaji,
    audio: ext.audio,
    row: Math.floor(index / 5),
    column: index % 5,
  });
}

/**
 * Shows the stroke order as a button that replays the animation on each tap. Until the stroke data
 * is in, or if it can't be read, an empty box of the same class stands in its place and the rest
 * of the sheet works as usual.
 */
function ExtStrokes({ katakana }: { katakana: string }) {
  const [sheet, setSheet] = useState<WriteSheet | null>(null);
  // Used only as the animation's key: a tap raises it, React mounts a fresh StrokeAnimation, and
  // the strokes start again from the first.
  const [run, setRun] = useState(0);
  useEffect(() => {
    // The load can't be cancelled, so the cleanup clears this flag. A result that arrives after
    // the sheet has closed, or after katakana has changed, is then dropped instead of replacing
    // the newer state.
    let live = true;
    loadKanaStrokes().then(
      (data) => live && setSheet(writeSheet(katakana, data)),
      (error: unknown) => console.error("cannot read the stroke data", error),
    );
    return () => {
      live = false;
    };
  }, [katakana]);
  if (!sheet) return <div className="kana-ext-strokes" />;
  return (
    <button
      type="button"
      className="kana-ext-strokes"
      aria-label={`${katakana} 笔顺动画`}
      onClick={() => setRun((r) => r + 1)}
    >
      <StrokeAnimation key={run} strokes={sheet.strokes} box={sheet.box} />
    </button>
  );
}

/**
 * Takes the whole list and a place in it, not just one entry, because writing practice opens on
 * every extended katakana and starts at this one. The index must lie within the list.
 */
function ExtSheet({ all, index }: { all: readonly ExtKana[]; index: number }) {
  const titleId = useRouteTitleId();
  const ext = all[index];
  return (
    <div className="kana-card-sheet kana-ext-sheet">
      <div className="kana-card-sheet-head">
        <SheetCloseButton />
      </div>
      <div className="kana-ext-card">
        <h2 className="kana-ext-card-kana" id={titleId} lang="ja">
          {ext.katakana}
        </h2>
        <p className="kana-ext-card-roman">{ext.romaji === "-" ? "长音" : ext.romaji}</p>
        <button type="button" className="kana-ext-play" onClick={() => void PlayUtil.playVoice(ext.audio)}>
          播放读音
        </button>
        <ExtStrokes katakana={ext.katakana} />
        <p className="kana-ext-tip">
          <JaText text={ext.tip} />
        </p>
        <p className="kana-ext-example">
          例词：<span lang="ja">{ext.example}</span>　{ext.example_zh}
        </p>
        <button
          type="button"
          className="quiz-detail-submit kana-ext-write"
          onClick={() =>
            void open("kanaWrite", { kanas: all.map(extAsKana), start: index, script: "katakana" })
          }
        >
          书写练习
        </button>
      </div>
    </div>
  );
}

/**
 * Moves from loading to either the grid or a failure message. The list is read once when the page
 * mounts, and a failed read is tried again only when the page is opened anew.
 */
export function KanaExtPage() {
  usePageLifecycle({});
  // Null while loading, "failed" after a failed read, otherwise the list. Array.isArray below
  // tells the list from the other two, so the grid and the quiz button exist only once there are
  // kana to show.
  const [all, setAll] = useState<readonly ExtKana[] | "failed" | null>(null);
  useEffect(() => {
    let live = true;
    readText("json/kana_ext.json").then(
      (text) => live && setAll(JSON.parse(text) as ExtKana[]),
      (error: unknown) => {
        console.log("cannot read the extended katakana:", String(error));
        // The failure is logged either way, but the state is touched only while the page is still
        // mounted.
        if (live) setAll("failed");
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Takes the list as an argument because here `all` may still be null or "failed"; the grid
  // passes the one it has already checked.
  const show = (list: readonly ExtKana[], index: number) => {
    // Neither call is awaited: the sound starts with the tap, and the sheet opens without waiting
    // for it to finish.
    void PlayUtil.playVoice(list[index].audio);
    void push(() => <ExtSheet all={list} index={index} />, { kind: "sheet" });
  };

  return (
    <div className="kana-ext-page">
      <AppBar title="外来语的片假名" />
      {Array.isArray(all) ? (
        <div className="kana-ext-body">
          <p className="kana-ext-intro">
            外来语用这些组合和符号写出五十音图里没有的音。点一个听读音、看笔顺；做一轮认读练习，含有它们的外来语就可以读了。
          </p>
          <div className="kana-ext-actions">
            <button type="button" className="quiz-detail-submit" onClick={() => void openExtRound(all)}>
              认读练习
            </button>
          </div>
          <ul className="kana-ext-grid" aria-label="外来语的片假名">
            {all.map((ext, i) => (
              <li key={ext.katakana}>
                <button type="button" className="kana-ext-cell" onClick={() => show(all, i)}>
                  <span className="kana-ext-cell-kana" lang="ja">
                    {ext.katakana}
                  </span>
                  <span className="kana-ext-cell-roman">{ext.romaji === "-" ? "长音" : ext.romaji}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : (
        <p className="kana-ext-status">{all === "failed" ? "加载失败，请稍后再试" : "加载中…"}</p>
      )}
    </div>
  );
}
