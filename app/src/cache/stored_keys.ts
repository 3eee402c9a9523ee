// Every value the app keeps on the phone, by key, with its type and the range its reader accepts:
// the preference keys (localStorage, through SPUtil) and the learning memory's small values (IndexedDB
// meta). Readers, writers, the record file and its import all take keys and ranges from here.

/** Scores are whole percentages. */
const MAX_SCORE = 100;
/** Longer than anyone studies; a larger stored total is damage, not study. */
export const MAX_STUDY_SECONDS = 10 * 365 * 24 * 60 * 60;

export type StoredType = "int" | "string" | "bool";

/** How a stored text is written, for the checks of a file's values. */
export type TextFormat = "date_time" | "date_ranges";

interface PreferenceKey {
  type: StoredType;
  /** The accepted range of an integer. */
  min?: number;
  max?: number;
  format?: TextFormat;
  /** Carried in the learning record to another phone; consent is given on each phone instead. */
  carried: boolean;
}

/** The line's best score; the key is the prefix followed by the line's name. */
export const lineScore = {
  prefix: "kana_line_study_percent_",
  type: "int",
  min: 0,
  max: MAX_SCORE,
  carried: true,
} as const satisfies PreferenceKey & { prefix: string };

export const lineScoreKey = (lineName: string) => lineScore.prefix + lineName;

/** The preference keys of one value each. */
export const preferences = {
  studyTime: {
    key: "kana_line_study_time",
    type: "int",
    min: 0,
    max: MAX_STUDY_SECONDS,
    carried: true,
  },
  studyRangeList: { key: "study_range_list", type: "string", format: "date_ranges", carried: true },
  studyStartDate: { key: "study_start_date", type: "string", format: "date_time", carried: true },
  privacyAgree: { key: "privacy_agree", type: "bool", carried: false },
} as const satisfies Record<string, PreferenceKey & { key: string }>;

export type PreferenceSpec = (typeof preferences)[keyof typeof preferences] | typeof lineScore;

/** The declaration of a preference key as it appears in the store or a file, or null for one the app never writes. */
export function preferenceOf(key: string): PreferenceSpec | null {
  if (key.startsWith(lineScore.prefix)) return lineScore;
  return Object.values(preferences).find((declared) => declared.key === key) ?? null;
}

/** The learner's daily cap on cards never answered that a review takes in. */
export const newCardCaps = [5, 10, 15, 20] as const;
export const defaultNewCardCap = 10;

/**
 * The learning memory's small values. The learner's choices and days go with the record to another
 * phone; today's new cards and work are a day's work on one phone.
 */
export const memoryMeta = {
  newCardCap: { key: "new_card_cap", carried: true },
  newCardsToday: { key: "new_cards_today", carried: false },
  /** The days the learner answered, for the streak. */
  answerDays: { key: "answer_days", carried: true },
  dailyGoal: { key: "daily_goal", carried: true },
  todayWork: { key: "today_work", carried: false },
  /** Each day's fastest timed reading round. */
  readingSpeed: { key: "reading_speed", carried: true },
} as const;

/** A drill's last result, under the prefix followed by the drill: at most this many questions asked. */
export const drillResultMeta = { prefix: "drill_last_", maxAsked: 1000, carried: false } as const;

/** Whether `value` is one the learner may choose as the daily cap. */
export const isNewCardCap = (value: unknown): value is number =>
  (newCardCaps as readonly unknown[]).includes(value);

/**
 * Bounds on an answer's free-form `detail` (what a source keeps beside it): nesting and size as JSON.
 * Writing keeps four numbers there; anything far past these bounds is damage or a crafted file.
 */
export const detailLimits = { depth: 8, chars: 4096 } as const;
/** An answer's `item` (a drill's word or character). */
export const itemMaxLength = 40;
