// The kana card's 跟读 sheet: the kana, or its example word.
import type { Kana } from "../../../model/kana";
import { isWordKey } from "../../../model/word";
import { push, useRoute, useRouteTitleId } from "../../../platform/navigator.tsx";
import { open } from "../../routes";
import { kanaTargets } from "./speak_targets";
import "./speak_choice_sheet.css";

export function openSpeakChoice(kana: Kana): void {
  const targets = kanaTargets(kana);
  // A kana without targets opens nothing, so the sheet is not pushed with an empty list.
  if (targets.length === 0) return;
  void push(() => <SpeakChoiceSheet kana={kana} />, { kind: "sheet" });
}

function SpeakChoiceSheet({ kana }: { kana: Kana }) {
  const route = useRoute();
  const titleId = useRouteTitleId();
  // The index is a place in `kanaTargets(kana)`, which is computed again here and not kept from
  // the render. The button and the target agree only while that function gives the same order for
  // the same kana.
  const choose = (index: number) => {
    // The sheet is popped before the speak page is opened, so that it is not left lying under that
    // page.
    route.pop();
    void open("speak", { targets: [kanaTargets(kana)[index]] });
  };
  return (
    <div className="speak-choice">
      <h2 className="speak-choice-title" id={titleId}>
        跟读
      </h2>
      <ul className="speak-choice-list">
        {kanaTargets(kana).map((target, i) => (
          <li key={target.audio}>
            <button type="button" className="speak-choice-item" onClick={() => choose(i)}>
              <span className="speak-choice-kana" lang="ja">
                {target.kana}
              </span>
              {target.written && (
                <span className="speak-choice-written" lang="ja">
                  {target.written}
                </span>
              )}
              <span className="speak-choice-what">{isWordKey(target.card) ? "例词" : "假名"}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
