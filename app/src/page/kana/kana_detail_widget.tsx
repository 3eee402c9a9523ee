// The card that teaches one kana: both scripts or their stroke order, sound, origin, tips, an example
// and a learner's note.
import { useStore } from "@nanostores/react";
import { atom } from "nanostores";
import { type CSSProperties, useEffect, useId, useState } from "react";
import { PlayUtil } from "../../common/play_util";
import { TtsUtil } from "../../common/tts_util";
import { KanaController } from "../../controller/kana_controller";
import { meetKana } from "../../controller/meet_kana";
import { RecommendController } from "../../controller/recommend_controller";
import type { AccentPhrase } from "../../model/accent";
import type { Kana } from "../../model/kana";
import { assetUrl } from "../../platform/assets";
import { isRegistered } from "../../platform/registry";
import { AccentKana } from "../../widget/accent_kana.tsx";
import { JaText } from "../../widget/ja_text";
import { LoudspeakerIcon } from "../../widget/loudspeaker_icon.tsx";
import { useLoad } from "../../widget/use_load";
import { openSpeakChoice } from "./speak/speak_choice_sheet.tsx";
import type { KanaLine } from "./study/kana_line";
import { openLineQuiz, openLineStudy, openWritePractice } from "./study/line_navigation";
import { StrokeOrderPlayer, useStrokeWords } from "./write/stroke_order_player.tsx";
import "./kana_detail_widget.css";
import { palette } from "../../tavelo_app_theme";

export interface KanaDetailWidgetProps {
  kana: Kana;
  /** True in the chart's sheet: the top bar with "去学"/"测验" shows and carries the romanisation. */
  showTopBar: boolean;
}

// Speech stays off until the shared controller that fetches the flag exists.
const speechOff = atom(false);

/** The example as it is spoken: every shortest "（…）" part removed. */
export function exampleForSpeech(example: string | undefined): string {
  // The lazy `.*?` ends at the first closing bracket, so "猫（ねこ）です（注）" becomes "猫です"; a greedy
  // match would swallow "です" as well. The dot does not cross a line break and both full-width
  // brackets are needed, so an unpaired bracket or a pair split over two lines stays in the text.
  // An absent example gives an empty string.
  return (example ?? "").replace(/（.*?）/g, "");
}

/** The last line, in controller order, holding a kana with this hiragana. */
export function findKanaLine(lines: readonly KanaLine[], hiragana: string): KanaLine | undefined {
  // Stays undefined when no kana matches, which callers must handle. The comparison is plain text
  // equality, so an empty hiragana matches entries whose hiragana is empty too.
  let found: KanaLine | undefined;
  // There is no early exit: a later match overwrites an earlier one. If "ん" stands in the first
  // and the third line, the third is returned.
  for (const line of lines) {
    for (const kana of line.kanas) if (kana.hiragana === hiragana) found = line;
  }
  return found;
}

/**
 * Treats empty text like absent text. As a type guard it also narrows the optional fields to
 * `string`, which lets the sections below take them without a fallback.
 */
const present = (text: string | undefined): text is string => text !== undefined && text.length > 0;

/**
 * Lays the card out from whichever fields hold text. The hiragana picture alone decides between
 * the two pictures and the two letters, and the hiragana origin alone decides whether the origin
 * row shows; the katakana half follows even if its own field is empty. Each other section depends
 * on its own text.
 */
