// What follows a line's last kana on its study page: the way on, so the page is no dead end.
import { KanaController } from "../../../controller/kana_controller";
import { pop } from "../../../platform/navigator";
import { useLoad } from "../../../widget/use_load";
import { open } from "../../routes";
import type { KanaLine } from "./kana_line";
import { openLineQuiz, openLineStudy } from "./line_navigation";
import "./kana_study.css";

export function LineStudyEnd({ line }: { line: KanaLine }) {
  const lifetime = useLoad(null, []);
  const lines = KanaController.to.kanaLines.get();
  const next = lines[lines.findIndex((candidate) => candidate.name === line.name) + 1];
  return (
    <nav className="line-study-end" aria-label="学完这一行">
      <button
        type="button"
        className="line-study-end-button"
        onClick={() => void openLineQuiz(line, lifetime().wanted)}
      >
        测试这一行
      </button>
      {next && (
        <button
          type="button"
          className="line-study-end-button"
          onClick={() => {
            // The next line's page takes this one's place rather than stacking on it.
            pop();
            void openLineStudy(next);
          }}
        >
          学下一行
        </button>
      )}
      <button
        type="button"
        className="line-study-end-button"
        onClick={() =>
          void open("katakanaRound", { line }).catch((error) =>
            console.error("cannot open the katakana round:", error),
          )
        }
      >
        片假名练习
      </button>
    </nav>
  );
}
