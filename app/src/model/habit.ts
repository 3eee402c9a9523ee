// The learner's habit: the local days with an answer (for the streak) and the goal of a day. Pure, so
// the memory, the exported record and the screens share one reading of each value.

/** The local calendar day of a time, "2026-12-20": the day's key for the new-card cap and the streak. */
export function localDay(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The streak looks back at most this many answer days. */
export const keptAnswerDays = 400;

export function isAnswerDays(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length <= keptAnswerDays &&
    value.every((day) => typeof day === "string" && /^\d{4}-\d{1,2}-\d{1,2}$/.test(day))
  );
}

/** Consecutive local days with an answer up to today, or up to yesterday while today has none yet. */
export function streakOf(days: ReadonlySet<string>, now: number): number {
  const date = new Date(now);
  if (!days.has(localDay(date.getTime()))) date.setDate(date.getDate() - 1);
  let streak = 0;
  // setDate walks back across month and year ends and daylight-saving changes alike.
  while (days.has(localDay(date.getTime()))) {
    streak += 1;
    date.setDate(date.getDate() - 1);
  }
  return streak;
}

/** A goal of the day: answers, or minutes of answering. */
export interface DailyGoal {
  kind: "cards" | "minutes";
  amount: number;
}

export const goalChoices: readonly DailyGoal[] = [
  { kind: "cards", amount: 20 },
  { kind: "cards", amount: 50 },
  { kind: "cards", amount: 100 },
  { kind: "minutes", amount: 5 },
  { kind: "minutes", amount: 10 },
  { kind: "minutes", amount: 20 },
];
export const defaultGoal: DailyGoal = goalChoices[0];

export function readGoal(raw: unknown): DailyGoal {
  if (typeof raw !== "object" || raw === null) return defaultGoal;
  const { kind, amount } = raw as Record<string, unknown>;
  return goalChoices.find((goal) => goal.kind === kind && goal.amount === amount) ?? defaultGoal;
}

/** "今日目标 12 / 20 题", "今日目标 3 / 10 分钟", "今日目标已完成 ✓" once reached. */
export function goalText(done: number, goal: DailyGoal): string {
  const unit = goal.kind === "cards" ? "题" : "分钟";
  if (done >= goal.amount) return `今日目标 ${goal.amount} ${unit}已完成`;
  return `今日目标 ${done} / ${goal.amount} ${unit}`;
}
