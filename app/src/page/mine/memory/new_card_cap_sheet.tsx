// The sheet of "每日新卡数": how many kana never answered a day's reviews may take in.
import { useStore } from "@nanostores/react";
import { newCardCaps } from "../../../cache/stored_keys";
import { MemoryController } from "../../../controller/memory_controller";
import { useRoute, useRouteTitleId } from "../../../platform/navigator";
import { showToast } from "../../../platform/toast";
import "./new_card_cap_sheet.css";

/**
 * Offers one button per value in newCardCaps. The pressed state comes from the controller's store
 * through useStore, not from local state, so a stored cap that is not in the list leaves no button
 * pressed.
 */
export function NewCardCapSheet() {
  const route = useRoute();
  const titleId = useRouteTitleId();
  const memory = MemoryController.to;
  const cap = useStore(memory.newCardCap);
  // Starts the write and closes the sheet in the same call, without waiting for the write to
  // finish. Choosing the cap that is already set takes the same path.
  const choose = (value: number) => {
    // By the time a rejection arrives the sheet has been told to close, so the failure is told by
    // a toast, which does not depend on the sheet.
    memory.setNewCardCap(value).catch((error: unknown) => {
      console.log("cannot store the new-card cap:", String(error));
      showToast("学习记录保存失败");
    });
    route.pop();
  };
  return (
    <div className="new-card-cap">
      <h2 className="new-card-cap-title" id={titleId}>
        每日新卡数
      </h2>
      <p className="new-card-cap-text">每天的复习中最多加入多少个还没答过的假名</p>
      <fieldset className="new-card-cap-options" aria-label="每日新卡数">
        {newCardCaps.map((value) => (
          <button
            key={value}
            type="button"
            aria-pressed={value === cap}
            className="new-card-cap-option"
            onClick={() => choose(value)}
          >
            <span>{value} 个</span>
            {value === cap && (
              <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M4.5 12.5l5 5L19.5 7"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="3"
                  strokeLinecap="round"
                />
              </svg>
            )}
          </button>
        ))}
      </fieldset>
    </div>
  );
}
