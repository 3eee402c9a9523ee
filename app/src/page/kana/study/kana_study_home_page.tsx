// The line study list: one tab per kana group, each listing the group's lines with their scores.
import { usePageLifecycle } from "../../../common/page_lifecycle";
import { KanaGroupTabs } from "../kana_group_tabs.tsx";
import { KanaStudyTab } from "./kana_study_tab.tsx";

export function KanaStudyHomePage() {
  usePageLifecycle({ name: "kana_study_home_page" });
  return <KanaGroupTabs title="五十音学习" renderTab={(type) => <KanaStudyTab kanaType={type} />} />;
}
