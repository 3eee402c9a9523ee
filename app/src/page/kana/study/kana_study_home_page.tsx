// The line study list: one tab per kana group, each listing the group's lines with their scores.
import { usePageAnalytics } from "../../../analysis/cloud_analysis";
import { kanaTabTypes } from "../../../model/kana_tab_type";
import { AppBar } from "../../../widget/app_bar.tsx";
import { SwipeTabs } from "../../../widget/swipe_tabs.tsx";
import { KanaStudyTab } from "./kana_study_tab.tsx";

const titles = kanaTabTypes.map((tab) => tab.title);

export function KanaStudyHomePage() {
  usePageAnalytics("kana_study_home_page");
  return (
    <SwipeTabs
      labels={titles}
      header={(tabBar) => <AppBar title="五十音学习" bottom={tabBar} />}
      renderPage={(index) => <KanaStudyTab kanaType={kanaTabTypes[index].type} />}
    />
  );
}