export function KanaDetailWidget({ kana, showTopBar }: KanaDetailWidgetProps) {
  // Nothing is loaded here; the hook is used for the card's lifetime. A tap on the quiz button
  // passes `lifetime().wanted` on to `openLineQuiz`, so that a quiz which becomes ready after the
  // card has gone opens no page.
  const lifetime = useLoad(null, []);
  // Opening a kana's card meets it: from now on the memory keeps cards of it.
  useEffect(() => meetKana([kana.hiragana]), [kana.hiragana]);
  // One handler serves both the top bar's button and the one between the scripts. `void` marks the
  // promise as deliberately not awaited.
  const play = () => void PlayUtil.playKana(kana);
  // Device speech is left for an example without a recording of its own.
  const speakExample = () =>
    void (present(kana.exampleAudio)
      ? PlayUtil.playExample(kana)
      : TtsUtil.speak(exampleForSpeech(kana.example)));

  // Wraps an action on a line into a tap handler without arguments, shared by study, quiz and
  // writing practice.
  const withLine = (open: (line: KanaLine) => void) => () => {
    // The lines are read at the tap, not while rendering, so the handler uses the current list and
    // the card does not subscribe to it.
    const line = findKanaLine(KanaController.to.kanaLines.get(), kana.hiragana);
    // A kana that is in no line leaves the button in place, but tapping it does nothing.
    if (line) open(line);
  };

  return (
    <article className="kana-detail" aria-label={kana.hiragana || kana.katakana} lang="zh-CN">
      {showTopBar && (
        <TopBarWidget
          kana={kana}
          onPlay={play}
          onStudy={withLine((line) => void openLineStudy(line))}
          onQuiz={withLine((line) => void openLineQuiz(line, lifetime().wanted))}
        />
      )}
      <KanaActionRow
        actions={[
          { label: "书写练习", onTap: withLine((line) => void openWritePractice(line, kana)) },
          { label: "跟读", onTap: () => openSpeakChoice(kana) },
        ]}
      />
      {present(kana.kakikataHiragana) ? (
        <div className="kana-detail-row">
          <KakikataWidget caption="平假名" file={kana.kakikataHiragana} text={kana.hiragana} />
          <PlayWidget kana={kana} showRoman={!showTopBar} onPlay={play} />
          <KakikataWidget caption="片假名" file={kana.kakikatakatagana} text={kana.katakana} />
        </div>
      ) : (
        <div className="kana-detail-row">
          <KanaInfoWidget caption="平假名" text={kana.hiragana} />
          <PlayWidget kana={kana} showRoman={!showTopBar} onPlay={play} />
          <KanaInfoWidget caption="片假名" text={kana.katakana} />
        </div>
      )}
      {present(kana.sourceHiragana) && (
        <div className="kana-detail-row kana-detail-source">
          <SourceWidget text={kana.sourceHiragana} />
          <SourceWidget text={kana.sourceKatakana} />
        </div>
      )}
      {present(kana.voiceTips) && <TipsWidget heading="发音技巧" text={kana.voiceTips} />}
      {present(kana.rememberTips) && <TipsWidget heading="联想记忆" text={kana.rememberTips} />}
      {present(kana.example) && (
        <ExampleWidget
          example={kana.example}
          accent={kana.exampleAccent}
          translation={kana.exampleTranslation}
          onSpeak={speakExample}
        />
      )}
      {present(kana.note) && <TipsWidget heading="小贴士" text={kana.note} />}
    </article>
  );
}

/**
 * Carries the romanisation while it is shown; the play button between the scripts then omits it,
 * so it appears once on the card. The study and quiz handlers arrive already bound to the line
 * lookup.
 */
function TopBarWidget({
  kana,
  onPlay,
  onStudy,
  onQuiz,
}: {
  kana: Kana;
  onPlay: () => void;
  onStudy: () => void;
  onQuiz: () => void;
}) {
  return (
    <div className="kana-detail-top">
      <div className="kana-detail-top-half kana-detail-top-roman">
        <div className="kana-detail-top-texts">
          <span className="kana-detail-top-pronunciation">{kana.pronunciation}</span>
          <span className="kana-detail-top-caption">罗马字</span>
        </div>
        <button type="button" className="kana-detail-top-play" aria-label="播放读音" onClick={onPlay}>
          <LoudspeakerIcon size={24} />
        </button>
      </div>
      <div className="kana-detail-top-half kana-detail-top-actions">
        <OperationWidget label="去学" onTap={onStudy} />
        <OperationWidget label="测验" onTap={onQuiz} />
      </div>
    </div>
  );
}

export interface KanaAction {
  /**
   * Doubles as the React key, so labels must differ within one row.
   */
  label: string;
  onTap: () => void;
}

/**
 * The card's own actions beyond the header's two (writing practice, and what other practice adds), in
 * one row of their own under the header, or first where the card shows without it; they wrap rather
 * than overflow on a narrow phone.
 */
function KanaActionRow({ actions }: { actions: readonly KanaAction[] }) {
  return (
    <div className="kana-detail-actions">
      {actions.map((action) => (
        <button key={action.label} type="button" className="kana-detail-action" onClick={action.onTap}>
          {action.label}
        </button>
      ))}
    </div>
  );
}

