// The root screen: the selected tab page above the bottom navigation bar.
import { atom, type WritableAtom } from "nanostores";
import { useEffect, useMemo, useState } from "react";
import { CloudAnalysis } from "../analysis/cloud_analysis";
import { StudyDateAnalysis } from "../analysis/study_date_analysis";
import { SPUtil } from "../cache/sp_util";
import { usePageLifecycle } from "../common/page_lifecycle";
import { lazy, preloadWhenIdle } from "../platform/lazy_page.tsx";
import { atNextFrame } from "../platform/schedule";
import { tabListKeys } from "../widget/tab_keys.ts";
import { useAfterPaint } from "../widget/use_after_paint";
import { KanaHomePage } from "./kana/kana_home_page.tsx";
import { privacyAgreeKey, showPrivacyDialog } from "./privacy_dialog.tsx";
import "./home_page.css";
import { widgetToast } from "../platform/toast.ts";
import { palette } from "../tavelo_app_theme";

interface TabItem {
  label: string;
  icon: (color: string) => React.ReactNode;
}

const tabs: TabItem[] = [
  { label: "五十音", icon: (color) => <ChartIcon color={color} /> },
  { label: "我", icon: (color) => <SmileIcon color={color} /> },
];

/** Opens the consent dialog unless consent is stored; an unreadable store shows nothing this launch. */
export async function _checkPrivacy(agreeChecked: WritableAtom<boolean>): Promise<void> {
  let agreed: boolean;
  try {
    agreed = await SPUtil.getBoolExact(privacyAgreeKey);
  } catch (error) {
    console.error("cannot read the consent:", error);
    return;
  }
  if (!agreed) void showPrivacyDialog(agreeChecked);
}

function startHome() {
  StudyDateAnalysis.setStudyDate(new Date()).catch((error: unknown) => {
    console.error("cannot record the study day:", error);
  });
  // Shared by the consent dialog's box and its back rule.
  return { agreeChecked: atom(false) };
}

/** The profile tab, loaded on first use or ahead of it. */
const mineHome = lazy(() => import("./mine/mine_home_page.tsx").then((m) => m.MineHomePage));

export function HomePage() {
  const { agreeChecked } = usePageLifecycle({ init: startHome });
  const [selectedTab, setSelectedTab] = useState(0);
  // The bar answers a tap in its own frame; the page it selects is built in the next one.
  const shownTab = useAfterPaint(selectedTab);

  useEffect(() => atNextFrame("after-paint", () => void _checkPrivacy(agreeChecked)), [agreeChecked]);
  useEffect(() => preloadWhenIdle([mineHome, widgetToast]), []);

  // Once preloaded, the profile tab renders at once, so its page start comes before the kana tab's end.
  const MineHomePage = mineHome.loaded;
  const [, setMineLoaded] = useState(false);
  // Not React.lazy: a module that fails to load (offline, replaced by an update) would take the whole
  // screen down with it. The tab stays empty instead, and its next tap tries again.
  const loadMineOnTap = () => {
    if (MineHomePage) return;
    mineHome.load().then(
      () => setMineLoaded(true),
      (error: unknown) => console.error("cannot load the profile tab:", error),
    );
  };

  // The same element while the shown tab stays, so that answering a tap in the bar leaves the page be.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tab's code comes in after the first render.
  const page = useMemo(
    () => (shownTab === 0 ? <KanaHomePage /> : MineHomePage && <MineHomePage />),
    [shownTab, MineHomePage],
  );

  const onTabChange = (index: number) => {
    setSelectedTab(index);
    if (index === 1) loadMineOnTap();
    CloudAnalysis.onEvent(index === 0 ? "click_kana_tab" : "click_mine_tab");
  };

  return (
    <div className="home">
      <div className="home-frame">
        <main className="home-body">{page}</main>
        <BottomNavigationBar selected={selectedTab} onChange={onTabChange} />
      </div>
      <div className="home-strip" />
    </div>
  );
}

function BottomNavigationBar({
  selected,
  onChange,
}: {
  selected: number;
  onChange: (index: number) => void;
}) {
  // A tab's page is built only while it is shown, so the tabs point at no panel.
  return (
    <nav aria-label="底部导航">
      <div className="home-nav" role="tablist" onKeyDown={tabListKeys(onChange)}>
        {tabs.map((tab, index) => {
          const active = index === selected;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              tabIndex={active ? 0 : -1}
              aria-selected={active}
              className="home-nav-item"
              data-active={active}
              onClick={() => onChange(index)}
            >
              <span className="home-nav-icon">{tab.icon(active ? palette.orange : palette.grey)}</span>
              <span className="home-nav-label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

function ChartIcon({ color }: { color: string }) {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <rect x="3.5" y="3.5" width="17" height="17" rx="3" />
      <path d="M3.5 9.5h17M3.5 14.5h17M9.5 3.5v17M14.5 3.5v17" />
    </svg>
  );
}

function SmileIcon({ color }: { color: string }) {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M8.5 14.2c.9 1.3 2.1 2 3.5 2s2.6-.7 3.5-2" strokeLinecap="round" />
      <circle cx="9" cy="10" r="1" fill={color} stroke="none" />
      <circle cx="15" cy="10" r="1" fill={color} stroke="none" />
    </svg>
  );
}
