// The kana tab. Creating it registers the shared controllers, so their loading runs once per run.
import type { ComponentType } from "react";
import { KanaController } from "../../controller/kana_controller.ts";
import { push } from "../../platform/navigator.tsx";

async function open(load: () => Promise<ComponentType>) {
  const Page = await load();
  void push(() => <Page />);
}

const entries: { label: string; load: () => Promise<ComponentType> }[] = [
  {
    label: "开始学习",
    load: () => import("./study/kana_study_home_page.tsx").then((m) => m.KanaStudyHomePage),
  },
  { label: "五十音歌", load: () => import("../video/video_play_page.tsx").then((m) => m.VideoPlayPage) },
  { label: "五十音图", load: () => import("../kana_page.tsx").then((m) => m.KanaPage) },
  {
    label: "在线翻译",
    load: () => import("./translate/translate_home_page.tsx").then((m) => m.TranslateHomePage),
  },
];

export function KanaHomePage() {
  KanaController.register();
  return (
    <div style={{ padding: 16 }}>
      <h1>五十音</h1>
      {entries.map((entry) => (
        <button
          key={entry.label}
          type="button"
          aria-label={entry.label}
          onClick={() => void open(entry.load)}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}
