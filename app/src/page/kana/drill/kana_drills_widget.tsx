// The home tab's "专项练习" cards: one per drill with its name, its purpose and the last result, then one
// per short lesson card. Every card keeps its height from the first frame, so nothing below moves when
// the data arrive.

import { useStore } from "@nanostores/react";
import { useMemo, useRef, useState } from "react";
import { drillResults, loadDrillResults } from "../../../controller/drill_results";
import { KanaController } from "../../../controller/kana_controller";
import { MemoryController } from "../../../controller/memory_controller";
import { type DrillId, type Drills, drillIds, readDrills } from "../../../model/drill";
import { drillReach, itemKana, recordOf } from "../../../model/drill_reach";
import { drillResultText } from "../../../model/drill_result";
import { type Lesson, lessonIds, readLessons } from "../../../model/lesson";
import { readText } from "../../../platform/assets";
import { palette } from "../../../tavelo_app_theme";
import type { EntranceProps } from "../../../widget/entrance";
import { FadeTranslationWidget } from "../../../widget/fade_translation_widget";
import { InkButton } from "../../../widget/ink_button.tsx";
import { JaText } from "../../../widget/ja_text";
import { useLoad } from "../../../widget/use_load";
import { open as openRoute } from "../../routes";
import "./kana_drills_widget.css";

/** "12 / 20 组": how much of each drill the kana studied open now; nothing until the memory is read. */
function useReach(drills: Drills | null): Partial<Record<DrillId, string>> {
  const memory = MemoryController.to;
  const status = useStore(memory.status);
  const cards = useStore(memory.cards);
  const lines = useStore(KanaController.to.kanaLines);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cards change what is studied.
  return useMemo(() => {
    if (drills === null || status !== "ready" || lines.length === 0) return {};
    const record = recordOf(lines.flatMap((line) => line.withoutEmpty()));
    const studied = { hiragana: memory.studied("hiragana"), katakana: memory.studied("katakana") };
    const texts: Partial<Record<DrillId, string>> = {};
    for (const drill of drillIds) {
      const { open, total } = drillReach(itemKana(drills, drill, record), studied);
      texts[drill] = `${open} / ${total} 组`;
    }
    return texts;
  }, [drills, status, cards, lines, memory]);
}

export function KanaDrillsWidget({ animation, animationController }: EntranceProps) {
  const [headings, setHeadings] = useState<Drills | null>(null);
  const [lessons, setLessons] = useState<Lesson[] | null>(null);
  const results = useStore(drillResults);
  const reach = useReach(headings);
  // While a round loads the cards stay focusable (so the focus comes back to the one pressed) and ignore presses.
  const [opening, setOpening] = useState(false);
  const busy = useRef(false);

  useLoad(({ wanted }) => {
    readText("json/drills.json")
      .then((text) => {
        if (wanted()) setHeadings(readDrills(JSON.parse(text)));
      })
      .catch((error) => console.log("cannot read the drills:", String(error)));
    readText("json/lessons.json")
      .then((text) => {
        if (wanted()) setLessons(readLessons(JSON.parse(text)));
      })
      .catch((error) => console.log("cannot read the lessons:", String(error)));
    void loadDrillResults(drillIds);
  }, []);

  const once = async (what: string, go: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    try {
      await go();
    } catch (error) {
      console.error(`cannot open the ${what}:`, error);
    } finally {
      busy.current = false;
      setOpening(false);
    }
  };
  const open = (drill: DrillId) => once("drill", () => openRoute("drill", { drill }));
  const openRound = () => once("speaking practice", () => openRoute("speakRound", {}));

  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <ul className="kana-drills" aria-label="专项练习" aria-busy={headings === null}>
        {drillIds.map((drill) => (
          <li key={drill}>
            <InkButton
              rippleColor={palette.white}
              className="kana-drills-card"
              disabled={headings === null}
              aria-disabled={opening || undefined}
              onClick={() => void open(drill)}
            >
              <span className="kana-drills-name">{headings?.[drill].name}</span>
              <span className="kana-drills-purpose">
                <JaText text={headings?.[drill].purpose ?? ""} />
              </span>
              <span className="kana-drills-foot">
                <span className="kana-drills-result">
                  {results ? drillResultText(results[drill] ?? null) : ""}
                </span>
                <span className="kana-drills-reach">{reach[drill] ?? ""}</span>
              </span>
            </InkButton>
          </li>
        ))}
        {lessonIds.map((id) => {
          const lesson = lessons?.find((l) => l.id === id);
          return (
            <li key={id}>
              <InkButton
                rippleColor={palette.white}
                className="kana-drills-card"
                disabled={lesson === undefined}
                aria-disabled={opening || undefined}
                onClick={() =>
                  lesson && void once("lesson", () => openRoute("lesson", { lesson: id, title: lesson.name }))
                }
              >
                <span className="kana-drills-name">{lesson?.name}</span>
                <span className="kana-drills-purpose">
                  <JaText text={lesson?.purpose ?? ""} />
                </span>
                <span className="kana-drills-result" />
              </InkButton>
            </li>
          );
        })}
        <li>
          <InkButton
            rippleColor={palette.white}
            className="kana-drills-card"
            aria-disabled={opening || undefined}
            onClick={() => void openRound()}
          >
            <span className="kana-drills-name">跟读练习</span>
            <span className="kana-drills-purpose">跟着示范说，看看节拍、浊音和音调</span>
            <span className="kana-drills-foot" />
          </InkButton>
        </li>
      </ul>
    </FadeTranslationWidget>
  );
}
