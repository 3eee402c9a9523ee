// The kana chart: one tab per kana group.
import { usePageAnalytics } from "../analysis/cloud_analysis";
import { kanaTabTypes } from "../model/kana_tab_type";
import { AppBar } from "../widget/app_bar.tsx";
import { SwipeTabs } from "../widget/swipe_tabs.tsx";
import { KanaTab } from "./kana_tab.tsx";

const titles = kanaTabTypes.map((tab) => tab.title);

export function KanaPage() {
  usePageAnalytics("kana_page");
  return (
    <SwipeTabs
      labels={titles}
      header={(tabBar) => <AppBar title="五十音" bottom={tabBar} />}
      renderPage={(index) => <KanaTab kanaType={kanaTabTypes[index].type} />}
    />
  );
}
