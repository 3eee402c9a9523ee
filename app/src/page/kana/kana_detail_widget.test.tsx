import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayUtil } from "../../common/play_util";
import { TtsUtil } from "../../common/tts_util";
import { RecommendController } from "../../controller/recommend_controller";
import type { KanaFields } from "../../model/kana";
import { NavigatorHost, openRoutes, push, resetNavigator } from "../../platform/navigator.tsx";
import { put, resetRegistry } from "../../platform/registry";
import { aLine, installController, kana, line, yaLine } from "../../test/line_fixtures";
import { fakeRoutes, settleRoutes } from "../../test/routes.tsx";
import { exampleForSpeech, findKanaLine, KanaDetailWidget } from "./kana_detail_widget.tsx";

const generate = vi.hoisted(() => vi.fn());
vi.mock("./quiz/kana_question_generator.ts", () => ({
  KanaQuestionGenerator: class {
    generateKanaQuiz = generate;
  },
}));

// the real stroke data, read without the network
vi.mock("./write/kana_strokes", async (original) => {
  const real = await original<typeof import("./write/kana_strokes")>();
  const file = await import("../../../public/json/kana_strokes.json");
  const data = real.parseStrokeData(file.default);
  return { ...real, loadKanaStrokes: () => Promise.resolve(data) };
});

let speech: RecommendController;

beforeEach(() => {
  fakeRoutes({
    // The generator here makes `{ id }` for a quiz.
    quiz: ({ lineName, kanaQuiz }) => (
      <p>
        quiz {lineName} #{(kanaQuiz as unknown as { id: number }).id}
      </p>
    ),
    kanaWrite: ({ kanas, start }) => (
      <p>
        write {kanas.map((k) => k.hiragana).join("")} from {start}
      </p>
    ),
  });
  vi.spyOn(PlayUtil, "playKana").mockResolvedValue();
  vi.spyOn(PlayUtil, "playKanas").mockResolvedValue();
  vi.spyOn(PlayUtil, "playExample").mockResolvedValue();
  vi.spyOn(PlayUtil, "preload").mockImplementation(() => {});
  vi.spyOn(TtsUtil, "speak").mockResolvedValue();
  installController([aLine(), yaLine()]);
  // A controller that asks nothing of the backend: the tests set its flag.
  speech = put(RecommendController, () => new RecommendController());
});

afterEach(() => {
  act(() => resetNavigator());
  resetRegistry();
  vi.restoreAllMocks();
  generate.mockReset();
});

const full: KanaFields = {
  hiragana: "か",
  katakana: "カ",
  pronunciation: "ka",
  audio: "ka.mp3",
  row: 1,
  column: 0,
  sourceHiragana: "加的草书",
  sourceKatakana: "加的左半",
  kakikataHiragana: "ka_hira.png",
  kakikatakatagana: "ka_kata.png",
  voiceTips: "送气弱",
  rememberTips: "右边多一点",
  example: "傘（かさ）",
  exampleTranslation: "伞",
};

function card(fields: Partial<KanaFields>, showTopBar = true) {
  const { hiragana, katakana, pronunciation, ...more } = { ...full, ...fields };
  return render(
    <NavigatorHost
      home={<KanaDetailWidget kana={kana(hiragana, katakana, pronunciation, more)} showTopBar={showTopBar} />}
    />,
  );
}

const headings = () => screen.queryAllByRole("heading", { level: 3 }).map((heading) => heading.textContent);
const pictures = () => screen.queryAllByRole("img").map((image) => image.getAttribute("src"));

