// The home tab's "专项练习" cards: one per drill with its name, its purpose and the last result, then one
// per short lesson card. Every card keeps its height from the first frame, so nothing below moves when
// the data arrive.

import { useStore } from "@nanostores/react";
import { useMemo, useRef, useState } from "react";
import { KanaController } from "../../../controller/kana_controller";
import type { Drills } from "../../../model/drill";
import { type DrillId, drillIds, lessonIds } from "../../../model/drill_ids";
import { drillResultText } from "../../../model/drill_result";
import type { Lesson } from "../../../model/lesson";
import { readText } from "../../../platform/assets";
import type { EntranceProps } from "../../../widget/entrance";
import { FadeTranslationWidget } from "../../../widget/fade_translation_widget";
import { JaText } from "../../../widget/ja_text";
import { useLoad } from "../../../widget/use_load";
import { open as openRoute } from "../../routes";
import { noCards, useHomeLater, useLaterValue } from "../home_later";
import { DrillCard } from "./drill_card";
import "./kana_drills_widget.css";

/** "12 / 20 组": how much of each drill the kana studied open now; nothing until the memory is read. */
function useReach(drills: Drills | null): Partial<Record<DrillId, string>> {
  const later = useHomeLater();
  const status = useLaterValue(({ MemoryController }) => MemoryController.to.status, "idle");
  const cards = useLaterValue(({ MemoryController }) => MemoryController.to.cards, noCards);
  const lines = useStore(KanaController.to.kanaLines);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cards change what is studied.
  return useMemo(() => {
    if (drills === null || later === null || status !== "ready" || lines.length === 0) return {};
    return later.drillReachTexts(later.MemoryController.to, drills, lines);
  }, [drills, status, cards, lines, later]);
}

export function KanaDrillsWidget({ animation, animationController }: EntranceProps) {
  const [headings, setHeadings] = useState<Drills | null>(null);
  const [lessons, setLessons] = useState<Lesson[] | null>(null);
  const later = useHomeLater();
  const results = useLaterValue(({ drillResults }) => drillResults, null);
  const reach = useReach(headings);
  // While a round loads the cards stay focusable (so the focus comes back to the one pressed) and ignore presses.
  const [opening, setOpening] = useState(false);
  const busy = useRef(false);

  // The drills' data come after the first screen, with the code that reads them.
  useLoad(
    later &&
      (({ wanted }) => {
        readText("json/drills.json")
          .then((text) => {
            if (wanted()) setHeadings(later.readDrills(JSON.parse(text)));
          })
          .catch((error) => console.log("cannot read the drills:", String(error)));
        readText("json/lessons.json")
          .then((text) => {
            if (wanted()) setLessons(later.readLessons(JSON.parse(text)));
          })
          .catch((error) => console.log("cannot read the lessons:", String(error)));
        void later.loadDrillResults(drillIds);
      }),
    [later],
  );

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
          <DrillCard
            key={drill}
            name={headings?.[drill].name}
            purpose={<JaText text={headings?.[drill].purpose ?? ""} />}
            disabled={headings === null}
            busy={opening}
            onClick={() => void open(drill)}
          >
            <span className="kana-drills-foot">
              <span className="kana-drills-result">
                {results ? drillResultText(results[drill] ?? null) : ""}
              </span>
              <span className="kana-drills-reach">{reach[drill] ?? ""}</span>
            </span>
          </DrillCard>
        ))}
        {lessonIds.map((id) => {
          const lesson = lessons?.find((l) => l.id === id);
          return (
            <DrillCard
              key={id}
              name={lesson?.name}
              purpose={<JaText text={lesson?.purpose ?? ""} />}
              disabled={lesson === undefined}
              busy={opening}
              onClick={() =>
                lesson && void once("lesson", () => openRoute("lesson", { lesson: id, title: lesson.name }))
              }
            >
              <span className="kana-drills-result" />
            </DrillCard>
          );
        })}
        <DrillCard
          name="跟读练习"
          purpose="跟着示范说，看看节拍、浊音和音调"
          busy={opening}
          onClick={() => void openRound()}
        >
          <span className="kana-drills-foot" />
        </DrillCard>
      </ul>
    </FadeTranslationWidget>
  );
}
