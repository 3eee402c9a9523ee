// A learning record as stored on a phone, for the import's tests and the reliability run's import probe.
import { Rating, Skill } from "../model/memory";

export const recordAt = new Date(2026, 11, 1, 9).getTime();

export const storedCard = (skill: Skill) => ({
  id: `あ:${skill}`,
  kana: "あ",
  skill,
  script: "hiragana" as const,
  met: recordAt,
  due: recordAt,
  stability: 1,
  difficulty: 5,
  scheduledDays: 0,
  learningSteps: 0,
  reps: 1,
  lapses: 0,
  state: 1,
});

export const storedAnswer = (id: number) => ({
  id,
  card: "あ:recall",
  right: true,
  rating: Rating.Good,
  ms: 900,
  at: recordAt + id,
  source: "review" as const,
  script: "hiragana" as const,
});

/** The phone's record the import must leave whole when it refuses a file: 2 cards, 500 answers, 1 setting. */
export const todaysRecord = () => ({
  cards: [storedCard(Skill.recall), storedCard(Skill.recognise)],
  events: Array.from({ length: 500 }, (_, i) => storedAnswer(i + 1)),
  meta: [["new_card_cap", 15]] as [string, unknown][],
});
