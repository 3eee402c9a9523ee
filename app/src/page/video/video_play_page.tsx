import { AppBar } from "../../widget/app_bar.tsx";

export function VideoPlayPage() {
  return <AppBar title="五十音歌" />;
}
