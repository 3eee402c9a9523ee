// The kana chart: one tab per kana group.
import { usePageLifecycle } from "../common/page_lifecycle";
import { KanaGroupTabs } from "./kana/kana_group_tabs.tsx";
import { KanaTab } from "./kana_tab.tsx";

export function KanaPage() {
  usePageLifecycle({ name: "kana_page" });
  return <KanaGroupTabs title="五十音" renderTab={(type) => <KanaTab kanaType={type} />} />;
}
