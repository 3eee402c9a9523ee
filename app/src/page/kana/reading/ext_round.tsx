// A round on the extended katakana: each shown, its reading chosen from four. Answering one studies it
// in katakana, as a line quiz studies the chart's kana, so the loanwords that need it open.
import { PlayUtil } from "../../../common/play_util";
import { MemoryController } from "../../../controller/memory_controller";
import { Skill } from "../../../model/memory";
import type { ExtKana } from "../../../model/word";
import { randomInt } from "../../../platform/random";
import { open } from "../../routes";
import { KanaQuestion, KanaQuestionOption, KanaQuestionOptionType, KanaQuiz } from "../quiz/kana_quiz";
import type { QuizRound, RoundEndProps } from "../quiz/quiz_round";
import { RoundEndPage } from "../quiz/round_end_page.tsx";

/** How a reading is shown as an option: the long-vowel mark has none of its own. */
export const extReading = (ext: ExtKana) => (ext.romaji === "-" ? "长音" : ext.romaji);

const roundSize = 10;
const endTitle = "练习完成";

function pick<T>(items: readonly T[], n: number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < n && pool.length > 0) out.push(...pool.splice(randomInt(pool.length), 1));
  return out;
}

/**
 * Questions on the kana a word holds as one sound (ファ, ヴ, ー; not the small kana alone), those not yet
 * studied first, each with three other readings as distractors.
 */
export function extQuiz(all: readonly ExtKana[], studied: ReadonlySet<string>): KanaQuiz {
  const asked = all.filter((k) => !k.romaji.startsWith("x"));
  const fresh = asked.filter((k) => !studied.has(k.katakana));
  const chosen = [
    ...pick(fresh, roundSize),
    ...pick(
      asked.filter((k) => studied.has(k.katakana)),
      roundSize,
    ),
  ].slice(0, roundSize);
  return new KanaQuiz(
    chosen.map((ext) => {
      const others = pick(
        asked.filter((k) => k !== ext),
        3,
      );
      const options = pick([ext, ...others], 4).map(
        (k) => new KanaQuestionOption(KanaQuestionOptionType.text, extReading(k)),
      );
      return new KanaQuestion(
        "选出读音",
        ext.katakana,
        KanaQuestionOptionType.text,
        options,
        extReading(ext),
        {
          kana: ext.katakana,
          skill: Skill.recogniseKatakana,
        },
      );
    }),
  );
}

function ExtEnd({ quiz, again, all }: RoundEndProps & { all: readonly ExtKana[] }) {
  const asked = quiz.firstAsks();
  const missed = asked.filter((q) => q.result !== true);
  return (
    <RoundEndPage
      heading={endTitle}
      right={asked.length - missed.length}
      total={asked.length}
      missed={missed.map((q) => ({
        key: q.question,
        label: q.question,
        sub: q.correctOption,
        onOpen: () => void PlayUtil.playVoice(all.find((k) => k.katakana === q.question)?.audio ?? ""),
      }))}
      onAgain={
        missed.length > 0 ? () => again(extQuiz(all, MemoryController.to.studied("katakana"))) : undefined
      }
    />
  );
}

export function extRound(all: readonly ExtKana[]): QuizRound {
  return {
    title: "外来语的片假名",
    endTitle,
    source: "practice",
    oneTap: true,
    repeatMissed: true,
    end: (props) => <ExtEnd all={all} {...props} />,
  };
}

export async function openExtRound(all: readonly ExtKana[]): Promise<void> {
  const memory = MemoryController.to;
  await memory.load();
  await open("quiz", { round: extRound(all), kanaQuiz: extQuiz(all, memory.studied("katakana")) });
}
