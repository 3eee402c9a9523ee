// The about page: the app's picture, name and version, and the licences of what the app ships.
import { usePageLifecycle } from "../../../common/page_lifecycle";
import { assetUrl } from "../../../platform/assets";
import { AppBar } from "../../../widget/app_bar.tsx";
import { open } from "../../routes";
import "./about_page.css";

/** What the packaged media were made with, and under which licence each is shipped; the full notices are in html/licenses.html. */
export const shippedLicenses: readonly { use: string; name: string; license: string }[] = [
  { use: "假名录音", name: "NITECH Japanese voice", license: "CC BY 3.0" },
  { use: "语音合成", name: "Open JTalk", license: "Modified BSD" },
  { use: "语音合成", name: "hts_engine API", license: "Modified BSD" },
  { use: "读音词典", name: "naist-jdic", license: "Modified BSD" },
  { use: "笔顺图", name: "KanjiStrokeOrders", license: "BSD-3-Clause" },
  { use: "笔画数据", name: "KanjiVG", license: "CC BY-SA 3.0" },
  { use: "图片文字", name: "Noto Sans CJK", license: "SIL OFL 1.1" },
  { use: "字体", name: "Work Sans", license: "SIL OFL 1.1" },
];

/**
 * Opens the notices through the "webView" route. The url is a path within the package, not a web
 * address, and the title is what the test finds the opened document by.
 */
function openLicenses() {
  return open("webView", { title: "开源许可", url: "html/licenses.html" });
}

/**
 * Holds no state: the rows are mapped from shippedLicenses in array order. entry.name is the key,
 * so names have to stay unique there, while a use may repeat, as 语音合成 does for two entries. The
 * version is a literal in the markup and the test expects the same text, so the two change
 * together.
 */
export function AboutPage() {
  // The name is what the analytics receive, once at the start and once at the end of a visit;
  // changing it changes the page that is reported.
  usePageLifecycle({ name: "about_page" });
  return (
    <>
      <AppBar title="关于" />
      <main className="about-body">
        <div className="about-column">
          <img
            className="about-picture"
            src={assetUrl("image/ic_launcher_foreground.png")}
            // The name stands beside it.
            alt=""
            width={100}
            height={100}
            onError={(event) => {
              // Hidden by visibility and not by display, so a picture that fails to load keeps its
              // 100 by 100 box and the name and version below do not jump up.
              event.currentTarget.style.visibility = "hidden";
            }}
          />
          <div className="about-name">Qiluro</div>
          <div className="about-version">版本：1.0.0</div>
        </div>
        <section className="about-licenses" aria-labelledby="about-licenses-title">
          <h2 className="about-licenses-title" id="about-licenses-title">
            开源许可
          </h2>
          <ul className="about-license-list">
            {shippedLicenses.map((entry) => (
              <li key={entry.name} className="about-license">
                <span className="about-license-name">{entry.name}</span>
                <span className="about-license-use">{entry.use}</span>
                <span className="about-license-kind">{entry.license}</span>
              </li>
            ))}
          </ul>
          <button type="button" className="about-license-more" onClick={() => void openLicenses()}>
            查看许可全文
          </button>
        </section>
      </main>
    </>
  );
}
