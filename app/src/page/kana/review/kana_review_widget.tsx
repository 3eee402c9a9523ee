// The review card of the kana home tab, right under "开始学习": what is due today, when the next
// review falls, or that there is nothing yet. It keeps its height while the memory loads.
import { useStore } from "@nanostores/react";
import { useState } from "react";
import { MemoryController } from "../../../controller/memory_controller";
import { palette } from "../../../tavelo_app_theme";
import type { EntranceProps } from "../../../widget/entrance";
import { FadeTranslationWidget } from "../../../widget/fade_translation_widget";
import { InkButton } from "../../../widget/ink_button.tsx";
import { open as openRoute } from "../../routes";
import "./kana_review_widget.css";

/** "12月3日": the month and day, as the card names the next review. */
export function monthDay(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

export function KanaReviewWidget({ animation, animationController }: EntranceProps) {
  const memory = MemoryController.to;
  const status = useStore(memory.status);
  // Read so that the card follows every answer stored.
  useStore(memory.cards);
  useStore(memory.newCardCap);
  const [opening, setOpening] = useState(false);

  const open = async (early: boolean) => {
    if (opening) return;
    setOpening(true);
    try {
      await openRoute("review", { early });
    } catch (error) {
      console.error("cannot open the review:", error);
    } finally {
      setOpening(false);
    }
  };

  // Until the memory is read the card holds, unseen, what a first visit shows: so it is as tall as it
  // will most likely be, at any text size, and nothing below it moves when the memory is in.
  let title = "还没有要复习的假名";
  let sub = "学过、测过的假名会按记忆规律安排复习";
  let action: { text: string; early: boolean } | null = null;
  if (status === "unavailable") {
    title = "学习记录不可用";
    sub = "此浏览器无法保存学习记录，其他功能不受影响";
  } else if (status === "ready") {
    const { due, next, any } = memory.summary();
    if (due > 0) {
      title = `今日复习 ${due} 个`;
      sub = "按记忆规律安排，先复习最易忘的";
      action = { text: "开始复习", early: false };
    } else if (any) {
      title = next ? `下次复习：${monthDay(next)}` : "今天没有要复习的假名";
      sub = "今天的复习已完成";
      action = { text: "提前复习", early: true };
    }
  }

  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <div className="kana-review">
        <section
          className="kana-review-card"
          aria-label="复习"
          aria-busy={status === "loading" || status === "idle"}
        >
          <span className="kana-review-icon">
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M4 12a8 8 0 1 0 2.4-5.7M4 4v3.5h3.5M12 8v4.5l3 2"
                fill="none"
                stroke={palette.white}
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </span>
          <span className="kana-review-text">
            <span className="kana-review-title">{title}</span>
            <span className="kana-review-sub">{sub}</span>
          </span>
          {action && (
            <InkButton
              rippleColor={palette.white}
              className="kana-review-button"
              disabled={opening}
              onClick={() => void open(action.early)}
            >
              {action.text}
            </InkButton>
          )}
        </section>
      </div>
    </FadeTranslationWidget>
  );
}
