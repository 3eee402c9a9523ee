import { AppBar } from "../widget/app_bar.tsx";

export function KanaPage() {
  return <AppBar title="五十音" />;
}
