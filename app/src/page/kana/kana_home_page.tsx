// The kana tab. Creating it registers the shared controllers, so their loading runs once per run.
import { KanaController } from "../../controller/kana_controller.ts";

export function KanaHomePage() {
  KanaController.register();
  return (
    <div className="placeholder-page">
      <h1>五十音</h1>
    </div>
  );
}
