// One group of the kana chart as a grid of cells; a tap plays the kana and opens its card in a sheet.
import {
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { PlayUtil } from "../common/play_util";
import { KanaController } from "../controller/kana_controller";
import type { Kana } from "../model/kana";
import { KanaType } from "../model/kana_type";
import { afterDelay } from "../platform/delay";
import { followPointer } from "../platform/pointer";
import { ScaleAnimatedWidget } from "../widget/scale_animated_widget.tsx";
import { showKanaDetailSheet } from "./kana/kana_card_sheet.tsx";
import "./kana_tab.css";

/** The group's kana in chart order, placeholders included, as the controller holds them now. */
function _loadKanas(kanaType: KanaType): Kana[] {
  const kanas: Kana[] = [];
  for (const line of KanaController.to.fetchKanas(kanaType)) {
    if (line.kanas) kanas.push(...line.kanas);
  }
  return kanas;
}

/** Columns and cell width : height; the contracted sounds get three wide cells a row. */
export function gridLayout(kanaType: KanaType): { columns: number; ratio: number } {
  return kanaType === KanaType.aoyin ? { columns: 3, ratio: 1.5 } : { columns: 5, ratio: 0.9 };
}

export function KanaTab({ kanaType }: { kanaType: KanaType }) {
  // A snapshot taken once: the tab does not follow the controller while it is shown.
  const [kanas] = useState(() => _loadKanas(kanaType));
  const { columns, ratio } = gridLayout(kanaType);
  // Decoding ahead lets the first tap on a cell sound without waiting.
  useEffect(() => PlayUtil.preload(kanas.map((kana) => kana.audio)), [kanas]);
  return (
    <ul className="kana-tab-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {kanas.map((kana, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity beyond their place.
        <li key={index} className="kana-tab-slot" style={{ aspectRatio: ratio }}>
          <KanaCell kana={kana} />
        </li>
      ))}
    </ul>
  );
}

// A press becomes a tap when it is released, or held this long, without moving past the slop;
// a press that starts a swipe or a scroll does nothing, so the tabs can be swiped over the cells.
const PRESS_MS = 100;
const SLOP_PX = 10;

interface PressStart {
  pointerId: number;
  x: number;
  y: number;
}

/** Runs `action` for a press that turns out to be a tap; `arm` is called at touch-down. */
function usePressGate(action: () => void) {
  const start = useRef<PressStart | null>(null);
  const abandon = useRef<(() => void) | null>(null);
  const acted = useRef(false);
  useEffect(() => () => abandon.current?.(), []);

  const onPointerDown = (event: ReactPointerEvent) => {
    start.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    acted.current = false;
  };

  // The browser follows a touch with a click at the same spot, which would land on the sheet's
  // barrier that the tap has just opened and close it again; cancelling the touchend drops that click.
  const onTouchEnd = (event: ReactTouchEvent) => {
    if (!acted.current) return;
    acted.current = false;
    if (event.cancelable) event.preventDefault();
  };

  const arm = () => {
    const origin = start.current;
    start.current = null;
    abandon.current?.();
    if (!origin) {
      action();
      return;
    }
    const finish = (act: boolean) => {
      cancelTimer();
      stopFollowing();
      abandon.current = null;
      if (act) {
        acted.current = true;
        action();
      }
    };
    const cancelTimer = afterDelay(PRESS_MS, () => finish(true));
    const stopFollowing = followPointer(origin.pointerId, {
      move: (x, y) => {
        if (Math.hypot(x - origin.x, y - origin.y) > SLOP_PX) finish(false);
      },
      up: () => finish(true),
      cancel: () => finish(false),
    });
    abandon.current = () => finish(false);
  };

  return { onPointerDown, onTouchEnd, arm };
}

// Only a real kana is offered as a button, named by what it shows; a placeholder stays a bare list item.
// Its name is Japanese, romanisation included, so the cell itself carries the language.
const buttonRole = { role: "button", tabIndex: 0, lang: "ja" } as const;

function KanaCell({ kana }: { kana: Kana }) {
  const real = kana.hiragana !== "" || kana.katakana !== "";
  const onTap = () => {
    void PlayUtil.playKana(kana);
    showKanaDetailSheet(kana);
  };
  const press = usePressGate(onTap);
  return (
    <ScaleAnimatedWidget onTap={press.arm} style={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <div
        className="kana-tab-cell"
        {...(real ? buttonRole : {})}
        onPointerDown={press.onPointerDown}
        onTouchEnd={press.onTouchEnd}
        onKeyDown={(event) => {
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onTap();
          }
        }}
      >
        <span className="kana-tab-hiragana" lang="ja">
          {kana.hiragana}
        </span>{" "}
        <span className="kana-tab-sub">
          <span lang="ja-Latn">{kana.pronunciation}</span> <span lang="ja">{kana.katakana}</span>
        </span>
      </div>
    </ScaleAnimatedWidget>
  );
}
