import { AppBar } from "../../../widget/app_bar.tsx";

export function KanaStudyHomePage() {
  return <AppBar title="五十音学习" />;
}
