// The kana chart: one tab per kana group.
import { usePageAnalytics } from "../analysis/cloud_analysis";
import { KanaGroupTabs } from "../widget/swipe_tabs.tsx";
import { KanaTab } from "./kana_tab.tsx";

export function KanaPage() {
  usePageAnalytics("kana_page");
  return <KanaGroupTabs title="五十音" renderTab={(type) => <KanaTab kanaType={type} />} />;
}
