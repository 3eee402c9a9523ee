// The root screen: the selected tab page above the bottom navigation bar.
import { lazy, Suspense, useState } from "react";
import { KanaHomePage } from "./kana/kana_home_page.tsx";
import "./home_page.css";

const MineHomePage = lazy(() =>
  import("./mine/mine_home_page.tsx").then((m) => ({ default: m.MineHomePage })),
);

interface TabItem {
  label: string;
  icon: (color: string) => React.ReactNode;
}

const tabs: TabItem[] = [
  { label: "五十音", icon: (color) => <ChartIcon color={color} /> },
  { label: "我", icon: (color) => <SmileIcon color={color} /> },
];

export function HomePage() {
  const [selectedTab, setSelectedTab] = useState(0);

  const onTabChange = (index: number) => {
    setSelectedTab(index);
  };

  return (
    <div className="home">
      <div className="home-frame">
        <main className="home-body">
          {selectedTab === 0 ? (
            <KanaHomePage />
          ) : (
            <Suspense fallback={null}>
              <MineHomePage />
            </Suspense>
          )}
        </main>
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
  return (
    <div className="home-nav" role="tablist">
      {tabs.map((tab, index) => {
        const active = index === selected;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={active}
            className="home-nav-item"
            data-active={active}
            onClick={() => onChange(index)}
          >
            <span className="home-nav-icon">{tab.icon(active ? "#FBAB66" : "#9E9E9E")}</span>
            <span className="home-nav-label">{tab.label}</span>
          </button>
        );
      })}
    </div>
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
