// The three kana groups (清音, 浊音, 拗音) as tabs under a page title; the chart and the study list share it.
import type { ReactNode } from "react";
import { kanaTabTypes } from "../../model/kana_tab_type";
import type { KanaType } from "../../model/kana_type";
import { AppBar } from "../../widget/app_bar.tsx";
import { SwipeTabs } from "../../widget/swipe_tabs.tsx";

const groupTitles = kanaTabTypes.map((tab) => tab.title);

export function KanaGroupTabs({
  title,
  renderTab,
  actions,
}: {
  title: string;
  renderTab: (type: KanaType) => ReactNode;
  /** Beside the title: where the page leads besides its tabs. */
  actions?: ReactNode;
}) {
  return (
    <SwipeTabs
      labels={groupTitles}
      header={(tabBar) => <AppBar title={title} bottom={tabBar} actions={actions} />}
      renderPage={(index) => renderTab(kanaTabTypes[index].type)}
    />
  );
}
