// A drill as a round on the quiz page: its own question page with a note after each answer, and an
// end page listing what was missed with its explanation. Answers and the round's result go to the
// learning memory.
import { useEffect, useRef } from "react";
import { PlayUtil } from "../../../common/play_util";
import { storeDrillResult } from "../../../controller/drill_results";
import { KanaController } from "../../../controller/kana_controller";
import { AnswerRound, MemoryController } from "../../../controller/memory_controller";
import { type DrillId, type Drills, readDrills } from "../../../model/drill";
import { drillReach, fewOpenItems, itemKana, recordOf } from "../../../model/drill_reach";
import type { Kana } from "../../../model/kana";
import { readText } from "../../../platform/assets";
import { push } from "../../../platform/navigator";
import { JaText } from "../../../widget/ja_text";
import { open } from "../../routes";
import { showKanaDetailSheet } from "../kana_card_sheet.tsx";
import { KanaQuestion, KanaQuestionOption, KanaQuestionOptionType, KanaQuiz } from "../quiz/kana_quiz";
import type { QuizRound, RoundEndProps } from "../quiz/quiz_round";
import { RoundEndPage } from "../quiz/round_end_page.tsx";
import { DrillGenerator } from "./drill_generator";
import { type DrillQuestion, drillAnswer } from "./drill_question";
import { DrillQuestionPage, noteWords } from "./drill_question_page";
import { DrillReachDialog, type ReachChoice } from "./drill_reach_dialog.tsx";

/** Each round's drill questions, beside the quiz the round page keeps. */
const drillQuestions = new WeakMap<KanaQuiz, readonly DrillQuestion[]>();

/**
 * Wraps drill questions in the quiz type the round page works with. Question i of the quiz stands
 * for drill question i, and results are matched by that index, so the order must not change. The
 * options carry only their values; labels, fonts and notes are read from the drill question
 * itself.
 */
function quizOf(questions: readonly DrillQuestion[]): KanaQuiz {
  const quiz = new KanaQuiz(
    questions.map(
      (q) =>
        new KanaQuestion(
          q.title,
          q.prompt.text ?? q.prompt.glyph?.text ?? q.prompt.audio ?? "",
          KanaQuestionOptionType.text,
          q.options.map((o) => new KanaQuestionOption(KanaQuestionOptionType.text, o.value)),
          q.correct,
        ),
    ),
  );
  // Keyed by the quiz object, so a copy of the quiz would not find its questions, and the entry
  // can be collected together with the quiz.
  drillQuestions.set(quiz, questions);
  return quiz;
}

/**
 * The cast hides a possible undefined: the quiz must come from quizOf and the index must lie
 * within it.
 */
const questionAt = (quiz: KanaQuiz, index: number) => drillQuestions.get(quiz)?.[index] as DrillQuestion;

/** The right option as it shows, not its id. */
const correctLabel = (q: DrillQuestion) => q.options.find((o) => o.value === q.correct)?.label ?? q.correct;

/** The result as it is said, with the note shown under the options, which is read nowhere else. */
export function drillWords(q: DrillQuestion, right: boolean): string {
  const note = noteWords(q.note);
  const result = right ? "正确" : `错误，正确答案是 ${correctLabel(q)}`;
  return note ? `${result}。${note}` : result;
}

const endTitle = "练习完成";

/**
 * Looks up hiragana only, which is the form a drill answer stores its kana in.
 */
function kanaNamed(hiragana: string): Kana | undefined {
  for (const line of KanaController.to.kanaLines.get()) {
    const found = line.withoutEmpty().find((kana) => kana.hiragana === hiragana);
    if (found) return found;
  }
  return undefined;
}

function DrillEnd({ drill, quiz, again }: RoundEndProps & { drill: DrillId }) {
  const questions = drillQuestions.get(quiz) ?? [];
  const missed = questions.filter((_, i) => quiz.kanaQuestions[i].result !== true);
  const right = questions.length - missed.length;
  const stored = useRef(false);
  useEffect(() => {
    if (stored.current) return;
    stored.current = true;
    void storeDrillResult(drill, { at: Date.now(), asked: questions.length, right }, new AnswerRound());
  }, [drill, questions.length, right]);
  return (
    <RoundEndPage
      heading={endTitle}
      explained
      right={right}
      total={questions.length}
      missed={missed.map((q, i) => {
        const label = correctLabel(q);
        const kana = q.answer.kana === null ? undefined : kanaNamed(q.answer.kana);
        const word = q.note.words?.find((w) => w.kana === q.correct);
        return {
          key: `${i}-${q.correct}`,
          label,
          accent: word && [{ kana: word.kana, accent: word.accent }],
          sub: <JaText text={q.note.text || `「${q.note.tipsOf?.join("」「")}」的发音提示见假名卡片`} />,
          onOpen: () => {
            if (kana) showKanaDetailSheet(kana);
            else if (q.prompt.audio) void PlayUtil.playVoice(q.prompt.audio);
          },
        };
      })}
      onAgain={missed.length > 0 ? () => again(quizOf(missed)) : undefined}
    />
  );
}

function drillRound(drill: DrillId, name: string): QuizRound {
  return {
    title: name,
    endTitle,
    source: `drill_${drill}`,
    said: (quiz, index, right) => drillWords(questionAt(quiz, index), right),
    question: ({ quiz, index, current, onSubmit, onAnswer }) => (
      <DrillQuestionPage
        question={questionAt(quiz, index)}
        current={current}
        onAnswer={onAnswer}
        onSubmit={onSubmit}
      />
    ),
    record: (quiz, index, right, ms, round) =>
      void MemoryController.to.record(drillAnswer(questionAt(quiz, index), right, ms), round),
    end: (props) => <DrillEnd drill={drill} {...props} />,
  };
}

/**
 * Which items the round takes: those the kana studied open; with few of them, the learner chooses the
 * studied part or the whole set (undefined: every item), or nothing (null).
 */
async function openItems(
  drills: Drills,
  drill: DrillId,
  kanas: readonly Kana[],
): Promise<readonly boolean[] | undefined | null> {
  const memory = MemoryController.to;
  await memory.load();
  if (memory.status.get() !== "ready") return undefined;
  const reach = drillReach(itemKana(drills, drill, recordOf(kanas)), {
    hiragana: memory.studied("hiragana"),
    katakana: memory.studied("katakana"),
  });
  if (reach.open === reach.total) return undefined;
  if (reach.open >= fewOpenItems) return reach.items;
  const choice = await push<ReachChoice>(
    (dialog) => (
      <DrillReachDialog open={reach.open} total={reach.total} onChoose={(chosen) => dialog.pop(chosen)} />
    ),
    { kind: "dialog" },
  );
  if (choice === "studied") return reach.items;
  return choice === "all" ? undefined : null;
}

/** Opens a round of the drill and waits for the page to close; fails, opening nothing, when its data cannot be read. */
export async function openDrill({ drill }: { drill: DrillId }): Promise<void> {
  const controller = KanaController.register();
  await controller.start();
  const drills = readDrills(JSON.parse(await readText("json/drills.json")));
  const kanas = controller.kanaLines.get().flatMap((line) => line.withoutEmpty());
  const items = await openItems(drills, drill, kanas);
  if (items === null) return;
  const questions = new DrillGenerator(drills, kanas).round(drill, items);
  await open("quiz", { round: drillRound(drill, drills[drill].name), kanaQuiz: quizOf(questions) });
}