describe("KanaDetailWidget sections", () => {
  it("shows the stroke-order pictures instead of the letters when there is a hiragana picture", () => {
    card({});
    expect(pictures()).toEqual(["/image/kakikata/ka_hira.png", "/image/kakikata/ka_kata.png"]);
    expect(screen.getByText("平假名")).toBeTruthy();
    expect(screen.queryByText("か")).toBeNull();
    expect(headings()).toEqual(["发音技巧", "联想记忆", "例词例句"]);
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("shows both letters when the hiragana picture is %s, whatever the katakana picture", (_, picture) => {
    card({ kakikataHiragana: picture, kakikatakatagana: "ka_kata.png" });
    expect(pictures()).toEqual([]);
    expect(screen.getByText("か")).toBeTruthy();
    expect(screen.getByText("カ")).toBeTruthy();
  });

  it("leaves the place of a picture that cannot be loaded empty and keeps the rest", () => {
    card({});
    fireEvent.error(screen.getAllByRole("img")[0]);
    expect(pictures()).toEqual(["/image/kakikata/ka_kata.png"]);
    expect(screen.getAllByText("平假名")).toHaveLength(1);
  });

  it.each<[string, Partial<KanaFields>, (string | null)[]]>([
    ["no origin", { sourceHiragana: undefined }, ["发音技巧", "联想记忆", "例词例句"]],
    ["no pronunciation tips", { voiceTips: "" }, ["联想记忆", "例词例句"]],
    ["no memory tips", { rememberTips: undefined }, ["发音技巧", "例词例句"]],
    ["no example", { example: undefined }, ["发音技巧", "联想记忆"]],
    [
      "a note, as the last section",
      { note: "「かさ」是两拍" },
      ["发音技巧", "联想记忆", "例词例句", "小贴士"],
    ],
    ["an empty note", { note: "" }, ["发音技巧", "联想记忆", "例词例句"]],
    [
      "no optional text at all",
      {
        sourceHiragana: undefined,
        voiceTips: undefined,
        rememberTips: undefined,
        example: undefined,
        kakikataHiragana: undefined,
      },
      [],
    ],
  ])("hides the sections without text: %s", (_, fields, shown) => {
    card(fields);
    expect(headings()).toEqual(shown);
  });

  it("shows the origin row by the hiragana origin alone, the katakana half with an empty text", () => {
    card({ sourceKatakana: undefined });
    const captions = screen.getAllByText("字源");
    expect(captions).toHaveLength(2);
    expect(captions[0].nextElementSibling?.textContent).toBe("加的草书");
    expect(captions[1].nextElementSibling?.textContent).toBe("");
  });

  it.each([
    ["in the sheet, in the top bar with its buttons", true, ["罗马字", "去学", "测验"]],
    ["on the study page, above the play button without a top bar", false, []],
  ])("shows the romanisation once %s", (_, showTopBar, topBar) => {
    card({}, showTopBar);
    expect(screen.getAllByText("ka")).toHaveLength(1);
    expect(screen.queryAllByText(/^(罗马字|去学|测验)$/).map((element) => element.textContent)).toEqual(
      topBar,
    );
    const romanOverPlay = document.querySelector(".kana-detail-play")?.textContent;
    expect(romanOverPlay).toBe(showTopBar ? "" : "ka");
  });

  it("plays the kana from both play buttons", () => {
    card({});
    for (const button of screen.getAllByRole("button", { name: /播放/ })) fireEvent.click(button);
    expect(PlayUtil.playKana).toHaveBeenCalledTimes(2);
    expect(vi.mocked(PlayUtil.playKana).mock.calls.map(([played]) => played.hiragana)).toEqual(["か", "か"]);
  });
});

describe("KanaDetailWidget example", () => {
  it.each([
    ["猫（ねこ）です（注）", "猫です"],
    ["A（x）B（y）C", "ABC"],
    ["傘（かさ）", "傘"],
    ["（かさ", "（かさ"],
    ["かさ）", "かさ）"],
    ["上（う\nえ）", "上（う\nえ）"],
    ["", ""],
  ])("speaks %j as %j", (example, spoken) => {
    expect(exampleForSpeech(example)).toBe(spoken);
  });

  it("speaks nothing but an empty text for an absent example", () => {
    expect(exampleForSpeech(undefined)).toBe("");
  });

  it("speaks the example without its readings when its text is tapped, with speech off", () => {
    card({ example: "猫（ねこ）です（注）" });
    expect(screen.queryByRole("button", { name: "朗读例句" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "猫（ねこ）です（注）" }));
    expect(TtsUtil.speak).toHaveBeenCalledExactlyOnceWith("猫です");
  });

  it("shows the speak button as soon as speech is turned on, and it speaks", () => {
    card({});
    expect(screen.queryByRole("button", { name: "朗读例句" })).toBeNull();
    act(() => speech.checkSpeak.set(true));
    fireEvent.click(screen.getByRole("button", { name: "朗读例句" }));
    expect(TtsUtil.speak).toHaveBeenCalledExactlyOnceWith("傘");
    act(() => speech.checkSpeak.set(false));
    expect(screen.queryByRole("button", { name: "朗读例句" })).toBeNull();
  });

  it("keeps speech off while no controller holds the flag", () => {
    resetRegistry();
    installController([aLine()]);
    card({});
    expect(screen.queryByRole("button", { name: "朗读例句" })).toBeNull();
  });

  it("shows the note under its heading with the tips' look", () => {
    card({ note: "「かさ」是两拍" });
    const heading = screen.getByRole("heading", { name: "小贴士" });
    const tips = screen.getByRole("heading", { name: "联想记忆" });
    expect(heading.className).toBe(tips.className);
    expect(heading.nextElementSibling?.textContent).toBe("「かさ」是两拍");
    expect(heading.nextElementSibling?.className).toBe(tips.nextElementSibling?.className);
  });

  it.each([
    ["its text, with speech off", false, "傘（かさ）"],
    ["the speak button", true, "朗读例句"],
  ])("plays the example's own recording from %s, not device speech", (_, speaking, name) => {
    card({ exampleAudio: "example_ka.mp3" });
    act(() => speech.checkSpeak.set(speaking));
    fireEvent.click(screen.getByRole("button", { name }));
    expect(vi.mocked(PlayUtil.playExample).mock.calls.map(([played]) => played.exampleAudio)).toEqual([
      "example_ka.mp3",
    ]);
    expect(TtsUtil.speak).not.toHaveBeenCalled();
  });

  it("shows the translation in its own line, empty when absent", () => {
    card({ exampleTranslation: undefined });
    const example = screen.getByRole("button", { name: "傘（かさ）" });
    expect(example.nextElementSibling?.textContent).toBe("");
  });
});

describe("findKanaLine", () => {
  it("takes the last line holding the hiragana", () => {
    const first = line([kana("ん", "ン", "n")]);
    const second = line([kana("あ", "ア", "a2"), kana("ん", "ン", "n")]);
    expect(findKanaLine([first, aLine(), second], "ん")).toBe(second);
  });

  it("finds nothing for a hiragana in no line", () => {
    expect(findKanaLine([aLine(), yaLine()], "ゐ")).toBeUndefined();
  });

  it("matches placeholders for an empty hiragana, as text equality does", () => {
    const ya = yaLine();
    expect(findKanaLine([aLine(), ya, line([kana("ら", "ラ", "ra")])], "")).toBe(ya);
  });
});

describe("KanaDetailWidget top bar", () => {
  it("opens the study page of the kana's line over the sheet, which stays open", async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    act(
      () => void push(() => <KanaDetailWidget kana={kana("ゆ", "ユ", "yu")} showTopBar />, { kind: "sheet" }),
    );
    fireEvent.click(screen.getByRole("button", { name: "去学" }));
    await screen.findByRole("heading", { name: "や 行学习" });
    expect(openRoutes().map((route) => route.kind)).toEqual(["sheet", "page"]);
  });

  it.each(["去学", "测验"])("%s does nothing for a kana found in no line", (label) => {
    // Every page opens through the route table: a tap that asks it for nothing opens nothing, then or later.
    const { opened } = fakeRoutes({ lineStudy: () => null, lineQuiz: () => null });
    card({ hiragana: "ゐ" });
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(opened).toEqual([]);
    expect(openRoutes()).toHaveLength(0);
    expect(generate).not.toHaveBeenCalled();
  });

  it("opens a quiz on the kana's line, named after the line", async () => {
    generate.mockResolvedValue({ id: 1 });
    card({ hiragana: "う" });
    fireEvent.click(screen.getByRole("button", { name: "测验" }));
    expect(await screen.findByText("quiz a #1")).toBeTruthy();
    expect(generate.mock.calls[0][0].name).toBe("a");
  });

  it("opens two quiz pages for two taps made before the first quiz is ready", async () => {
    let ready: (quiz: { id: number }) => void = () => {};
    generate.mockImplementationOnce(() => new Promise((resolve) => (ready = resolve)));
    generate.mockResolvedValueOnce({ id: 2 });
    card({ hiragana: "う" });
    fireEvent.click(screen.getByRole("button", { name: "测验" }));
    fireEvent.click(screen.getByRole("button", { name: "测验" }));
    await screen.findByText("quiz a #2");
    ready({ id: 1 });
    await screen.findByText("quiz a #1");
    expect(openRoutes()).toHaveLength(2);
  });

  it("opens nothing when the card has left the screen before the quiz is ready", async () => {
    let ready: (quiz: { id: number }) => void = () => {};
    generate.mockImplementation(() => new Promise((resolve) => (ready = resolve)));
    render(<NavigatorHost home={<p>home</p>} />);
    act(
      () => void push(() => <KanaDetailWidget kana={kana("う", "ウ", "u")} showTopBar />, { kind: "sheet" }),
    );
    fireEvent.click(screen.getByRole("button", { name: "测验" }));
    await waitFor(() => expect(generate).toHaveBeenCalled());
    act(() => openRoutes()[0].handle.pop());
    await settleRoutes();
    await act(async () => ready({ id: 3 }));
    expect(screen.queryByText(/quiz/)).toBeNull();
    expect(openRoutes()).toHaveLength(0);
  });

  it("reports a quiz that cannot be made and opens nothing", async () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    generate.mockRejectedValue(new Error("no templates"));
    card({ hiragana: "う" });
    fireEvent.click(screen.getByRole("button", { name: "测验" }));
    await waitFor(() => expect(report).toHaveBeenCalled());
    expect(openRoutes()).toHaveLength(0);
    expect(within(document.body).queryByText(/quiz/)).toBeNull();
  });
});

