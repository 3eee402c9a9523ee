// A short lesson card: a few sections of text, each with its examples drawn with their accent and
// said by their recordings on a tap.
import { useState } from "react";
import { PlayUtil } from "../../../common/play_util";
import type { DrillWord } from "../../../model/drill";
import { type Lesson, type LessonId, readLessons } from "../../../model/lesson";
import { readText } from "../../../platform/assets";
import { palette } from "../../../tavelo_app_theme";
import { AccentKana } from "../../../widget/accent_kana.tsx";
import { AppBar } from "../../../widget/app_bar.tsx";
import { JaText } from "../../../widget/ja_text";
import { LoudspeakerIcon } from "../../../widget/loudspeaker_icon.tsx";
import { useLoad } from "../../../widget/use_load";
import "./lesson_page.css";

export interface LessonPageProps {
  lesson: LessonId;
  /** Shown in the bar while the lesson loads. */
  title: string;
}

/**
 * Draws the bar at once and the sections when the lesson has been read. Until then lesson is null,
 * the body is empty and marked busy for screen readers.
 */
export function LessonPage({ lesson: id, title }: LessonPageProps) {
  const [lesson, setLesson] = useState<Lesson | null>(null);

  // Depends on the id, so another lesson means another read.
  useLoad(
    ({ wanted }) => {
      // One packaged file holds the lessons, so it is read and parsed whole to pick one. Malformed
      // JSON throws inside the then callback and ends in the same catch as a failed read.
      readText("json/lessons.json")
        .then((text) => {
          const found = readLessons(JSON.parse(text)).find((l) => l.id === id);
          // Asked after the read, not before, so that a result no longer wanted by then is
          // dropped.
          if (wanted() && found) setLesson(found);
        })
        .catch((error) => console.log("cannot read the lessons:", String(error)));
    },
    [id],
  );

  // Headings and recording paths serve as React keys: headings must differ within a lesson,
  // recordings within a section.
  return (
    <>
      <AppBar title={title} />
      <div className="lesson-body" aria-busy={lesson === null}>
        {lesson?.sections.map((section) => (
          <section key={section.heading} className="lesson-section" aria-label={section.heading}>
            <h2 className="lesson-heading">
              <JaText text={section.heading} />
            </h2>
            <p className="lesson-text">
              <JaText text={section.text} />
            </p>
            {section.examples.length > 0 && (
              <ul className="lesson-examples">
                {section.examples.map((example) => (
                  <li key={example.audio}>
                    <ExampleRow example={example} />
                  </li>
                ))}
              </ul>
            )}
          </section>
        ))}
      </div>
    </>
  );
}

/**
 * The whole row is the button, so a tap anywhere on it plays the recording. The written form is
 * left blank when it equals the kana: 傘 appears beside かさ, while a word written in kana is not
 * shown twice.
 */
function ExampleRow({ example }: { example: DrillWord }) {
  return (
    <button type="button" className="lesson-example" onClick={() => void PlayUtil.playVoice(example.audio)}>
      <span className="lesson-example-play" aria-hidden="true">
        <LoudspeakerIcon size={18} color={palette.white} />
      </span>
      <span className="lesson-example-kana">
        <AccentKana text={example.kana} phrases={[{ kana: example.kana, accent: example.accent }]} />
      </span>
      <span className="lesson-example-written" lang="ja">
        {example.written !== example.kana ? example.written : ""}
      </span>
      <span className="lesson-example-meaning">{example.meaning}</span>
    </button>
  );
}
