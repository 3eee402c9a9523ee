import { AppBar } from "../../../widget/app_bar.tsx";

export function TranslateHomePage() {
  return <AppBar title="在线翻译" />;
}
