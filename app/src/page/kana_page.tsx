// The kana chart: one tab per kana group, and the way to the extended katakana that loanwords need.
import { usePageLifecycle } from "../common/page_lifecycle";
import { KanaGroupTabs } from "./kana/kana_group_tabs.tsx";
import { KanaTab } from "./kana_tab.tsx";
import { open } from "./routes";

export function KanaPage() {
  usePageLifecycle({ name: "kana_page" });
  return (
    <KanaGroupTabs
      title="五十音"
      renderTab={(type) => <KanaTab kanaType={type} />}
      actions={
        <button type="button" className="app-bar-text-action" onClick={() => void open("kanaExt", {})}>
          外来语
        </button>
      }
    />
  );
}