function OperationWidget({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="kana-detail-operation" onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The letter count goes to the stylesheet as a custom property. Spreading counts code points: "きゃ"
 * gives 2, and an empty text falls back to 1, so the stylesheet never receives 0.
 */
function KanaInfoWidget({ caption, text }: { caption: string; text: string }) {
  return (
    <div className="kana-detail-side kana-detail-letter-side">
      <span className="kana-detail-caption">{caption}</span>
      <span
        className="kana-detail-letter"
        lang="ja"
        style={{ "--kana-detail-letters": [...text].length || 1 } as CSSProperties}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * Shows one script's stroke-order picture inside the player, which puts the animated strokes in
 * its place while they play. With no file, or one that failed to load, the caption and the empty
 * box remain, so the row keeps its shape.
 */
function KakikataWidget({
  caption,
  file,
  text,
}: {
  caption: string;
  file: string | undefined;
  text: string;
}) {
  // Holds the name of the failed file rather than a flag: if "ka_hira.png" fails and the card is
  // then given another file, that one is still tried.
  const [failedFile, setFailedFile] = useState<string>();
  // Added to the picture's alternative text when there are any; otherwise the text only says that
  // it is the kana's stroke order.
  const strokeWords = useStrokeWords(text);
  return (
    <div className="kana-detail-side">
      <span className="kana-detail-caption">{caption}</span>
      <StrokeOrderPlayer kana={text} label={caption}>
        <div className="kana-detail-kakikata">
          {present(file) && file !== failedFile && (
            <img
              src={assetUrl(`image/kakikata/${file}`)}
              alt={strokeWords ? `${text} 的笔顺，${strokeWords}` : `${text} 的笔顺`}
              width={100}
              height={100}
              draggable={false}
              onError={() => setFailedFile(file)}
            />
          )}
        </div>
      </StrokeOrderPlayer>
    </div>
  );
}

function PlayWidget({ kana, showRoman, onPlay }: { kana: Kana; showRoman: boolean; onPlay: () => void }) {
  return (
    <div className="kana-detail-play">
      {showRoman && <span className="kana-detail-play-roman">{kana.pronunciation}</span>}
      <button type="button" className="kana-detail-play-button" aria-label="播放" onClick={onPlay}>
        <LoudspeakerIcon size={28} />
      </button>
    </div>
  );
}

/**
 * An absent text still draws the caption over an empty line, which keeps the two halves of the
 * origin row side by side.
 */
function SourceWidget({ text }: { text: string | undefined }) {
  return (
    <div className="kana-detail-side">
      <span className="kana-detail-caption">字源</span>
      {/* A Chinese sentence on the kana's origin: only its kana are Japanese. */}
      <span className="kana-detail-source-text">
        <JaText text={text ?? ""} />
      </span>
    </div>
  );
}

/**
 * Shared by the pronunciation tips, the memory tips and the note, so they look alike. It draws its
 * heading even over an empty text; the caller checks for text first.
 */
function TipsWidget({ heading, text }: { heading: string; text: string }) {
  return (
    <section className="kana-detail-section">
      <h3 className="kana-detail-heading">{heading}</h3>
      <p className="kana-detail-text">
        <JaText text={text} />
      </p>
    </section>
  );
}

/**
 * The example's text and the loudspeaker button call the same `onSpeak`. The speech flag only
 * shows or hides the loudspeaker; tapping the text plays the example either way.
 */
function ExampleWidget({
  example,
  accent,
  translation,
  onSpeak,
}: {
  example: string;
  /**
   * Without it the example is plain text and the button has no description.
   */
  accent: readonly AccentPhrase[] | undefined;
  translation: string | undefined;
  onSpeak: () => void;
}) {
  // The hook runs on every render and only its store differs, which keeps the hook order stable.
  // Registration is checked while rendering, so a controller registered later is picked up at the
  // next render; from then on, changes of its flag re-render the section.
  const checkSpeak = useStore(
    isRegistered(RecommendController) ? RecommendController.to.checkSpeak : speechOff,
  );
  // Ties the button's description to the label that `AccentKana` is given this id for. A generated
  // id stays unique when several cards are mounted at once.
  const accentId = useId();
  return (
    <section className="kana-detail-section">
      <div className="kana-detail-heading-line">
        <h3 className="kana-detail-heading">例词例句</h3>
        {checkSpeak && (
          <button type="button" className="kana-detail-speak" aria-label="朗读例句" onClick={onSpeak}>
            <LoudspeakerIcon size={18} color={palette.grey} />
          </button>
        )}
      </div>
      <button
        type="button"
        className="kana-detail-example"
        aria-describedby={accent ? accentId : undefined}
        onClick={onSpeak}
      >
        <span className="kana-detail-example-text" lang="ja">
          {accent ? <AccentKana text={example} phrases={accent} labelId={accentId} /> : example}
        </span>
      </button>
      <p className="kana-detail-translation">{translation ?? ""}</p>
    </section>
  );
}