describe("KanaDetailWidget stroke order and writing", () => {
  const animatedStrokes = () => document.querySelectorAll(".stroke-animation-path").length;

  it("plays a picture's strokes in its place, then shows the picture again", async () => {
    card({});
    expect(
      screen.getAllByRole("button", { name: /笔顺动画$/ }).map((b) => b.getAttribute("aria-label")),
    ).toEqual(["平假名笔顺动画", "片假名笔顺动画"]);
    fireEvent.click(screen.getByRole("button", { name: "片假名笔顺动画" }));
    await waitFor(() => expect(animatedStrokes()).toBe(2));
    expect(pictures()).toEqual(["/image/kakikata/ka_hira.png"]);
    fireEvent.animationEnd(document.querySelector(".stroke-animation-clock") as Element);
    expect(animatedStrokes()).toBe(0);
    expect(pictures()).toEqual(["/image/kakikata/ka_hira.png", "/image/kakikata/ka_kata.png"]);
  });

  it("starts again from the first stroke on a second tap", async () => {
    card({});
    const play = screen.getByRole("button", { name: "平假名笔顺动画" });
    fireEvent.click(play);
    await waitFor(() => expect(animatedStrokes()).toBe(3));
    const first = document.querySelector(".stroke-animation");
    fireEvent.click(play);
    await waitFor(() => expect(document.querySelector(".stroke-animation")).not.toBe(first));
    expect(animatedStrokes()).toBe(3);
  });

  it("gives a kana shown by its letters no play control", () => {
    card({ hiragana: "きゃ", katakana: "キャ", pronunciation: "kya", kakikataHiragana: undefined });
    expect(screen.queryAllByRole("button", { name: /笔顺动画$/ })).toEqual([]);
    expect(screen.getByRole("button", { name: "书写练习" })).toBeTruthy();
  });

  it("opens handwriting practice on the kana's line at this kana", async () => {
    card({ hiragana: "う" });
    fireEvent.click(screen.getByRole("button", { name: "书写练习" }));
    expect(await screen.findByText("write あいうえお from 2")).toBeTruthy();
  });
});
